import { rmSync } from 'node:fs';

import { exportWebWith } from '@testing/web-export';

import { sentinelSettings, sharedExportDir } from './support/web-app';

// One web export for the whole run; each worker serves a copy pointed at its own backend. A
// development bundle, so that React's warnings reach the console as they do on `npm start`.
export default async function globalSetup(): Promise<void> {
  rmSync(sharedExportDir, { recursive: true, force: true });
  await exportWebWith({
    outDir: sharedExportDir,
    env: sentinelSettings,
    dev: true,
    mustContain: sentinelSettings.EXPO_PUBLIC_SUPABASE_URL,
  });
}
