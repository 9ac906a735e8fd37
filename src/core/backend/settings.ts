/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when each is read by its literal name,
 * so every variable is read once here and nowhere else.
 */

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local backend's publishable key. Publishable keys are public by design (they ship in every app
// bundle); the secret key never appears in the app.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_sanaro_local_dev';

export type AppSettings = {
  supabaseUrl: string;
  supabasePublishableKey: string;
  googleMapsApiKey: string;
  /** Base of the Geocoding and Directions web services. */
  googleMapsBaseUrl: string;
  /** Base of the Places (New) web service. */
  googlePlacesBaseUrl: string;
  /**
   * Where the home searches the directory: "auto" downloads it while it is small and asks the
   * server once it is large; "always" and "never" force one way.
   */
  serverSearch: ServerSearchSetting;
};

export type ServerSearchSetting = 'auto' | 'always' | 'never';

type RawSettings = { [K in keyof AppSettings]?: string | undefined };

function serverSearchOf(value: string | undefined): ServerSearchSetting {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'auto') return 'auto';
  if (text === 'always' || text === 'never') return text;
  throw new Error('EXPO_PUBLIC_SANARO_SERVER_SEARCH must be auto, always or never');
}

function cleanUrl(value: string | undefined, fallback: string, name: string): string {
  const text = (value ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/i.test(text)) {
    throw new Error(`${name} must be an http(s) address`);
  }
  return text.replace(/\/+$/, '');
}

/** Validates raw values, filling the local-development defaults. Throws on a malformed address. */
export function readSettings(raw: RawSettings): AppSettings {
  return {
    supabaseUrl: cleanUrl(raw.supabaseUrl, LOCAL_BACKEND_URL, 'EXPO_PUBLIC_SUPABASE_URL'),
    supabasePublishableKey: (raw.supabasePublishableKey ?? '').trim() || LOCAL_PUBLISHABLE_KEY,
    googleMapsApiKey: (raw.googleMapsApiKey ?? '').trim(),
    googleMapsBaseUrl: cleanUrl(
      raw.googleMapsBaseUrl,
      'https://maps.googleapis.com',
      'EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL',
    ),
    googlePlacesBaseUrl: cleanUrl(
      raw.googlePlacesBaseUrl,
      'https://places.googleapis.com',
      'EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL',
    ),
    serverSearch: serverSearchOf(raw.serverSearch),
  };
}

export const settings: AppSettings = readSettings({
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  supabasePublishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
  googleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
  googleMapsBaseUrl: process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL,
  googlePlacesBaseUrl: process.env.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL,
  serverSearch: process.env.EXPO_PUBLIC_SANARO_SERVER_SEARCH,
});
