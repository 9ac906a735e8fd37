import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '@testing/backend-process';

import { readOutbox, type Mail } from '../../local-backend/src/outbox';

type ReleaseRow = {
  latest_version_code: number | string;
  latest_version_name: string;
  apk_url: string;
  release_notes: string;
  force_update: boolean | string;
};

/**
 * Makes `release` the only active Android release while `body` runs, then puts the previous rows back.
 */
export async function withAndroidRelease(
  service: SupabaseClient,
  release: ReleaseRow,
  body: () => Promise<void>,
): Promise<void> {
  // A fresh builder per request: builders keep their filters.
  const db = () => service.from('app_releases');
  const { data: active, error: readError } = await db()
    .select('id')
    .eq('platform', 'android')
    .eq('is_active', true);
  if (readError) throw new Error(`reading app_releases: ${readError.message}`);
  const activeIds = (active ?? []).map((row: { id: unknown }) => row.id);
  if (activeIds.length > 0) {
    const { error } = await db().update({ is_active: false }).in('id', activeIds);
    if (error) throw new Error(`deactivating app_releases: ${error.message}`);
  }
  let insertedId: unknown = null;
  try {
    const { data, error } = await db()
      .insert({ ...release, platform: 'android', is_active: true })
      .select('id')
      .single();
    if (error) throw new Error(`inserting app_releases: ${error.message}`);
    insertedId = (data as { id: unknown }).id;
    await body();
  } finally {
    if (insertedId !== null) await db().delete().eq('id', insertedId);
    if (activeIds.length > 0) await db().update({ is_active: true }).in('id', activeIds);
  }
}

/** Mails `backend` wrote to its outbox for `address`. */
export function outboxMailsTo(backend: TestBackend, address: string): Mail[] {
  return readOutbox(backend.dataDir).filter(
    (mail) => mail.to.toLowerCase() === address.toLowerCase(),
  );
}
