import { expect, test as base, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './web-export';

export const screenshotDir = path.join(repoRoot, 'artifacts', 'screenshots');

// Set by the global set-up for the workers.
const e2eVariables = {
  baseUrl: 'SANARO_E2E_BASE_URL',
  backendUrl: 'SANARO_E2E_BACKEND_URL',
  publishableKey: 'SANARO_E2E_PUBLISHABLE_KEY',
  secretKey: 'SANARO_E2E_SECRET_KEY',
  dataDir: 'SANARO_E2E_DATA_DIR',
  webDir: 'SANARO_E2E_WEB_DIR',
} as const;

export function e2eEnv(name: keyof typeof e2eVariables): string {
  const variable = e2eVariables[name];
  const value = (process.env as Record<string, string | undefined>)[variable];
  if (!value)
    throw new Error(`${variable} is not set (journeys run through e2e/playwright.config.ts)`);
  return value;
}

export const demoPatient = { email: 'paciente@sanaro.ec', password: 'Sanaro2026!' };

type Fixtures = {
  pageErrors: Error[];
  outsideRequests: string[];
  shot: (name: string) => Promise<void>;
};

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- the runner requires a destructured first argument
  baseURL: async ({}, provide) => {
    await provide(e2eEnv('baseUrl'));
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
  shot: async ({ page }, provide) => {
    mkdirSync(screenshotDir, { recursive: true });
    await provide(async (name) => {
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    });
  },
});

export { expect };

/** Opens the login screen as a new visitor would: straight at "/login". */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
}

export async function signInAsPatient(page: Page): Promise<void> {
  await openLogin(page);
  await fillLogin(page, demoPatient.email, demoPatient.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}
