/*
 * Draws a row of five stars, either as a read-only image or as a picker. Both fill star n when n
 * is at most the value. The picker keeps no state: it reports the pressed number through
 * `onChange`, and the parent must pass it back as `value` for the row to change.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';

/** Five stars, the first `rating` filled; read as "4 de 5 estrellas". */
export function Stars({ rating, size = 18 }: { rating: number; size?: number }) {
  // `accessible` makes the row one element, so a screen reader speaks the label once instead of
  // visiting each icon.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${rating} de 5 estrellas`}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <SanaroIcon
          key={n}
          name={n <= rating ? 'star' : 'star-border'}
          size={size}
          color={SanaroColors.statusAmber}
        />
      ))}
    </View>
  );
}

/** The stars to choose from: one radio button each, "3 estrellas". */
export function StarPicker({
  value,
  onChange,
  disabled,
}: {
  /**
   * 0 means nothing chosen yet: no star is filled and no radio is checked.
   */
  value: number;
  onChange: (rating: number) => void;
  disabled?: boolean;
}) {
  // Filling and checking differ: a value of 3 fills three stars but checks only the third radio.
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Calificación">
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="radio"
          accessibilityLabel={n === 1 ? '1 estrella' : `${n} estrellas`}
          accessibilityState={{ checked: value === n, disabled }}
          // The web reads a radio's state from aria-checked only.
          aria-checked={value === n}
          disabled={disabled}
          onPress={() => onChange(n)}
          hitSlop={4}
          style={styles.pick}
        >
          <SanaroIcon
            name={n <= value ? 'star' : 'star-border'}
            size={34}
            color={SanaroColors.statusAmber}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  pick: { padding: 4 },
});
