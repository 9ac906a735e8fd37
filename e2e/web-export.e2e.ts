import { bundleContains } from '@testing/web-export';

import { expect, test } from './support/fixtures';
import { sentinelSettings } from './support/web-app';

test('the served web export carries this worker’s backend address and publishable key, never the secret key', async ({
  baseURL,
  backend,
  webApp,
}) => {
  // What the browser gets: the page and every script it names.
  const page = await (await fetch(baseURL!)).text();
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
    (match) => new URL(match[1], baseURL).href,
  );
  expect(scripts.length).toBeGreaterThan(0);
  const served = (await Promise.all(scripts.map(async (url) => (await fetch(url)).text()))).join(
    '\n',
  );
  expect(served).toContain(backend.url);
  expect(served).toContain(backend.publishableKey);
  expect(served).not.toContain(backend.secretKey);
  expect(served).not.toContain(sentinelSettings.EXPO_PUBLIC_SUPABASE_URL);
  expect(served).not.toContain(sentinelSettings.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY);

  // No file of the export, loaded now or later, holds the secret key.
  expect(bundleContains(webApp.dir, backend.secretKey)).toBe(false);
});
