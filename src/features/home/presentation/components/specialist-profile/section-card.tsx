import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

/** A bordered card with a heading, one per section of the profile. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export const cardStyle = {
  backgroundColor: SanaroColors.surface,
  borderRadius: 22,
  borderWidth: 1,
  borderColor: SanaroColors.line,
  padding: 18,
} as const;

const styles = StyleSheet.create({
  card: { ...cardStyle, gap: 12 },
  title: { color: SanaroColors.ink },
});
