import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { filesUnder, repoRoot } from '@testing/web-export';

/** Where the global set-up puts the one web export that every worker copies. */
export const sharedExportDir = path.join(repoRoot, 'dist', 'e2e-web');

/**
 * Settings the shared export is built with: unusual but valid, so each worker can swap in its own
 * backend without building again. Fixed, so Metro's cache stays warm between runs.
 */
export const sentinelSettings = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://sanaro-e2e-backend.invalid:9',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_sanaro_e2e_sentinel',
  // Google's key and addresses too, so each worker can point them at its own stand-in.
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'sanaro_e2e_google_key_sentinel',
  EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: 'http://sanaro-e2e-google-maps.invalid:9',
  EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL: 'http://sanaro-e2e-google-places.invalid:9',
  // And where the home searches, so one journey can ask the server for every query.
  EXPO_PUBLIC_SANARO_SERVER_SEARCH: 'sanaro_e2e_server_search_sentinel',
};

/** The Google stand-in a worker's copy talks to, and the key it sends. */
export type GoogleStandIn = { url: string; key: string };

/**
 * Copies the shared export (or the export in `from`) to `targetDir` with the sentinels replaced by one backend's address and
 * publishable key, and Google's by the stand-in's. Fails when the export does not carry them: it
 * would then talk to another backend.
 */
export function copyExportFor(
  targetDir: string,
  backend: { url: string; publishableKey: string },
  google: GoogleStandIn,
  from: string = sharedExportDir,
  { serverSearch = 'auto' }: { serverSearch?: 'auto' | 'always' | 'never' } = {},
): void {
  rmSync(targetDir, { recursive: true, force: true });
  cpSync(from, targetDir, { recursive: true });
  const replacements: [string, string][] = [
    [sentinelSettings.EXPO_PUBLIC_SUPABASE_URL, backend.url],
    [sentinelSettings.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY, backend.publishableKey],
    [sentinelSettings.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY, google.key],
    [sentinelSettings.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL, google.url],
    [sentinelSettings.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL, google.url],
    [sentinelSettings.EXPO_PUBLIC_SANARO_SERVER_SEARCH, serverSearch],
  ];
  const found = new Set<string>();
  for (const file of filesUnder(targetDir, ['.js', '.html', '.json'])) {
    const text = readFileSync(file, 'utf8');
    let next = text;
    for (const [sentinel, value] of replacements) {
      if (!next.includes(sentinel)) continue;
      found.add(sentinel);
      next = next.split(sentinel).join(value);
    }
    if (next !== text) writeFileSync(file, next);
  }
  const missing = replacements.map(([sentinel]) => sentinel).filter((s) => !found.has(s));
  if (missing.length > 0) {
    throw new Error(`the web export in ${from} does not carry ${missing.join(', ')}`);
  }
}
