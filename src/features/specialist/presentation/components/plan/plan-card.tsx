import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import type { UserProfile } from '@/features/profile';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';

import type {
  SubscriptionPlan,
  SubscriptionPlanType,
} from '../../../domain/entities/subscription-plan';
import type { SubscriptionRequest } from '../../../domain/entities/subscription-request';
import { usePlanChangePreview } from '../../providers/plan-providers';
import { planCardFooter, planChangeTexts, PlanTexts } from './plan-rules';

function Pill({ text, tone }: { text: string; tone: 'green' | 'amber' | 'indigo' }) {
  return (
    <View style={[styles.pill, pillStyles[tone].box]}>
      <Text style={[styles.pillText, pillStyles[tone].text]}>{text}</Text>
    </View>
  );
}

function FeatureRow({ text, onTint }: { text: string; onTint: boolean }) {
  return (
    <View style={styles.feature}>
      <View style={styles.okPill}>
        <Text style={styles.okText}>{PlanTexts.ok}</Text>
      </View>
      <Text variant="bodyMedium" style={[styles.featureText, onTint && styles.inkText]}>
        {text}
      </Text>
    </View>
  );
}

/** The expiry and credit the request would get if approved today, as the backend computes them. */
function PlanChangeNote({ plan }: { plan: SubscriptionPlanType }) {
  const preview = usePlanChangePreview(plan, true);
  const lines = planChangeTexts(plan, preview.data ?? null);
  if (lines.length === 0) return null;
  return (
    <View style={styles.note} testID={`plan-preview-${plan}`}>
      {lines.map((line) => (
        <Text key={line} variant="bodyMedium" style={styles.noteText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** One plan with its features and what the provider can do with it now. */
export function PlanCard({
  plan,
  profile,
  request,
  now,
  working,
  onStart,
  onCancel,
}: {
  plan: SubscriptionPlan;
  profile: UserProfile;
  request: SubscriptionRequest | null;
  now: Date;
  /** A payment start or a withdrawal is under way somewhere on the screen. */
  working: boolean;
  onStart: (type: SubscriptionPlanType) => void;
  onCancel: (requestId: string) => void;
}) {
  const footer = planCardFooter(plan, profile, request, now);
  const active = footer.kind === 'active';
  // A payment closed halfway: its fresh link again (or a new one once it went stale), or withdraw.
  const unpaid = footer.kind === 'pending' && footer.request.awaitsPayment;
  return (
    <View testID={`plan-card-${plan.type}`} style={[styles.card, active && styles.activeCard]}>
      <View style={styles.top}>
        <View style={styles.heading}>
          <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
            {plan.name}
          </Text>
          <Text variant="bodyMedium" style={[styles.tagline, active && styles.inkText]}>
            {plan.tagline}
          </Text>
        </View>
        <Text variant="titleMedium" style={styles.price}>
          {plan.priceLabel}
        </Text>
      </View>
      <View style={styles.features}>
        {plan.features.map((feature) => (
          <FeatureRow key={feature} text={feature} onTint={active} />
        ))}
      </View>
      {footer.kind === 'active' ? <Pill text={PlanTexts.active} tone="green" /> : null}
      {footer.kind === 'included' ? <Pill text={footer.label} tone="indigo" /> : null}
      {footer.kind === 'pending' ? <Pill text={PlanTexts.pendingPayment} tone="amber" /> : null}
      {footer.kind === 'pending' && footer.request.isPaid ? (
        <Text variant="bodyMedium" style={styles.inkText}>
          {PlanTexts.paidWaiting}
        </Text>
      ) : null}
      {footer.kind === 'button' || unpaid ? <PlanChangeNote plan={plan.type} /> : null}
      {footer.kind === 'button' ? (
        <SanaroPrimaryButton
          label={plan.actionLabel}
          busy={working}
          disabled={working}
          onPress={() => onStart(plan.type)}
          testID={`plan-start-${plan.type}`}
        />
      ) : null}
      {unpaid ? (
        <View style={styles.actions}>
          <SanaroPrimaryButton
            label={PlanTexts.continuePayment}
            busy={working}
            disabled={working}
            onPress={() => onStart(plan.type)}
            testID={`plan-continue-${plan.type}`}
          />
          <Button
            mode="outlined"
            accessibilityLabel={PlanTexts.cancelRequest}
            textColor={SanaroColors.brandDeep}
            style={styles.cancel}
            disabled={working}
            onPress={() => onCancel(footer.request.id)}
            testID={`plan-cancel-${plan.type}`}
          >
            {PlanTexts.cancelRequest}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const pillStyles = {
  green: StyleSheet.create({
    box: { backgroundColor: SanaroColors.statusGreenTint, borderColor: SanaroColors.statusGreen },
    text: { color: SanaroColors.statusGreen },
  }),
  amber: StyleSheet.create({
    box: { backgroundColor: SanaroColors.statusAmberTint, borderColor: SanaroColors.statusAmber },
    text: { color: SanaroColors.statusAmber },
  }),
  indigo: StyleSheet.create({
    box: { backgroundColor: SanaroColors.brandTint, borderColor: SanaroColors.brand },
    text: { color: SanaroColors.brandDeep },
  }),
};

const styles = StyleSheet.create({
  card: {
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    gap: 14,
  },
  activeCard: {
    backgroundColor: SanaroColors.statusGreenTint,
    borderColor: SanaroColors.statusGreenBorder,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  heading: { flex: 1, gap: 2 },
  name: { color: SanaroColors.ink, fontWeight: '800' },
  tagline: { color: SanaroColors.muted },
  inkText: { color: SanaroColors.ink },
  price: { color: SanaroColors.brandDeep, fontWeight: '800' },
  features: { gap: 8 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  okPill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: SanaroColors.statusGreenTint,
  },
  okText: { color: SanaroColors.statusGreen, fontSize: 11, fontWeight: '800' },
  featureText: { flex: 1, color: SanaroColors.muted },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  pillText: { fontWeight: '800' },
  note: {
    padding: 12,
    borderRadius: 14,
    backgroundColor: SanaroColors.brandTint,
    gap: 4,
  },
  noteText: { color: SanaroColors.brandDeep },
  actions: { gap: 10 },
  cancel: { borderColor: SanaroColors.brand, borderRadius: 18 },
});
