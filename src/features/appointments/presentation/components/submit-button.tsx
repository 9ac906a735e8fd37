import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SanaroColors, SanaroFontFamily, SanaroMainButton } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';

type Props = {
  icon: MaterialIconName;
  label: string;
  /** Shown in place of the label while sending, so the wait reads in words too. */
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
};

/** The form's main button: its icon and label; while sending, a small circle and the busy label. */
export function SubmitButton({
  icon,
  label,
  busyLabel,
  busy,
  disabled = false,
  onPress,
  testID,
}: Props) {
  const inactive = busy || disabled;
  const { height, radius, labelSize } = SanaroMainButton.regular;
  const shown = busy ? busyLabel : label;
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
        inactive && styles.inactive,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            color={SanaroColors.onBrand}
            size="small"
            // The button already says it is busy, in its words and its state.
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <SanaroIcon
            name={icon}
            size={20}
            color={SanaroColors.onBrand}
            testID={testID ? `${testID}-icon` : undefined}
          />
        )}
        <Text style={[styles.label, { fontSize: labelSize }]}>{shown}</Text>
      </View>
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
  inactive: { opacity: 0.6 },
  label: { color: SanaroColors.onBrand, fontWeight: '800', fontFamily: SanaroFontFamily },
});
