import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SanaroColors, SanaroFontFamily, SanaroMainButton } from '@/core/theme/sanaro-theme';

import { SanaroIcon, type MaterialIconName } from './sanaro-icon';

type Props = {
  label: string;
  onPress: () => void;
  /** One of the theme's `SanaroMainButton` sizes; forms use the regular one. */
  size?: keyof typeof SanaroMainButton;
  busy?: boolean;
  disabled?: boolean;
  /** An icon before the label; while busy the progress circle takes its place. */
  icon?: MaterialIconName;
  /** Shown in place of the label while busy, so the wait reads in words too. */
  busyLabel?: string;
  testID?: string;
};

/**
 * The main action of a screen: full width, brand filled. While busy a white circle replaces the
 * text, or, for a button with an icon or a busy label, the icon, beside the busy label.
 */
export function SanaroPrimaryButton({
  label,
  onPress,
  size = 'regular',
  busy = false,
  disabled = false,
  icon,
  busyLabel,
  testID,
}: Props) {
  const inactive = busy || disabled;
  const { height, radius, labelSize } = SanaroMainButton[size];
  const worded = icon !== undefined || busyLabel !== undefined;
  const shown = busy && busyLabel !== undefined ? busyLabel : label;
  const circle = (hidden: boolean) => (
    <ActivityIndicator
      testID={testID ? `${testID}-busy` : undefined}
      color={SanaroColors.onBrand}
      size="small"
      // Beside the busy label the button already says it is busy, in its words and its state.
      {...(hidden
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' }
        : null)}
    />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { height, borderRadius: radius },
        pressed && styles.pressed,
        (worded ? inactive : disabled && !busy) && styles.disabled,
      ]}
    >
      {worded ? (
        <View style={styles.content}>
          {busy ? (
            circle(true)
          ) : icon !== undefined ? (
            <SanaroIcon
              name={icon}
              size={20}
              color={SanaroColors.onBrand}
              testID={testID ? `${testID}-icon` : undefined}
            />
          ) : null}
          <Text style={[styles.label, { fontSize: labelSize }]}>{shown}</Text>
        </View>
      ) : busy ? (
        circle(false)
      ) : (
        <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: SanaroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
  label: { color: SanaroColors.onBrand, fontWeight: '800', fontFamily: SanaroFontFamily },
});
