import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import type { UserProfile } from '@/features/profile';

import type { SubscriptionRequest } from '../../../domain/entities/subscription-request';
import {
  expiryText,
  PlanTexts,
  requestedPlanLabel,
  requestMessage,
  requestStatusLabel,
  statusTone,
  visibleRequest,
  type PlanTone,
} from './plan-rules';

const TONES: Readonly<Record<PlanTone, { background: string; border: string }>> = {
  indigo: { background: SanaroColors.brandTint, border: SanaroColors.brand },
  green: { background: SanaroColors.statusGreenTint, border: SanaroColors.statusGreenBorder },
  amber: { background: SanaroColors.statusAmberTint, border: SanaroColors.statusAmberBorder },
};

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** The profile's plan and, when it says something new, the latest request's progress. */
export function CurrentPlanCard({
  profile,
  request,
  now,
}: {
  profile: UserProfile;
  request: SubscriptionRequest | null;
  now: Date;
}) {
  const shown = visibleRequest(profile, request);
  const tone = TONES[statusTone(shown)];
  return (
    <View
      testID="current-plan-card"
      style={[styles.card, { backgroundColor: tone.background, borderColor: tone.border }]}
    >
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {shown ? PlanTexts.requestTitle : PlanTexts.currentTitle}
      </Text>
      <Row label={PlanTexts.currentPlan} value={profile.planLabel} />
      <Row label={PlanTexts.validity} value={expiryText(profile.subscriptionExpiresAt, now)} />
      {shown ? (
        <>
          <Row label={PlanTexts.requestedPlan} value={requestedPlanLabel(shown.requestedPlan)} />
          <Row label={PlanTexts.status} value={requestStatusLabel(shown.status)} />
          {requestMessage(shown.status) !== '' ? (
            <Text variant="bodyMedium" style={styles.text}>
              {requestMessage(shown.status)}
            </Text>
          ) : null}
        </>
      ) : (
        <Text variant="bodyMedium" style={styles.text}>
          {profile.hasActivePaidPlanAt(now) ? PlanTexts.activePaid : PlanTexts.canRequest}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, borderRadius: 22, borderWidth: 1.5, gap: 10 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: SanaroColors.ink },
  value: { color: SanaroColors.ink, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  text: { color: SanaroColors.ink },
});
