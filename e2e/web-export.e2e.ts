import { expect, test } from '@playwright/test';

import { e2eEnv } from './support/fixtures';
import { bundleContains } from './support/web-export';

test('the web export carries the backend address and publishable key, never the secret key', () => {
  const dir = e2eEnv('webDir');
  expect(bundleContains(dir, e2eEnv('backendUrl'))).toBe(true);
  expect(bundleContains(dir, e2eEnv('publishableKey'))).toBe(true);
  expect(bundleContains(dir, e2eEnv('secretKey'))).toBe(false);
});
