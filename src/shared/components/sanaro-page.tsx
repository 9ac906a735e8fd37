import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { snackbarRoom, subscribeSnackbarRoom } from '@/shared/snackbar';

import { SanaroBottomNavigation } from './sanaro-bottom-navigation';

type Props = { currentIndex: number; body?: ReactNode; children?: ReactNode };

/**
 * A main page: its content runs under the floating bar, so lists leave room at their end. While a
 * snack bar floats above the bar, the content ends above it too, so the last card's buttons can
 * still be reached.
 */
export function SanaroPage({ currentIndex, body, children }: Props) {
  const { snackbar } = useSyncExternalStore(subscribeSnackbarRoom, snackbarRoom, snackbarRoom);
  return (
    <View style={styles.page}>
      <View style={[styles.body, { paddingBottom: snackbar }]}>{body ?? children}</View>
      <View style={styles.bar} pointerEvents="box-none">
        <SanaroBottomNavigation currentIndex={currentIndex} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  body: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
