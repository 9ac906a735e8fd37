// Verification is filed only through submit_verification, by accounts anyone can create: no row is
// written past it, what it files fits the account kind, and nobody marks itself pending.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { apiClient, type RunningBackend, startSuiteBackend } from './support/backend';
import {
  documentEntry,
  PASSWORD,
  registerAccount,
  storedVerification,
  uploadDocument,
  type VerificationUser,
} from './support/verification';

type User = VerificationUser;

/**
 * Assigned in `before`. The helpers below read both variables when they are called, not when they
 * are defined.
 */
let backend: RunningBackend;
let service: SupabaseClient;

/**
 * Without an argument this opens a client on the publishable key that has not signed in; the
 * secret key gives the one kept in `service`.
 */
function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

/**
 * A category left out becomes an empty string, which is how the patient accounts here are
 * registered.
 */
const register = (kind: 'patient' | 'specialist', category = '') =>
  registerAccount(backend, kind, category);

const uploaded = uploadDocument;

const doc = documentEntry;

/**
 * Gathers what the tests compare: the account's requests, its documents and the status on its
 * profile. It reads through `service`, so a row hidden from the owner would still be counted.
 */
const stored = (user: User) => storedVerification(service, user);

before(async () => {
  backend = await startSuiteBackend();
  service = client(backend.secretKey);
});

after(async () => {
  await backend?.stop();
});

describe('rows past submit_verification', () => {
  test('an approved account neither files again row by row nor adds documents to its request', async () => {
    const patient = await register('patient');
    const path = await uploaded(patient);
    assert.ifError(
      (await patient.client.rpc('submit_verification', { documents: [doc(path)] })).error,
    );
    const filed = await stored(patient);
    // The approval is written by hand in two places, because the request and the profile each
    // carry a status of their own. Both have to say approved for the attempts below to meet an
    // account that is really finished.
    await service
      .from('verification_requests')
      .update({ status: 'approved', reviewed_at: new Date().toISOString() })
      .eq('id', filed.requests[0].id);
    await service.from('profiles').update({ verification_status: 'approved' }).eq('id', patient.id);

    const again = await patient.client
      .from('verification_requests')
      .insert({ user_id: patient.id, account_type: 'patient', status: 'pending' });
    assert.ok(again.error, 'a new request row');
    // The object is really uploaded before the row is inserted, so the refusal cannot be put down
    // to a path that leads nowhere.
    const html = await uploaded(patient, 'identity_back');
    const added = await patient.client.from('verification_documents').insert({
      request_id: filed.requests[0].id,
      user_id: patient.id,
      document_type: 'identity_back',
      label: 'x'.repeat(100_000),
      file_path: html,
      file_name: 'pagina.html',
      content_type: 'text/html',
    });
    assert.ok(added.error, 'a document added to the approved request');

    // Errors alone would not show that nothing was stored. The counts are still one request and
    // one document, and both statuses remain approved.
    const now = await stored(patient);
    assert.equal(now.requests.length, 1);
    assert.equal(now.requests[0].status, 'approved');
    assert.equal(now.documents.length, 1);
    assert.equal(now.status, 'approved');
  });

  test('filed documents cannot be changed or removed by their owner', async () => {
    const patient = await register('patient');
    const path = await uploaded(patient);
    assert.ifError(
      (await patient.client.rpc('submit_verification', { documents: [doc(path)] })).error,
    );
    // The whole row is kept for the comparison at the end. Inside this test the name `before`
    // hides the hook imported from node:test.
    const [before] = (await stored(patient)).documents;
    // Neither this result nor that of the delete is checked: under row-level security a write that
    // reaches no row can return without an error. What counts is the stored row.
    await patient.client
      .from('verification_documents')
      .update({ label: 'Otro', content_type: 'text/html' })
      .eq('id', before.id);
    await patient.client.from('verification_documents').delete().eq('id', before.id);
    // Comparing complete rows catches a change in a column the update did not name, and a list of
    // exactly one catches a removal.
    assert.deepEqual((await stored(patient)).documents, [before]);
  });
});

describe('what submit_verification files', () => {
  const long = (n: number) => 'a'.repeat(n);
  // `extra` is laid over an otherwise ordinary document entry, so each case departs from it only
  // in the fields it names. Limits come in pairs: a label of 120 is filed and one of 121 refused,
  // a file name of 255 is filed and one of 256 refused. The clinic and the surgical centre show
  // that the category text decides which papers fit, whatever its case and accents.
  const cases: {
    name: string;
    kind: 'patient' | 'specialist';
    category?: string;
    extra: Record<string, unknown>;
    accepted: boolean;
  }[] = [
    { name: 'a patient’s identity', kind: 'patient', extra: {}, accepted: true },
    {
      name: 'a patient filing an establishment paper',
      kind: 'patient',
      extra: { document_type: 'ruc' },
      accepted: false,
    },
    {
      name: 'a professional’s degree',
      kind: 'specialist',
      category: 'Odontología',
      extra: { document_type: 'professional_degree' },
      accepted: true,
    },
    {
      name: 'a professional filing an establishment paper',
      kind: 'specialist',
      category: 'Odontología',
      extra: { document_type: 'operating_permit' },
      accepted: false,
    },
    {
      name: 'a clinic (upper case, accented) filing its permit',
      kind: 'specialist',
      category: 'CLÍNICA San José',
      extra: { document_type: 'operating_permit' },
      accepted: true,
    },
    {
      name: 'a surgical centre filing a professional degree',
      kind: 'specialist',
      category: 'Centro quirúrgico',
      extra: { document_type: 'professional_degree' },
      accepted: false,
    },
    {
      name: 'a type of no list',
      kind: 'patient',
      extra: { document_type: 'selfie' },
      accepted: false,
    },
    { name: 'a label of 120', kind: 'patient', extra: { label: long(120) }, accepted: true },
    { name: 'a label of 121', kind: 'patient', extra: { label: long(121) }, accepted: false },
    {
      name: 'a label of 100,000',
      kind: 'patient',
      extra: { label: long(100_000) },
      accepted: false,
    },
    {
      name: 'a file name of 255',
      kind: 'patient',
      extra: { file_name: long(255) },
      accepted: true,
    },
    {
      name: 'a file name of 256',
      kind: 'patient',
      extra: { file_name: long(256) },
      accepted: false,
    },
    {
      name: 'a label that is not text',
      kind: 'patient',
      extra: { label: { a: 1 } },
      accepted: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.accepted ? 'filed' : 'refused, nothing written'}`, async () => {
      // A new account for each case, so the counts start at zero and an accepted case cannot
      // influence the next one.
      const user = await register(c.kind, c.category);
      // The file is uploaded under the same type the entry claims, `identity_front` when the case
      // names none. A mismatch between the two is thereby ruled out as the reason for a refusal.
      const type = String(c.extra.document_type ?? 'identity_front');
      const path = await uploaded(user, type);
      const { error } = await user.client.rpc('submit_verification', {
        documents: [doc(path, c.extra)],
      });
      const now = await stored(user);
      if (c.accepted) {
        assert.ifError(error);
        assert.equal(now.documents.length, 1);
        assert.equal(now.documents[0].document_type, type);
        assert.equal(now.status, 'pending');
      } else {
        assert.ok(error);
        // All three are checked because the call writes in three places. A refusal that came after
        // the request row was inserted, for example, would show up as 1 in the first position
        // unless that insert was undone.
        assert.deepEqual(
          [now.requests.length, now.documents.length, now.status],
          [0, 0, 'unverified'],
        );
      }
    });
  }
});

describe('the profile’s verification status', () => {
  test('an owner never sets "pending" itself, neither by update nor when the row is created', async () => {
    const patient = await register('patient');
    // The first way to the status: an update from `unverified`, on an account that has filed
    // nothing.
    const asked = await patient.client
      .from('profiles')
      .update({ verification_status: 'pending' })
      .eq('id', patient.id);
    // 42501 is PostgreSQL's code for insufficient privilege, so the write was denied and did not
    // merely miss its row.
    assert.equal(asked.error?.code, '42501');
    const corrected = await register('specialist', 'Odontología');
    // The second way: an account sent back for correction. `service` sets the starting status, and
    // the owner then tries to move it to `pending` without calling `submit_verification`.
    await service
      .from('profiles')
      .update({ verification_status: 'needs_correction' })
      .eq('id', corrected.id);
    const back = await corrected.client
      .from('profiles')
      .update({ verification_status: 'pending' })
      .eq('id', corrected.id);
    assert.equal(back.error?.code, '42501');

    // The third way needs an account without a profile, so it signs up directly and skips
    // `register`. Its upsert finds no row to update and has to insert one, which tests the rule on
    // creation.
    const fresh = client();
    const { data } = await fresh.auth.signUp({
      email: `filing.${randomBytes(5).toString('hex')}@test.sanaro.ec`,
      password: PASSWORD,
    });
    const created = await fresh
      .from('profiles')
      .upsert(
        { id: data.user!.id, account_type: 'patient', verification_status: 'pending' },
        { onConflict: 'id' },
      );
    assert.ok(created.error);

    // Each account keeps the status it had before its attempt.
    assert.equal((await stored(patient)).status, 'unverified');
    assert.equal((await stored(corrected)).status, 'needs_correction');
    // An empty list shows two things: signing up alone made no profile here, and the refused
    // upsert left none behind.
    const none = await service.from('profiles').select('id').eq('id', data.user!.id);
    assert.deepEqual(none.data, []);
  });

  test('the other profile fields still save while the status stays', async () => {
    const patient = await register('patient');
    // The update names `verification_status` but gives the value it already has. The rule must
    // therefore compare old and new values; refusing the column whenever it is mentioned would
    // break a form that saves the whole profile.
    const saved = await patient.client
      .from('profiles')
      .update({ full_name: 'Nombre nuevo', verification_status: 'unverified' })
      .eq('id', patient.id);
    assert.ifError(saved.error);
    const row = await service
      .from('profiles')
      .select('full_name, verification_status')
      .eq('id', patient.id)
      .single();
    assert.deepEqual(row.data, { full_name: 'Nombre nuevo', verification_status: 'unverified' });
  });
});
