import { Stack, router, useIsFocused, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { AppUpdateGate } from '@/features/app-update';
import { useIsAuthenticated } from '@/features/auth';
import { hideSnackbar } from '@/shared/snackbar';

import { redirectFor } from './redirect-rule';

// Open to both signed-in and signed-out users, so shown before the stored session is restored.
function reachableEitherWay(pathname: string): boolean {
  return redirectFor(pathname, false) === null && redirectFor(pathname, true) === null;
}

/** Hides a page that the access rule is about to send elsewhere, so it never starts loading. */
function AccessGuard({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const signedIn = useIsAuthenticated();
  const focused = useIsFocused();
  const blocked =
    signedIn === undefined
      ? !reachableEitherWay(pathname)
      : redirectFor(pathname, signedIn) !== null;
  if (focused && blocked) return <View style={styles.blank} />;
  return <>{children}</>;
}

/**
 * Applies the access rule on every path change, and starts the stack again at "/" whenever the
 * signed-in flag flips, so the splash leads on for the new state. Until the client has restored
 * the stored session (which can take a while offline) only pages open to everyone are shown.
 */
export function RootNavigator() {
  const signedIn = useIsAuthenticated();
  const pathname = usePathname();
  const ready = Boolean(useRootNavigationState()?.key);
  const known = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (!ready || signedIn === undefined) return;
    if (known.current !== undefined && known.current !== signedIn) {
      known.current = signedIn;
      // Messages belong to the pages being left.
      hideSnackbar();
      if (router.canDismiss()) router.dismissAll();
      router.replace('/');
      return;
    }
    known.current = signedIn;
    const target = redirectFor(pathname, signedIn);
    if (target !== null) router.replace(target);
  }, [pathname, ready, signedIn]);

  return (
    <AppUpdateGate>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Sanaro',
          contentStyle: styles.page,
          animation: 'none',
        }}
        screenLayout={({ children }) => <AccessGuard>{children}</AccessGuard>}
      />
    </AppUpdateGate>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: SanaroColors.surface },
  blank: { flex: 1, backgroundColor: SanaroColors.surface },
});
