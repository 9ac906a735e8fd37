import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { PlanTexts } from './plan-rules';

const RANKS = [
  { place: '1', name: 'BUSINESS' },
  { place: '2', name: 'PRO' },
  { place: '3', name: 'Gratis' },
] as const;

function RankPill({ place, name }: { place: string; name: string }) {
  return (
    <View style={styles.pill}>
      <Text variant="titleLarge" style={styles.place}>
        {place}
      </Text>
      <Text variant="labelMedium" style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

/** How the plans order the directory: BUSINESS first, Gratis last. */
export function VisibilityOrderCard() {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {PlanTexts.orderTitle}
      </Text>
      <View style={styles.pills}>
        {RANKS.map((rank) => (
          <RankPill key={rank.place} place={rank.place} name={rank.name} />
        ))}
      </View>
      <Text variant="bodyMedium" style={styles.note}>
        {PlanTexts.orderNote}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    gap: 12,
  },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  pills: { flexDirection: 'row', gap: 10 },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: SanaroColors.brandTint,
  },
  place: { color: SanaroColors.brandDeep, fontWeight: '800' },
  name: { color: SanaroColors.brandDeep, fontWeight: '700' },
  note: { color: SanaroColors.muted },
});
