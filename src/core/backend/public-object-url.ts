import type { SupabaseClient } from '@supabase/supabase-js';

const ABSOLUTE_HTTP = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Characters that would end the path of the address or turn it into another one.
const UNSAFE = /[?#\\\u0000-\u001f\u007f]/;

/**
 * The address to load a stored object from. Rows the app writes carry the object's public address,
 * which is returned as it is; seeded rows carry the object's path in `bucket`, so that they work on
 * every backend, and get this client's public address for it. Empty stays empty, and so does a
 * value that is neither (another scheme, `..`, a leading slash): callers treat it as no image.
 */
export function publicObjectUrl(client: SupabaseClient, bucket: string, value: string): string {
  const text = value.trim();
  if (text === '') return '';
  if (ABSOLUTE_HTTP.test(text)) return text;
  if (ANY_SCHEME.test(text) || UNSAFE.test(text)) return '';
  const segments = text.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return '';
  return client.storage.from(bucket).getPublicUrl(text).data.publicUrl;
}
