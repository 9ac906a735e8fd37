import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appSessionStorage } from '@/core/backend/session-storage';
import { settings } from '@/core/backend/settings';
import { installWebCrypto } from '@/core/backend/web-crypto';

export const RECOVERY_STORAGE_KEY = 'sanaro-password-recovery';

/**
 * The device keeps the request's code verifier (the link may open in a new tab or after the app was
 * closed); the session the link opens lives in memory only, so it ends with the screen's process and
 * never reaches the app's stored session.
 */
export function recoveryStorage(
  persistent: Pick<typeof appSessionStorage, 'getItem' | 'setItem' | 'removeItem'>,
) {
  const memory = new Map<string, string>();
  const kept = (key: string) => key.endsWith('-code-verifier');
  return {
    getItem: async (key: string) =>
      kept(key) ? persistent.getItem(key) : (memory.get(key) ?? null),
    setItem: async (key: string, value: string) => {
      if (kept(key)) await persistent.setItem(key, value);
      else memory.set(key, value);
    },
    removeItem: async (key: string) => {
      if (kept(key)) await persistent.removeItem(key);
      else memory.delete(key);
    },
  };
}

/**
 * A client of its own for recovery, under its own storage key: exchanging the link's code signs this
 * client in, not the app, so the navigation does not start again at the splash meanwhile.
 */
export function createRecoveryClient(): SupabaseClient {
  installWebCrypto();
  return createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      storage: recoveryStorage(appSessionStorage),
      storageKey: RECOVERY_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    db: { retry: false },
  });
}
