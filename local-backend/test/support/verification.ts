// What the verification suites share: an account anyone can create, its uploaded documents, a
// document entry for submit_verification, and the rows as the service role reads them back.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { apiClient, type RunningBackend, TINY_PNG } from './backend';

export const PASSWORD = 'Clave-segura-2026';

export type VerificationUser = { client: SupabaseClient; id: string };

/** A new account of `kind` (a provider of `category`), signed in with its own client. */
export async function registerAccount(
  backend: RunningBackend,
  kind: 'patient' | 'specialist',
  category = '',
): Promise<VerificationUser> {
  const client = apiClient(backend);
  const email = `verif.${randomBytes(5).toString('hex')}@test.sanaro.ec`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  const profile = await client
    .from('profiles')
    .upsert(
      { id, account_type: kind, full_name: 'Verificación', email, provider_category: category },
      { onConflict: 'id' },
    );
  assert.ifError(profile.error);
  return { client, id };
}

/** Uploads a small PNG into the user's own folder of the documents bucket; returns its path. */
export async function uploadDocument(
  user: VerificationUser,
  type = 'identity_front',
): Promise<string> {
  const path = `${user.id}/${type}/${Date.now()}_${randomBytes(3).toString('hex')}.png`;
  const { error } = await user.client.storage
    .from('verification-documents')
    .upload(path, TINY_PNG, { contentType: 'image/png', upsert: false });
  assert.ifError(error);
  return path;
}

/** One document entry as the app sends it to submit_verification. */
export const documentEntry = (file_path: string, extra: Record<string, unknown> = {}) => ({
  document_type: 'identity_front',
  label: 'Documento de identidad - frente',
  file_path,
  file_name: 'doc.png',
  content_type: 'image/png',
  ...extra,
});

/** The user's requests, documents and verification status, read with the service role. */
export async function storedVerification(service: SupabaseClient, user: VerificationUser) {
  const requests = await service.from('verification_requests').select('*').eq('user_id', user.id);
  const documents = await service.from('verification_documents').select('*').eq('user_id', user.id);
  const profile = await service
    .from('profiles')
    .select('verification_status')
    .eq('id', user.id)
    .single();
  return {
    requests: requests.data ?? [],
    documents: documents.data ?? [],
    status: profile.data?.verification_status as string,
  };
}
