import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { nodeWebSocket } from '../local-backend/src/node-websocket';

export type BackendAddress = { url: string; publishableKey: string; secretKey: string };

/** The backend that the jest global setup started (jest/global-setup.ts). */
export function testBackend(): BackendAddress {
  const url = process.env.SANARO_TEST_BACKEND_URL;
  const publishableKey = process.env.SANARO_TEST_PUBLISHABLE_KEY;
  const secretKey = process.env.SANARO_TEST_SECRET_KEY;
  if (!url || !publishableKey || !secretKey) {
    throw new Error('the test backend is not running (jest global setup)');
  }
  return { url, publishableKey, secretKey };
}

/**
 * A client for any backend with its session kept in memory only; `fetch` lets a test watch or break
 * its requests.
 */
export function createMemoryClient(
  url: string,
  key: string,
  { fetch }: { fetch?: typeof globalThis.fetch } = {},
): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(url, key, {
    auth: {
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    // As in the app: no automatic retries.
    db: { retry: false },
    realtime: { transport: nodeWebSocket },
    ...(fetch ? { global: { fetch } } : {}),
  });
}

/** A fresh client with the publishable key and an in-memory session, as the app would build it. */
export function createTestClient(backend: BackendAddress = testBackend()): SupabaseClient {
  return createMemoryClient(backend.url, backend.publishableKey);
}

/** A service-role client, for test set-up only (never in the app). */
export function createServiceClient(backend: BackendAddress = testBackend()): SupabaseClient {
  return createClient(backend.url, backend.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: nodeWebSocket },
  });
}
