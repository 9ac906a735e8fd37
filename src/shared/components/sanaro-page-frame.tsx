import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';

/** Widest the app gets: the screens are drawn for a phone. */
export const PAGE_FRAME_MAX_WIDTH = 480;

/**
 * Keeps the app at a phone's width, centred, on a wide window (a browser on a desktop); on a phone
 * the frame is the whole screen. Whatever floats over the pages (the snack bar) belongs inside.
 */
export function SanaroPageFrame({ children }: { children: ReactNode }) {
  const wide = useWindowDimensions().width > PAGE_FRAME_MAX_WIDTH;
  return (
    <View style={[styles.outside, wide && styles.outsideWide]}>
      {/* The one landmark: readers can jump straight to the page. */}
      <View testID="sanaro-page-frame" role="main" style={[styles.frame, wide && styles.frameWide]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: SanaroColors.surface },
  outsideWide: { backgroundColor: SanaroColors.softFill },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: PAGE_FRAME_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: SanaroColors.surface,
  },
  frameWide: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: SanaroColors.line,
  },
});
