import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

/** A note longer than this many lines is folded, with "Ver más" to read all of it. */
export const NOTE_LINES = 3;

/**
 * A labelled note of the card. It is measured while shown whole; when it takes more than three lines
 * it folds, so one long note cannot stretch a card down the whole screen.
 */
export function ClampedNote({ label, text }: { label: string; text: string }) {
  const theme = useTheme();
  const [overflows, setOverflows] = useState<boolean | null>(null);
  const [expanded, setExpanded] = useState(false);
  // Line heights grow with the phone's text size, like the text itself.
  const lineHeight = (theme.fonts.bodyMedium.lineHeight ?? 20) * PixelRatio.getFontScale();

  function measure(event: LayoutChangeEvent) {
    setOverflows(event.nativeEvent.layout.height > lineHeight * NOTE_LINES + 1);
  }

  const folded = overflows === true && !expanded;
  return (
    <View style={styles.box} testID="appointment-note">
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        style={styles.text}
        numberOfLines={folded ? NOTE_LINES : undefined}
        // Folded, its height says nothing of the whole text: measure only while it is all shown.
        onLayout={folded ? undefined : measure}
      >
        {text}
      </Text>
      {overflows ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((open) => !open)}
          hitSlop={8}
          style={styles.toggle}
        >
          <Text variant="labelLarge" style={styles.toggleText}>
            {expanded ? 'Ver menos' : 'Ver más'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4, padding: 12, borderRadius: 14, backgroundColor: SanaroColors.softFill },
  label: { color: SanaroColors.muted },
  text: { color: SanaroColors.ink },
  toggle: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  toggleText: { color: SanaroColors.brand },
});
