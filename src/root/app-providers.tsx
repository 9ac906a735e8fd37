/*
 * Wraps the app in its shared providers and starts the app-wide listeners. One query client is
 * handed to the query provider, the authentication bridge and the kept-data provider, so a
 * sign-out acts on the same cache the screens read. The snack bar host sits after the page
 * content, inside the same frames.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startOnlineTracking } from '@/core/network/online-state';
import { queryClient as appQueryClient } from '@/core/state/query-client';
import { readRepository } from '@/core/state/repository-registry';
import { SanaroTheme } from '@/core/theme/sanaro-theme';
import { authRepositoryProvider, connectAuthState } from '@/features/auth';
import { PaperIcon } from '@/shared/components/sanaro-icon';
import { SanaroPageFrame } from '@/shared/components/sanaro-page-frame';
import { SnackbarHost } from '@/shared/snackbar';

import { KeptDataProvider, OfflineFrame } from './kept-data-provider';
import { SignedInBridges } from './lazy-signed-in';
import { forgetSignedOutUser, SESSION_SCOPED_KEYS } from './session-scoped-holders';

// Paper's controls draw their icons through this one, hidden from screen readers.
const PAPER_SETTINGS = { icon: PaperIcon };

/** One subscription to the authentication events for the whole app. */
function AuthStateBridge({ client }: { client: QueryClient }) {
  // The arrow returns what connectAuthState returns, so React uses it as the cleanup when the
  // bridge unmounts or the client changes; a new client is then connected afresh.
  useEffect(
    () =>
      connectAuthState(client, readRepository(authRepositoryProvider), {
        reload: SESSION_SCOPED_KEYS,
        onSignedOut: forgetSignedOutUser,
      }),
    [client],
  );
  // Nothing is drawn; the component exists so that its effect lives inside the tree.
  return null;
}

/**
 * Leaving queryClient out selects the app's own client, while passing one replaces it for
 * everything below.
 */
type Props = { children: ReactNode; queryClient?: QueryClient };

/** Query client, theme (light in every system mode), safe areas and the app's one snack bar. */
export function AppProviders({ children, queryClient = appQueryClient }: Props) {
  // Passed directly, so its return value serves as the cleanup. With empty dependencies it runs
  // once per mount, after the effects of the children mounted in the same commit.
  useEffect(startOnlineTracking, []);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={SanaroTheme.light()} settings={PAPER_SETTINGS}>
            <AuthStateBridge client={queryClient} />
            <KeptDataProvider client={queryClient}>
              <SignedInBridges />
              <SanaroPageFrame>
                <OfflineFrame>
                  {children}
                  <SnackbarHost />
                </OfflineFrame>
              </SanaroPageFrame>
            </KeptDataProvider>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
