import { lazy, Suspense, useState, type ComponentType } from 'react';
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

type LazyScreens = typeof import('./lazy-screen-hub');
let loadedScreens: LazyScreens | null = null;
let loadingScreens: Promise<LazyScreens> | null = null;

/** Fetches the code of every lazy screen (on the web, one bundle); a failed fetch is tried again. */
export function loadLazyScreens(): Promise<LazyScreens> {
  loadingScreens ??= import('./lazy-screen-hub').then(
    (screens) => (loadedScreens = screens),
    (error: unknown) => {
      loadingScreens = null;
      throw error;
    },
  );
  return loadingScreens;
}

/**
 * A lazy screen of the shared bundle. Once that bundle is in, the screen draws at once, with no
 * "Cargando" in between: booking lands on the visits tab with its message over the bottom
 * navigation, which must be in place when the message is placed.
 */
export function lazyScreenOf<K extends keyof LazyScreens>(name: K): LazyScreens[K] {
  type AnyScreen = ComponentType<Record<string, unknown>>;
  const pick = (screens: LazyScreens) => screens[name] as unknown as AnyScreen;
  const Loading = lazyScreen(async () => pick(await loadLazyScreens()));
  function LazyScreenOf(props: Record<string, unknown>) {
    // Chosen once per mount: switching from one to the other would start the screen afresh.
    const [Screen] = useState<AnyScreen>(() => (loadedScreens ? pick(loadedScreens) : Loading));
    return <Screen {...props} />;
  }
  return LazyScreenOf as unknown as LazyScreens[K];
}
