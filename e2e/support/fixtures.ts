import { expect, test as base, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createServiceClient } from '@testing/clients';
import { GoogleStubServer } from '@testing/google-stub-server';
import { repoRoot } from '@testing/web-export';

import { serveWeb } from '../../scripts/serve-web';
import { expectAccessible } from './accessibility';
import { copyExportFor } from './web-app';

export const screenshotDir = path.join(repoRoot, 'artifacts', 'screenshots');

export const demoPatient = { email: 'paciente@sanaro.ec', password: 'Sanaro2026!' };

type WorkerFixtures = {
  /** This worker's own local backend: fresh, seeded, auth rate limits off. */
  backend: TestBackend;
  /** Service-role client of `backend`, for journey set-up only; the app never sees this key. */
  serviceClient: SupabaseClient;
  /**
   * This worker's stand-in for Google's web services: unknown requests get 404, which the app
   * treats as "no suggestion, no address". A journey adds its routes and resets them when done.
   */
  googleStub: GoogleStubServer;
  /** This worker's copy of the web export, pointed at `backend` and served on its own port. */
  webApp: { dir: string; url: string };
};

export const E2E_GOOGLE_KEY = 'e2e-google-key';

type TestFixtures = {
  pageErrors: Error[];
  consoleProblems: string[];
  outsideRequests: string[];
  /** Fails on any serious or critical accessibility violation on what the page shows now. */
  accessible: (screen: string) => Promise<void>;
  /** A screenshot of a screen once it stands still; the screen is checked for accessibility too. */
  shot: (name: string) => Promise<void>;
};

/**
 * Console messages that are not the app's own, and why:
 * - the browser reports every HTTP answer of 400 or more that a request of the app gets (a wrong
 *   password, a refused write, Google's stand-in knowing no such address); journeys check those
 *   outcomes on screen. A failed load of the app's own files still counts.
 * - the development bundle looks for the dev server's live-reload sockets, which a static export
 *   served without the dev server does not have.
 * - React Native Paper's controls animate with the native driver, which the web lacks; React Native
 *   Web says so once and animates in JavaScript. The app's own animations ask for it only off the web.
 */
function isNotOurs(text: string, sourceUrl: string, appUrl: string): boolean {
  if (text.startsWith('Failed to load resource:')) return !sourceUrl.startsWith(appUrl);
  if (text.startsWith('Animated: `useNativeDriver` is not supported because the native animated'))
    return true;
  return isLiveReloadSocket(text);
}

/** The development bundle's attempt to reach the dev server's live-reload sockets. */
export function isLiveReloadSocket(text: string): boolean {
  return /^WebSocket connection to 'ws:\/\/[^']+\/(hot|message)(\?[^']*)?' failed/.test(text);
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- the runner requires a destructured first argument
    async ({}, provide) => {
      // Journeys sign in and send mails many times within a minute.
      const backend = await startTestBackend({ env: { SANARO_AUTH_RATE_LIMITS: '0' } });
      try {
        await provide(backend);
      } finally {
        await backend.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  serviceClient: [
    async ({ backend }, provide) => provide(createServiceClient(backend)),
    { scope: 'worker' },
  ],
  googleStub: [
    // eslint-disable-next-line no-empty-pattern -- the runner requires a destructured first argument
    async ({}, provide) => {
      const stub = await GoogleStubServer.start();
      try {
        await provide(stub);
      } finally {
        await stub.close();
      }
    },
    { scope: 'worker' },
  ],
  webApp: [
    async ({ backend, googleStub }, provide) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-e2e-web-'));
      try {
        copyExportFor(dir, backend, { url: googleStub.url, key: E2E_GOOGLE_KEY });
        const server = await serveWeb({ root: dir });
        try {
          await provide({ dir, url: server.url });
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ webApp }, provide) => {
    await provide(webApp.url);
  },
  // Every journey fails on an uncaught error in the page: a crash is never an acceptable outcome.
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
  // Every journey fails on an error or warning the app prints to the console: on `npm start` each
  // one would be a red or yellow block in the dev server and the browser.
  consoleProblems: [
    async ({ page, webApp }, provide) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        const type = message.type();
        if (type !== 'error' && type !== 'warning') return;
        const text = message.text();
        const { url, lineNumber } = message.location();
        if (isNotOurs(text, url, webApp.url)) return;
        problems.push(`[${type}] ${text} (${url}:${lineNumber})`);
      });
      await provide(problems);
      expect(problems, 'errors and warnings printed to the console').toEqual([]);
    },
    { auto: true },
  ],
  // The app under test reaches nothing beyond this machine: Google and the rest stay switched off.
  outsideRequests: [
    async ({ context }, provide) => {
      const outside: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (loopback.has(url.hostname)) return route.fallback();
        outside.push(url.origin);
        return route.abort('blockedbyclient');
      });
      await provide(outside);
      expect(outside, 'requests that left the machine').toEqual([]);
    },
    { auto: true },
  ],
  accessible: async ({ page }, provide) => {
    await provide(async (screen) => {
      await untilStill(page);
      await expectAccessible(page, screen);
    });
  },
  shot: async ({ page, accessible }, provide) => {
    mkdirSync(screenshotDir, { recursive: true });
    await provide(async (name) => {
      await untilStill(page);
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
      await accessible(name);
    });
  },
});

export { expect };

/**
 * Resolves once two animation frames have passed in the page: whatever the last network outcome
 * set off (a state change, a message, a dialog) has been rendered by then.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until nothing in the page changes for two animation frames in a row, so that entrance
 * animations have finished before a picture is taken.
 */
export async function untilStill(page: Page, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let changed = false;
          const observer = new MutationObserver(() => (changed = true));
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              observer.disconnect();
              resolve(!changed);
            }),
          );
        }),
    );
    if (still) return;
    if (Date.now() > deadline) throw new Error(`the page kept changing for ${timeoutMs} ms`);
  }
}

/** Opens the login screen as a new visitor would: straight at "/login". */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
}

/** Signs in through the login screen and waits for the home. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

export async function signInAsPatient(page: Page): Promise<void> {
  await signInAs(page, demoPatient.email, demoPatient.password);
}
