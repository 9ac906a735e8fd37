import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleContains, expoExport } from '@testing/web-export';

import { sentinelSettings, sharedExportDir } from './support/web-app';

// The global set-up has just exported with the sentinel settings, without --clear; this export
// follows it with another backend address, also without --clear. Metro's cache must not hand it the
// first one's. The address is fixed so that later runs find this build in the cache as well.
test('an export right after another one carries its own backend address', async () => {
  test.setTimeout(5 * 60_000);
  const first = sentinelSettings.EXPO_PUBLIC_SUPABASE_URL;
  const second = 'https://segunda.export-check.invalid';
  const outDir = mkdtempSync(path.join(tmpdir(), 'sanaro-export-check-'));
  try {
    await expoExport({
      platform: 'web',
      outDir,
      env: { ...sentinelSettings, EXPO_PUBLIC_SUPABASE_URL: second },
    });
    expect({
      first: [bundleContains(sharedExportDir, first), bundleContains(sharedExportDir, second)],
      second: [bundleContains(outDir, first), bundleContains(outDir, second)],
    }).toEqual({ first: [true, false], second: [false, true] });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
