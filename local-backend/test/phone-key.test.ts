// The database's phone key against the app's own table of phone inputs: a provider's patient lookup
// finds a number whichever way it was stored (registration's "+593…", edit profile's free text) and
// whichever way it is typed.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { PHONE_CASES } from '@testing/phone-cases';

import { signedInClient, startBackend, type RunningBackend } from './support/backend';

let backend: RunningBackend;
let lookups: SupabaseClient[] = [];
let lookupCount = 0;
const stored = new Map<string, string[]>();

async function patientWithPhone(phone: string): Promise<string> {
  const { client, userId, email } = await signedInClient(backend);
  const { error } = await client
    .from('profiles')
    .insert({ id: userId, account_type: 'patient', full_name: `Paciente ${phone}`, phone, email });
  assert.ifError(error);
  return userId;
}

async function approvedProvider(): Promise<SupabaseClient> {
  const { client, userId, email } = await signedInClient(backend);
  const { error } = await client
    .from('profiles')
    .insert({ id: userId, account_type: 'specialist', full_name: 'Consultorio', email });
  assert.ifError(error);
  const approved = await backend
    .service()
    .from('profiles')
    .update({ verification_status: 'approved' })
    .eq('id', userId);
  assert.ifError(approved.error);
  return client;
}

// Each provider may look up 30 patients in 10 minutes.
function nextLookupClient(): SupabaseClient {
  return lookups[Math.floor(lookupCount++ / 25)]!;
}

before(async () => {
  // Without the demo data, whose patient has one of the table's numbers.
  const none = path.join(tmpdir(), 'sanaro-no-seed');
  backend = await startBackend({
    env: {
      SANARO_AUTH_RATE_LIMITS: '0',
      SANARO_SEED_FILE: path.join(none, 'seed.sql'),
      SANARO_SEED_OBJECTS_DIR: none,
    },
  });
  // A mobile stored by the registration and by the edit-profile screen; a landline from edit profile.
  stored.set('991234567', [
    await patientWithPhone('+593991234567'),
    await patientWithPhone('099 123 4567'),
  ]);
  stored.set('22345678', [await patientWithPhone('(02) 234-5678')]);
  lookups = await Promise.all([approvedProvider(), approvedProvider()]);
});

after(async () => backend?.stop());

describe('phone key', () => {
  for (const { input, key } of PHONE_CASES) {
    test(`"${input.slice(0, 24)}" finds ${key === null ? 'nobody' : `the numbers keyed ${key}`}`, async () => {
      const { data, error } = await nextLookupClient().rpc('find_patient_for_appointment', {
        search_text: input,
      });
      assert.ifError(error);
      const found = (data as { user_id: string }[]).map((row) => row.user_id).sort();
      assert.deepEqual(found, [...((key !== null && stored.get(key)) || [])].sort());
    });
  }
});
