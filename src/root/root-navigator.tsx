import { Stack, router, useIsFocused, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { AppUpdateGate } from '@/features/app-update/presentation/app-update-gate';
import { useIsAuthenticated } from '@/features/auth/presentation/providers/auth-providers';
import { hideSnackbar } from '@/shared/snackbar';

import { redirectFor } from './redirect-rule';

/** Hides a page that the access rule is about to send elsewhere, so it never starts loading. */
function AccessGuard({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const signedIn = useIsAuthenticated() ?? false;
  const focused = useIsFocused();
  if (focused && redirectFor(pathname, signedIn) !== null) return <View style={styles.blank} />;
  return <>{children}</>;
}

function RoutedPage({ children }: { children: ReactNode }) {
  return (
    <AppUpdateGate>
      <AccessGuard>{children}</AccessGuard>
    </AppUpdateGate>
  );
}

/**
 * Applies the access rule on every path change, and starts the stack again at "/" whenever the
 * signed-in flag flips, so the splash leads on for the new state.
 */
function SignedNavigator({ signedIn }: { signedIn: boolean }) {
  const pathname = usePathname();
  const ready = Boolean(useRootNavigationState()?.key);
  const flag = useRef(signedIn);

  useEffect(() => {
    if (!ready) return;
    if (flag.current !== signedIn) {
      flag.current = signedIn;
      // Messages belong to the pages being left.
      hideSnackbar();
      if (router.canDismiss()) router.dismissAll();
      router.replace('/');
      return;
    }
    const target = redirectFor(pathname, signedIn);
    if (target !== null) router.replace(target);
  }, [pathname, ready, signedIn]);

  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: styles.page, animation: 'none' }}
      screenLayout={({ children }) => <RoutedPage>{children}</RoutedPage>}
    />
  );
}

export function RootNavigator() {
  const signedIn = useIsAuthenticated();
  // The client is still restoring a stored session: nothing to decide the first page with yet.
  if (signedIn === undefined) return <View style={styles.blank} />;
  return <SignedNavigator signedIn={signedIn} />;
}

const styles = StyleSheet.create({
  page: { backgroundColor: SanaroColors.surface },
  blank: { flex: 1, backgroundColor: SanaroColors.surface },
});
