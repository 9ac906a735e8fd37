import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { SanaroColors, SanaroFontFamily, SanaroMainButton } from '@/core/theme/sanaro-theme';

type Props = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** The main action of a form: full width, brand filled; a white circle replaces the text while busy. */
export function SanaroPrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: Props) {
  const inactive = busy || disabled;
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
        pressed && styles.pressed,
        disabled && !busy && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={testID ? `${testID}-busy` : undefined}
          color="#FFFFFF"
          size="small"
        />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: SanaroMainButton.height,
    borderRadius: SanaroMainButton.radius,
    backgroundColor: SanaroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', fontFamily: SanaroFontFamily },
});
