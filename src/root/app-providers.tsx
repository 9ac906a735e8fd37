import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SanaroTheme } from '@/core/theme/sanaro-theme';
import {
  authRepositoryProvider,
  connectAuthState,
} from '@/features/auth/presentation/providers/auth-providers';
import { SanaroPageFrame } from '@/shared/components/sanaro-page-frame';
import { SnackbarHost } from '@/shared/snackbar';

import { queryClient as appQueryClient } from './query-client';

/** One subscription to the authentication events for the whole app. */
function AuthStateBridge({ client }: { client: QueryClient }) {
  useEffect(() => connectAuthState(client, authRepositoryProvider.read()), [client]);
  return null;
}

type Props = { children: ReactNode; queryClient?: QueryClient };

/** Query client, theme (light in every system mode), safe areas and the app's one snack bar. */
export function AppProviders({ children, queryClient = appQueryClient }: Props) {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={SanaroTheme.light()}>
            <AuthStateBridge client={queryClient} />
            <SanaroPageFrame>
              {children}
              <SnackbarHost />
            </SanaroPageFrame>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
