import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from './clients';
import { uniqueEmail } from './unique-email';

export const PROVIDER_PASSWORD = 'Clave-Segura-2026';

export type ProviderAccount = { id: string; email: string };

type Rows = {
  /** Columns of the `profiles` row besides id, account type and e-mail. */
  profile: Record<string, unknown>;
  /** Columns of the `specialists` row besides the user id; none writes no such row. */
  specialist?: Record<string, unknown>;
};

/**
 * A provider account of a test's own, signed up through the auth API and given its rows by the
 * service role (plan, status and verification included), so no other test sees its changes.
 */
export async function createProviderAccount(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
  tag: string,
  { profile, specialist }: Rows,
): Promise<ProviderAccount> {
  const email = uniqueEmail(tag);
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { data, error } = await client.auth.signUp({ email, password: PROVIDER_PASSWORD });
  if (error || !data.user) throw new Error(`sign-up: ${error?.message}`);
  const id = data.user.id;
  const written = await service
    .from('profiles')
    .insert({ id, account_type: 'specialist', email, ...profile });
  if (written.error) throw new Error(`profile: ${written.error.message}`);
  if (specialist) {
    const details = await service.from('specialists').insert({ user_id: id, ...specialist });
    if (details.error) throw new Error(`specialist: ${details.error.message}`);
  }
  return { id, email };
}
