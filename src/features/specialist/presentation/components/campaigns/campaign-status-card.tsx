import { format } from 'date-fns/format';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type {
  CampaignStatusTone,
  SpecialistCampaign,
} from '../../../domain/entities/specialist-campaign';

export const CampaignCardTexts = {
  validUntil: 'Vigente hasta ',
  note: 'Nota de Sanaro: ',
} as const;

const PILL: Record<CampaignStatusTone, { text: string; fill: string }> = {
  approved: { text: SanaroColors.statusGreen, fill: SanaroColors.statusGreenTint },
  attention: { text: SanaroColors.statusAmber, fill: SanaroColors.statusAmberTint },
  neutral: { text: SanaroColors.brandDeep, fill: SanaroColors.brandTint },
};

/** One submitted campaign: its banner, title, review state, end date and the reviewers' note. */
export function CampaignStatusCard({ campaign }: { campaign: SpecialistCampaign }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    campaign.bannerUrl.trim() === '' ? 'failed' : 'loading',
  );
  const pill = PILL[campaign.statusTone];
  const notes = campaign.correctionNotes;
  return (
    <View style={styles.card} testID={`campaign-status-${campaign.id}`}>
      <View
        style={[styles.banner, state === 'failed' ? styles.bannerFailed : styles.bannerLoading]}
      >
        {state === 'failed' ? null : (
          <Image
            source={{ uri: campaign.bannerUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityLabel={campaign.title}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {campaign.title}
          </Text>
          <View style={[styles.pill, { backgroundColor: pill.fill }]}>
            <Text variant="labelMedium" style={[styles.pillText, { color: pill.text }]}>
              {campaign.statusLabel}
            </Text>
          </View>
        </View>
        <Text variant="bodyMedium" style={styles.description}>
          {campaign.description}
        </Text>
        {campaign.endsAt ? (
          <Text variant="bodySmall" style={styles.description}>
            {CampaignCardTexts.validUntil}
            {format(campaign.endsAt, 'dd/MM/yyyy')}
          </Text>
        ) : null}
        {notes !== null ? (
          <View style={styles.note}>
            <Text variant="bodyMedium" style={styles.noteText}>
              {CampaignCardTexts.note}
              {notes}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    overflow: 'hidden',
  },
  banner: { width: '100%', aspectRatio: 2 },
  bannerLoading: { backgroundColor: SanaroColors.softFill },
  bannerFailed: { backgroundColor: SanaroColors.brandTint },
  body: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, color: SanaroColors.ink, fontWeight: '700' },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  pillText: { fontWeight: '800' },
  description: { color: SanaroColors.muted },
  // The amber of the note is only legible on its own tint.
  note: { padding: 12, borderRadius: 14, backgroundColor: SanaroColors.statusAmberTint },
  noteText: { color: SanaroColors.statusAmber, fontWeight: '600' },
});
