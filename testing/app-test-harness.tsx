import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

import { liveChangesProvider } from '@/core/backend/live-changes';
import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { appReleaseRepositoryProvider } from '@/features/app-update';
import { authRepositoryProvider, LoginScreen } from '@/features/auth';
import { reminderSchedulerProvider, unavailableReminderScheduler } from '@/features/reminders';
import { AppProviders } from '@/root/app-providers';
import { RootNavigator } from '@/root/root-navigator';
import { hideSnackbar } from '@/shared/snackbar';

import { FakeAuthRepository } from './fake-auth-repository';
import { FakeLiveChanges } from './fake-live-changes';

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

/** The real root (providers, access rule, stack reset) over stand-in pages and a fake auth repository. */
export async function renderApp(
  initialUrl: string,
  repository: FakeAuthRepository,
  {
    routes = {},
    setUp,
  }: {
    /** Real screens to mount at their route names, over the stand-ins. */
    routes?: Record<string, ComponentType>;
    /** Runs after the overrides are reset, before anything renders: put more fakes in here. */
    setUp?: () => void;
  } = {},
) {
  hideSnackbar();
  resetRepositoryOverrides();
  overrideRepository(authRepositoryProvider, repository);
  // No release to offer: the update gate stays out of the way of these pages.
  overrideRepository(appReleaseRepositoryProvider, { fetchLatestAndroidRelease: async () => null });
  // No phone notifications: a suite that checks reminders puts its own scheduler in `setUp`.
  overrideRepository(reminderSchedulerProvider, unavailableReminderScheduler);
  // Changes made elsewhere arrive only when a test plays them.
  overrideRepository(liveChangesProvider, new FakeLiveChanges());
  setUp?.();
  const queryClient = createAppQueryClient();
  function Layout() {
    return (
      <AppProviders queryClient={queryClient}>
        <RootNavigator />
      </AppProviders>
    );
  }
  // The router's helper renders with the async render of the installed Testing Library.
  const pending = renderRouter(
    {
      _layout: Layout,
      index: page('splash'),
      onboarding: page('onboarding'),
      login: LoginScreen,
      'register/account-type': page('account type'),
      'register/[type]': page('register'),
      home: page('home'),
      'account/index': page('account'),
      ...routes,
    },
    { initialUrl },
  );
  await pending;
  return {
    queryClient,
    getPathname: () => pending.getPathname(),
    getRouterState: () => pending.getRouterState(),
  };
}
