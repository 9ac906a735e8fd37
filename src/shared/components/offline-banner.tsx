/*
 * Draws a strip with an icon and a fixed message. It holds no state and does not check the
 * connection itself: whoever renders it decides when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { SanaroIcon } from './sanaro-icon';

export const OFFLINE_BANNER_TEXT = 'Sin conexión. Mostrando datos guardados.';

/** A strip above the page, announced once when it appears, while the app shows kept data. */
export function OfflineBanner() {
  // The top inset is added to the padding, so the strip's colour reaches the screen edge while its
  // text stays below the status bar: an inset of 47 gives 55, none gives 8.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="offline-banner"
      // Read as one announcement.
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { paddingTop: insets.top + 8 }]}
    >
      <SanaroIcon name="cloud-off" size={18} color={SanaroColors.ink} />
      <Text variant="bodyMedium" style={styles.text}>
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: SanaroColors.warningTint,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: SanaroColors.warning,
  },
  text: { flex: 1, color: SanaroColors.ink, fontWeight: '600' },
});
