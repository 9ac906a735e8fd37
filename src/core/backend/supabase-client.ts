import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { appSessionStorage } from './session-storage';
import { settings } from './settings';
import { installWebCrypto } from './web-crypto';

function buildClient(): SupabaseClient {
  installWebCrypto();
  const client = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      storage: appSessionStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    // Repositories never retry: a failed read is reported at once and the user decides.
    db: { retry: false },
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
