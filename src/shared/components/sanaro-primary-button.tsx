import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { SanaroColors, SanaroFontFamily, SanaroMainButton } from '@/core/theme/sanaro-theme';

type Props = {
  label: string;
  onPress: () => void;
  /** One of the theme's `SanaroMainButton` sizes; forms use the regular one. */
  size?: keyof typeof SanaroMainButton;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** The main action of a screen: full width, brand filled; a white circle replaces the text while busy. */
export function SanaroPrimaryButton({
  label,
  onPress,
  size = 'regular',
  busy = false,
  disabled = false,
  testID,
}: Props) {
  const inactive = busy || disabled;
  const { height, radius, labelSize } = SanaroMainButton[size];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { height, borderRadius: radius },
        pressed && styles.pressed,
        disabled && !busy && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={testID ? `${testID}-busy` : undefined}
          color={SanaroColors.onBrand}
          size="small"
        />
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
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
  label: { color: SanaroColors.onBrand, fontWeight: '800', fontFamily: SanaroFontFamily },
});
