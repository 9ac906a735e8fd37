import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId, useSignOut } from '@/features/auth';
import { PatientHomeScreen } from '@/features/home';
import { currentProfileProvider, useCurrentProfile } from '@/features/profile';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroHomeSkeleton } from '@/shared/components/sanaro-skeletons';
import { showSnackbar } from '@/shared/snackbar/snackbar-store';

import { lazyScreenOf, loadLazyScreens } from './lazy-screen';

export const HomeGateTexts = {
  errorTitle: 'No pudimos cargar tu perfil',
  errorText: 'Revisa tu conexión e inténtalo nuevamente.',
  retry: 'Intentar otra vez',
  signOut: 'Cerrar sesión',
} as const;

// Only providers see the dashboard: its code comes when a provider's profile has loaded.
const SpecialistDashboardScreen = lazyScreenOf('SpecialistDashboardScreen');

/** `/home`: the patient home or the provider's dashboard, decided by the loaded profile. */
export function HomeGateScreen() {
  const profile = useCurrentProfile();
  useEffect(preloadOtherTabs, []);
  if (profile.data) {
    return profile.data.isSpecialist ? (
      <SpecialistDashboardScreen profile={profile.data} />
    ) : (
      <PatientHomeScreen />
    );
  }
  if (profile.isError) return <HomeGateError />;
  return (
    <View style={styles.page} testID="home-gate-loading">
      <SanaroHomeSkeleton />
    </View>
  );
}

/**
 * The other tabs load when first opened; their code (the one bundle of lazy screens) is fetched while
 * the home page shows, so that a tab finds it here. A failed fetch is tried again when the tab opens.
 */
function preloadOtherTabs() {
  for (const load of [() => loadLazyScreens()]) {
    load().catch(() => undefined);
  }
}

/**
 * The profile did not load. Signing out is offered too: an account whose profile row is missing
 * would otherwise never get past this page.
 */
function HomeGateError() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  // The same sign-out as everywhere: the signed-out event resets the stack to the splash.
  const signOut = useSignOut();
  const running = useRef(false);

  const onSignOut = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await signOut.mutateAsync();
    } catch (error) {
      showSnackbar(
        error instanceof AppException
          ? error.message
          : 'No pudimos cerrar sesión. Inténtalo otra vez.',
      );
    } finally {
      running.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {HomeGateTexts.errorTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {HomeGateTexts.errorText}
        </Text>
        <SanaroPrimaryButton
          label={HomeGateTexts.retry}
          size="compact"
          disabled={signOut.isPending}
          onPress={() =>
            void queryClient.invalidateQueries({
              queryKey: currentProfileProvider(userId).queryKey,
            })
          }
        />
        <Button
          mode="text"
          textColor={SanaroColors.brand}
          style={styles.signOut}
          loading={signOut.isPending}
          disabled={signOut.isPending}
          onPress={() => void onSignOut()}
        >
          {HomeGateTexts.signOut}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 22, gap: 12 },
  title: { color: SanaroColors.ink, textAlign: 'center', fontWeight: '800' },
  text: { color: SanaroColors.muted, textAlign: 'center', marginBottom: 12 },
  signOut: { alignSelf: 'center' },
});
