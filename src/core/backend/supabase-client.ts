import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { countingNetworkFailures } from '@/core/network/offline-errors';

import { appSessionStorage } from './session-storage';
import { settings } from './settings';
import { installWebCrypto } from './web-crypto';

// The client library's own default name for its slot, spelt out so that the session can be read
// without it; sessions stored before stay where they are.
const SESSION_KEY = `sb-${new URL(settings.supabaseUrl).hostname.split('.')[0]}-auth-token`;

function buildClient(): SupabaseClient {
  installWebCrypto();
  const client = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      storage: appSessionStorage,
      storageKey: SESSION_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    // Repositories never retry: a failed read is reported at once and the user decides.
    db: { retry: false },
    // Writes learn from it that a failure was the network's (see `failingClearlyOffline`).
    global: { fetch: countingNetworkFailures() },
  });
  if (Platform.OS !== 'web') {
    // Timers do not run in the background on a phone: refresh only while the app is in front.
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    });
  }
  return client;
}

/** The one backend client of the process; it restores a stored session while it initialises. */
export const supabase: SupabaseClient = buildClient();

export function getSupabaseClient(): SupabaseClient {
  return supabase;
}

/** The session the client keeps on the device, as stored (its access token may have expired). */
export async function readStoredSession(): Promise<Session | null> {
  try {
    const stored = JSON.parse((await appSessionStorage.getItem(SESSION_KEY)) ?? 'null') as Session;
    return stored?.access_token && stored.refresh_token && typeof stored.user?.id === 'string'
      ? stored
      : null;
  } catch {
    return null;
  }
}
