import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumArgs, chromiumPath } from '@testing/chromium';

// supabase-js (used by journeys to change backend rows) needs a WebSocket constructor on Node 20.
if (!(process.env.NODE_OPTIONS ?? '').includes('--experimental-websocket')) {
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --experimental-websocket --no-warnings=ExperimentalWarning`;
}

// Each worker runs its own backend and web server beside its Chromium: half the cores, at most six.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  // Journeys change rows of their worker's own backend only, so they can run in any order.
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 412, height: 915 },
    headless: true,
    locale: 'es-EC',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
