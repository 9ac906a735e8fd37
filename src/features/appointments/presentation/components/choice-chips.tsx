import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SanaroColors, SanaroFontFamily } from '@/core/theme/sanaro-theme';

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** A second, smaller line under the label (e.g. "Ocupado"); readers hear it after the label. */
  note?: string;
  /** What the chip shows when readers need a longer name ("Lunes 08:00" shown as "08:00"). */
  shownLabel?: string;
  /** "checkbox" for a chip that turns on and off on its own, outside a one-of group. */
  role?: 'radio' | 'checkbox';
};

/** One choice of a group: exactly one chip of the group is selected at any time. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  disabled = false,
  note,
  shownLabel,
  role = 'radio',
}: ChipProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={note ? `${label}, ${note}` : label}
      accessibilityState={{ selected, checked: selected, disabled }}
      // The web reads a radio's state from aria-checked only.
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, selected && styles.labelSelected]}>{shownLabel ?? label}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </Pressable>
  );
}

/** A named group of chips, for readers one radio group. */
export function ChoiceGroup({
  label,
  children,
  wrap = false,
}: {
  label: string;
  children: ReactNode;
  wrap?: boolean;
}) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={wrap ? styles.grid : styles.row}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  chipSelected: { backgroundColor: SanaroColors.brandTint, borderColor: SanaroColors.brand },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  label: {
    color: SanaroColors.ink,
    fontFamily: SanaroFontFamily,
    fontSize: 14,
    fontWeight: '600',
  },
  labelSelected: { color: SanaroColors.brand, fontWeight: '800' },
  note: {
    color: SanaroColors.muted,
    fontFamily: SanaroFontFamily,
    fontSize: 11,
    fontWeight: '600',
  },
});
