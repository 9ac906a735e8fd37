import { rmSync } from 'node:fs';
import path from 'node:path';

import { startTestBackend } from '../jest/test-backend-process';
import { serveWeb } from '../scripts/serve-web';
import { exportWebWith, repoRoot } from './support/web-export';

// One fresh, seeded backend and one web export pointed at it, shared by every journey.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startTestBackend({
    // Journeys sign in and send mails many times within a minute.
    env: { SANARO_AUTH_RATE_LIMITS: '0' },
  });
  try {
    const outDir = path.join(repoRoot, 'dist', 'e2e-web');
    rmSync(outDir, { recursive: true, force: true });
    const env = {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
      EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: '',
    };
    await exportWebWith({ outDir, env, mustContain: backend.url });
    const server = await serveWeb({ root: outDir });
    process.env.SANARO_E2E_BASE_URL = server.url;
    process.env.SANARO_E2E_BACKEND_URL = backend.url;
    process.env.SANARO_E2E_PUBLISHABLE_KEY = backend.publishableKey;
    process.env.SANARO_E2E_SECRET_KEY = backend.secretKey;
    process.env.SANARO_E2E_DATA_DIR = backend.dataDir;
    process.env.SANARO_E2E_WEB_DIR = outDir;
    return async () => {
      await server.close();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
