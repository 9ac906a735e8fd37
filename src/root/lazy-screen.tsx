import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';

export const LAZY_SCREEN_LABEL = 'Cargando';

/** What shows while a screen's code loads: the page's colour and a spinner, never a blank page. */
export function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel={LAZY_SCREEN_LABEL} />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first opened (on the web, its feature comes in a bundle
 * of its own), so start-up does not download screens the first page never shows.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.surface,
  },
});
