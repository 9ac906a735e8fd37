import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from './sanaro-icon';

/** The app's mark: a brand rounded square with a white medical-services icon; decorative only. */
export function SanaroLogoMark({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.mark, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <SanaroIcon name="medical-services" size={30} color={SanaroColors.onBrand} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: SanaroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
