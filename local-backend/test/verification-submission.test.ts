// Filing a verification request in one call: what it refuses, and that a refusal writes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { apiClient, type RunningBackend, startSuiteBackend } from './support/backend';
import {
  documentEntry,
  registerAccount,
  storedVerification,
  uploadDocument,
  type VerificationUser,
} from './support/verification';

type User = VerificationUser;

let backend: RunningBackend;
let service: SupabaseClient;

function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

const register = (kind: 'patient' | 'specialist', category = '') =>
  registerAccount(backend, kind, category);

const uploaded = uploadDocument;

const doc = documentEntry;

const state = (user: User) => storedVerification(service, user);

before(async () => {
  backend = await startSuiteBackend();
  service = client(backend.secretKey);
});

after(async () => {
  await backend?.stop();
});

describe('submit_verification', () => {
  test('files the request, its documents and the pending profile, kind and category from the profile', async () => {
    const provider = await register('specialist', 'Centro médico');
    const paths = [await uploaded(provider, 'ruc'), await uploaded(provider, 'operating_permit')];
    const filed = await provider.client.rpc('submit_verification', {
      documents: [
        doc(paths[0], { document_type: 'ruc', file_name: ' RUC (1).PNG' }),
        doc(paths[1], { document_type: 'operating_permit', content_type: 'image/jpeg' }),
      ],
    });
    assert.ifError(filed.error);
    const after = await state(provider);
    assert.equal(after.status, 'pending');
    assert.equal(after.requests.length, 1);
    assert.equal(after.requests[0].id, filed.data);
    assert.equal(after.requests[0].account_type, 'specialist');
    assert.equal(after.requests[0].provider_category, 'Centro médico');
    assert.deepEqual(
      after.documents
        .map((d) => [d.document_type, d.file_path, d.file_name, d.content_type])
        .sort(),
      [
        ['operating_permit', paths[1], 'doc.png', 'image/jpeg'],
        ['ruc', paths[0], ' RUC (1).PNG', 'image/png'],
      ],
    );
  });

  test('refuses and writes nothing: no caller, no documents, foreign or missing files, other types', async () => {
    const patient = await register('patient');
    const other = await register('patient');
    const mine = await uploaded(patient);
    const theirs = await uploaded(other);
    const cases: [string, SupabaseClient, unknown][] = [
      ['anonymous', client(), [doc(mine)]],
      ['empty list', patient.client, []],
      ['not a list', patient.client, { file_path: mine }],
      ['another user’s object', patient.client, [doc(theirs)]],
      [
        'a path in the own folder that was never uploaded',
        patient.client,
        [doc(`${patient.id}/identity_front/1_x.png`)],
      ],
      [
        'a climb out of the own folder',
        patient.client,
        [doc(`${patient.id}/../${other.id}/${theirs.split('/').slice(1).join('/')}`)],
      ],
      [
        'one good file and one missing',
        patient.client,
        [doc(mine), doc(`${patient.id}/identity_back/2_y.png`)],
      ],
      ['not an image type', patient.client, [doc(mine, { content_type: 'application/pdf' })]],
      ['a bad document type', patient.client, [doc(mine, { document_type: 'DROP TABLE' })]],
    ];
    for (const [name, caller, documents] of cases) {
      const { error } = await caller.rpc('submit_verification', { documents });
      assert.ok(error, name);
      const now = await state(patient);
      assert.equal(now.requests.length, 0, name);
      assert.equal(now.documents.length, 0, name);
      assert.equal(now.status, 'unverified', name);
    }
  });

  test('an approved account cannot file again, and no request is filed row by row', async () => {
    const provider = await register('specialist', 'Odontología');
    const path = await uploaded(provider);
    await service
      .from('profiles')
      .update({ verification_status: 'approved' })
      .eq('id', provider.id);
    const again = await provider.client.rpc('submit_verification', { documents: [doc(path)] });
    assert.ok(again.error);
    assert.equal((await state(provider)).requests.length, 0);

    const pretender = await register('specialist', 'Laboratorio clínico');
    const direct = await pretender.client.from('verification_requests').insert({
      user_id: pretender.id,
      account_type: 'patient',
      provider_category: null,
      status: 'pending',
    });
    assert.equal(direct.error?.code, '42501');
    assert.equal((await state(pretender)).requests.length, 0);
  });
});
