import type { SupabaseClient } from '@supabase/supabase-js';

import { uniqueEmail } from './unique-email';

export const TEST_PASSWORD = 'Clave-Segura-2026';

/** The result of a backend call, or its error thrown: set-up that fails should fail the test. */
export async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

/**
 * Signs a new account of the test's own up with `client` (which stays signed in as it) and writes its
 * `profiles` row with the service role, plan and verification included.
 */
export async function signUpWithProfile(
  client: SupabaseClient,
  service: SupabaseClient,
  tag: string,
  profile: Record<string, unknown>,
): Promise<{ id: string; email: string }> {
  const email = uniqueEmail(tag);
  const { data } = await must(client.auth.signUp({ email, password: TEST_PASSWORD }));
  const id = data.user!.id;
  await must(service.from('profiles').insert({ id, email, ...profile }));
  return { id, email };
}
