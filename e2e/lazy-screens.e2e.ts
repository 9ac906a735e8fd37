import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport } from '@testing/web-export';

import { serveWeb, type WebServer } from '../scripts/serve-web';
import { demoPatient, expect, fillLogin, test } from './support/fixtures';
import { copyExportFor, sentinelSettings } from './support/web-app';

// The journeys' shared export is a development bundle, which keeps every screen in one file. A
// production export splits the screens that load when first opened into bundles of their own; this
// checks, on one, that start-up leaves them out and that opening one shows a spinner, then the screen.
test.describe('production web export', () => {
  let outDir = '';
  let served: WebServer | null = null;

  test.beforeAll(async ({ backend, googleStub }) => {
    test.setTimeout(5 * 60_000);
    outDir = mkdtempSync(path.join(tmpdir(), 'sanaro-lazy-'));
    const built = path.join(outDir, 'built');
    // Built with the sentinels (so Metro's cache serves later runs), then pointed at this backend.
    await expoExport({ platform: 'web', outDir: built, env: sentinelSettings });
    copyExportFor(
      path.join(outDir, 'served'),
      backend,
      { url: googleStub.url, key: 'e2e-google-key' },
      built,
    );
    served = await serveWeb({ root: path.join(outDir, 'served') });
  });

  test.afterAll(async () => {
    await served?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('start-up fetches no lazy screen; opening one shows "Cargando", then the screen', async ({
    page,
    shot,
  }) => {
    const url = served!.url;
    const scripts: string[] = [];
    const failed: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return;
      scripts.push(new URL(response.url()).pathname);
      if (response.status() !== 200) failed.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(url);
    await expect(page.getByText('Encuentra atención de salud cerca de ti')).toBeVisible();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Inicia sesión', { exact: true })).toBeVisible();
    const atStart = [...scripts];
    // The page's own scripts only: the entry, the runtime and what every bundle shares.
    expect(atStart.map((p) => path.basename(p).replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual(
      expect.arrayContaining(['entry']),
    );
    expect(atStart.every((p) => /\/(entry|__common|__expo-metro-runtime)-/.test(p))).toBe(true);

    // The registration screens come in a bundle of their own, held back here until the spinner shows.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (address) => address.pathname.endsWith('.js') && !atStart.includes(address.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.getByRole('button', { name: 'Crear cuenta en Sanaro' }).click();
    await expect(page).toHaveURL(/\/register\/account-type$/);
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);
    expect(scripts.length).toBeGreaterThan(atStart.length);
    expect(failed).toEqual([]);
    await shot('lazy-account-type');
  });

  test('the home page comes in its own bundle and fetches the favourites and account tabs', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(new URL(response.url()).pathname);
    });
    await page.goto(served!.url);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await fillLogin(page, demoPatient.email, demoPatient.password);
    const beforeHome = scripts.length;
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('tab', { name: 'Inicio', selected: true })).toBeVisible();
    expect(scripts.length).toBeGreaterThan(beforeHome);
    await page.waitForLoadState('networkidle');
    // The reminders and the live changes come after sign-in, never before.
    const bridges = (p: string) => /\/lazy-signed-in-bridges-[0-9a-f]{32}\.js$/.test(p);
    expect(scripts.slice(0, beforeHome).filter(bridges)).toEqual([]);
    expect(scripts.slice(beforeHome).filter(bridges)).toHaveLength(1);

    // Both tabs open from what the home page fetched, with no bundle of their own left to come.
    const afterHome = scripts.length;
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    await expect(page.getByRole('tab', { name: 'Favoritos', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByRole('tab', { name: 'Cuenta', selected: true })).toBeVisible();
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);
    expect(scripts.slice(afterHome)).toEqual([]);
  });
});
