import { createClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Linking, Text } from 'react-native';

import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { useNodeFetch } from '@testing/node-fetch';

import { SupabaseAppReleaseRepository } from '../data/repositories/supabase-app-release-repository';
import { AppRelease } from '../domain/entities/app-release';
import type { AppReleaseRepository } from '../domain/repositories/app-release-repository';
import { AppUpdateGate } from './app-update-gate';
import { appReleaseRepositoryProvider, appUpdateKeys } from './providers/app-update-providers';

beforeAll(useNodeFetch);

const TITLE = 'Nueva actualización disponible';
const DEFAULT_NOTES =
  'Hay una nueva versión de Sanaro con mejoras de estabilidad, diseño y experiencia.';

function release(overrides: Partial<AppRelease> = {}): AppRelease {
  const base = {
    latestVersionCode: 74,
    latestVersionName: '1.4.0',
    apkUrl: 'https://descargas.sanaro.ec/s.apk',
    releaseNotes: '',
    forceUpdate: false,
    ...overrides,
  };
  return new AppRelease(
    base.latestVersionCode,
    base.latestVersionName,
    base.apkUrl,
    base.releaseNotes,
    base.forceUpdate,
  );
}

function repositoryOf(result: AppRelease | null | Error) {
  const repo: AppReleaseRepository & { calls: number } = {
    calls: 0,
    async fetchLatestAndroidRelease() {
      repo.calls += 1;
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return repo;
}

// One query client is one run of the app.
let queryClient: QueryClient;

async function renderGate(repo: AppReleaseRepository, installed: number | null = 73) {
  overrideRepository(appReleaseRepositoryProvider, repo);
  await render(
    <QueryClientProvider client={queryClient}>
      <AppUpdateGate installedVersionCode={installed}>
        <Text>Página</Text>
      </AppUpdateGate>
    </QueryClientProvider>,
  );
}

/** Waits until the run's check has its answer, so nothing it could still show is missed. */
async function checked(installed: number | null = 73) {
  await waitFor(() =>
    expect(queryClient.getQueryState(appUpdateKeys.offer(installed))?.status).toBe('success'),
  );
}

beforeEach(() => {
  queryClient = createAppQueryClient();
  resetRepositoryOverrides();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('AppUpdateGate: when the dialog appears', () => {
  it.each<[string, AppRelease | null, number | null, boolean]>([
    ['no active release', null, 73, false],
    ['the same version code', release({ latestVersionCode: 73 }), 73, false],
    ['an older version code', release({ latestVersionCode: 70 }), 73, false],
    ['a newer release without a download', release({ apkUrl: '' }), 73, false],
    ['a newer release with a blank download', release({ apkUrl: '   ' }), 73, false],
    ['a script address', release({ apkUrl: 'javascript:alert(1)' }), 73, false],
    [
      'a forced store address',
      release({ apkUrl: 'market://details?id=x', forceUpdate: true }),
      73,
      false,
    ],
    [
      'a forced file address',
      release({ apkUrl: 'file:///sdcard/s.apk', forceUpdate: true }),
      73,
      false,
    ],
    ['an unreadable installed code', release(), null, false],
    ['a newer release with a download', release(), 73, true],
    ['a newer forced release', release({ forceUpdate: true }), 73, true],
  ])('%s', async (_label, offered, installed, shown) => {
    const repo = repositoryOf(offered);
    await renderGate(repo, installed);
    expect(screen.getByText('Página')).toBeOnTheScreen();
    if (shown) {
      expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    } else {
      await checked(installed);
      expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    }
    // An unreadable installed code never reaches the backend.
    expect(repo.calls).toBe(installed === null ? 0 : 1);
  });

  it('shows the version name, trimmed notes or the default sentence', async () => {
    await renderGate(repositoryOf(release({ releaseNotes: '  Citas más rápidas.\n' })));
    expect(await screen.findByText('Sanaro 1.4.0')).toBeOnTheScreen();
    expect(screen.getByText('Citas más rápidas.')).toBeOnTheScreen();

    await screen.unmount();
    queryClient = createAppQueryClient();
    await renderGate(repositoryOf(release({ releaseNotes: '   ' })));
    expect(await screen.findByText(DEFAULT_NOTES)).toBeOnTheScreen();
  });

  it('checks once per run: a closed offer does not come back when the gate is built again', async () => {
    const repo = repositoryOf(release());
    await renderGate(repo);
    await userEvent.press(await screen.findByRole('button', { name: 'Más tarde' }));
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();

    await screen.unmount();
    await renderGate(repo);
    // The check is scheduled after the first frame: past it, nothing more is fetched.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(queryClient.isFetching()).toBe(0);
    expect(repo.calls).toBe(1);
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
  });

  it('a new run offers it again', async () => {
    const repo = repositoryOf(release());
    await renderGate(repo);
    await userEvent.press(await screen.findByRole('button', { name: 'Más tarde' }));
    await screen.unmount();
    queryClient = createAppQueryClient();
    await renderGate(repo);
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(repo.calls).toBe(2);
  });

  it('keeps the dialog when the page under it is replaced', async () => {
    overrideRepository(appReleaseRepositoryProvider, repositoryOf(release()));
    const page = (name: string) => (
      <QueryClientProvider client={queryClient}>
        <AppUpdateGate installedVersionCode={73}>
          <Text key={name}>{name}</Text>
        </AppUpdateGate>
      </QueryClientProvider>
    );
    await render(page('Splash'));
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    await screen.rerender(page('Onboarding'));
    expect(screen.getByText('Onboarding')).toBeOnTheScreen();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });
});

describe('AppUpdateGate: closing and opening the download', () => {
  it.each([
    ['"Más tarde"', () => userEvent.press(screen.getByRole('button', { name: 'Más tarde' }))],
    ['a tap outside', () => userEvent.press(screen.getByTestId('update-dialog-backdrop'))],
    ['the back gesture', () => fireEvent(screen.getByText(TITLE), 'requestClose')],
  ])('an optional update closes with %s', async (_label, close) => {
    await renderGate(repositoryOf(release()));
    await screen.findByText(TITLE);
    await close();
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
    expect(screen.getByText('Página')).toBeOnTheScreen();
  });

  it('a forced update has no "Más tarde" and ignores outside taps, back and the download', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderGate(repositoryOf(release({ forceUpdate: true })));
    await screen.findByText(TITLE);
    expect(screen.queryByRole('button', { name: 'Más tarde' })).not.toBeOnTheScreen();

    await userEvent.press(screen.getByTestId('update-dialog-backdrop'));
    await fireEvent(screen.getByText(TITLE), 'requestClose');
    await userEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));

    expect(open).toHaveBeenCalledWith('https://descargas.sanaro.ec/s.apk');
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  it('an optional update closes once the download opens, and stays when it fails to open', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await renderGate(repositoryOf(release()));
    await userEvent.press(await screen.findByRole('button', { name: 'Actualizar ahora' }));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();

    open.mockResolvedValueOnce(true);
    await userEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('AppUpdateGate: failures stay silent', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Keep-alive sockets would hold the server (and jest) open otherwise.
    server?.closeAllConnections();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = undefined;
  });

  async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  }

  function realRepository(url: string) {
    const client = createClient(url, 'sb_publishable_sanaro_local_dev', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      db: { retry: false },
    });
    const inner = new SupabaseAppReleaseRepository(client);
    const repo = {
      calls: 0,
      fetchLatestAndroidRelease: () => {
        repo.calls += 1;
        return inner.fetchLatestAndroidRelease();
      },
    };
    return repo;
  }

  it.each([
    ['the repository throws', async () => repositoryOf(new Error('boom'))],
    [
      'the backend is down',
      async () => {
        const url = await listen(() => undefined);
        await new Promise<void>((r) => server!.close(() => r()));
        server = undefined;
        return realRepository(url);
      },
    ],
    [
      'the connection is cut mid-request',
      async () => realRepository(await listen((req) => req.socket.destroy())),
    ],
    [
      'the backend answers garbage',
      async () =>
        realRepository(
          await listen((_req, res) =>
            res.writeHead(200, { 'content-type': 'application/json' }).end('{"latest'),
          ),
        ),
    ],
  ])('%s: no dialog, no message, the page stays', async (_label, build) => {
    const repo = await build();
    await renderGate(repo);
    await checked();
    expect(repo.calls).toBe(1);
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect(screen.getByText('Página')).toBeOnTheScreen();
  });
});
