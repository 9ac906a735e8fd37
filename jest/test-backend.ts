import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** Address and keys of the backend that the jest global setup started. */
export function testBackend(): { url: string; publishableKey: string; secretKey: string } {
  const url = process.env.SANARO_TEST_BACKEND_URL;
  const publishableKey = process.env.SANARO_TEST_PUBLISHABLE_KEY;
  const secretKey = process.env.SANARO_TEST_SECRET_KEY;
  if (!url || !publishableKey || !secretKey) {
    throw new Error('the test backend is not running (jest global setup)');
  }
  return { url, publishableKey, secretKey };
}

/** A client for any backend with its session kept in memory only. */
export function createMemoryClient(url: string, key: string): SupabaseClient {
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
  });
}

/** A fresh client of the test backend with an in-memory session, as the app would build it. */
export function createTestClient(): SupabaseClient {
  const { url, publishableKey } = testBackend();
  return createMemoryClient(url, publishableKey);
}

/** A service-role client, for test set-up only (never in the app). */
export function createServiceClient(): SupabaseClient {
  const { url, secretKey } = testBackend();
  return createClient(url, secretKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A unique e-mail per test run so that accounts never collide. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@test.sanaro.ec`;
}
