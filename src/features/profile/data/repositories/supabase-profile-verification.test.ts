import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createServiceClient, createTestClient } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import type { VerificationDocumentDraft } from '../../domain/entities/verification';
import {
  ProfileMessages,
  safeFileName,
  SupabaseProfileRepository,
  VERIFICATION_BUCKET,
  verificationPath,
} from './supabase-profile-repository';

beforeAll(useNodeFetch);

const PNG = Uint8Array.from(
  Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  ),
);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

async function account(kind: 'patient' | 'specialist', category: string | null = null) {
  const client = createTestClient();
  const email = uniqueEmail('verificacion');
  const { data } = await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
  const id = data.user!.id;
  await must(
    service.from('profiles').insert({
      id,
      account_type: kind,
      full_name: 'Rosa Mena',
      email,
      provider_category: category,
    }),
  );
  return { id, client, repository: new SupabaseProfileRepository(client) };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

const doc = (type: string, extra: Partial<VerificationDocumentDraft> = {}) => ({
  type,
  label: `Etiqueta ${type}`,
  bytes: PNG,
  fileName: `${type}.png`,
  contentType: 'image/png',
  ...extra,
});

async function stored(userId: string) {
  const requests = await must(
    service.from('verification_requests').select('*').eq('user_id', userId),
  );
  const documents = await must(
    service.from('verification_documents').select('*').eq('user_id', userId),
  );
  const profile = await must(
    service.from('profiles').select('verification_status').eq('id', userId).single(),
  );
  return {
    requests: (requests.data ?? []) as Record<string, unknown>[],
    documents: (documents.data ?? []) as Record<string, unknown>[],
    status: (profile.data as { verification_status: string }).verification_status,
  };
}

describe('safe file names and storage paths', () => {
  it.each([
    ['  Cédula frente (1).JPG ', 'C_dula_frente_1_.JPG'],
    ['foto.PNG', 'foto.PNG'],
    ['', 'document.jpg'],
    ['   ', 'document.jpg'],
    ['ñññ', '_'],
    ['a__b--c..d', 'a_b--c..d'],
    ['../../x.png', '.._.._x.png'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(safe).toMatch(/^[A-Za-z0-9_.-]+$/);
    expect(safe).not.toMatch(/__/);
  });

  it('puts the image in the user folder, under its type, after the milliseconds', () => {
    expect(verificationPath('u1', 'identity_front', '  ', 1700)).toBe(
      'u1/identity_front/1700_document.jpg',
    );
  });
});

describe('verification on the local backend', () => {
  it('asks to sign in, then for at least one document, before writing anything', async () => {
    const signedOut = new SupabaseProfileRepository(createTestClient());
    expect(await failure(signedOut.submitVerification([doc('identity_front')]))).toBe(
      ProfileMessages.signIn,
    );
    expect(await failure(signedOut.fetchCurrentVerificationRequest())).toBe(ProfileMessages.signIn);
    const patient = await account('patient');
    expect(await failure(patient.repository.submitVerification([]))).toBe(
      ProfileMessages.noDocuments,
    );
    expect(await patient.repository.fetchCurrentVerificationRequest()).toBeNull();
    expect((await stored(patient.id)).requests).toEqual([]);
  });

  it('uploads every image, then files the request and its rows and marks the profile pending', async () => {
    const provider = await account('specialist', 'Centro médico');
    await provider.repository.submitVerification([
      doc('ruc', { fileName: ' RUC final (2).PNG ' }),
      doc('operating_permit', { contentType: 'image/webp', fileName: 'permiso.jpg' }),
    ]);
    const after = await stored(provider.id);
    expect(after.status).toBe('pending');
    expect(after.requests).toHaveLength(1);
    expect(after.requests[0]).toMatchObject({
      account_type: 'specialist',
      provider_category: 'Centro médico',
      status: 'pending',
      reviewer_notes: null,
    });
    const byType = Object.fromEntries(after.documents.map((d) => [d.document_type, d]));
    expect(byType.ruc).toMatchObject({
      request_id: after.requests[0].id,
      label: 'Etiqueta ruc',
      file_name: ' RUC final (2).PNG ',
      content_type: 'image/png',
    });
    expect(byType.ruc.file_path).toMatch(new RegExp(`^${provider.id}/ruc/\\d+_RUC_final_2_.PNG$`));
    // The type sent is the file's own, whatever its name says.
    expect(byType.operating_permit.content_type).toBe('image/webp');
    const image = await provider.client.storage
      .from(VERIFICATION_BUCKET)
      .download(byType.ruc.file_path as string);
    expect(image.error).toBeNull();

    expect(await provider.repository.fetchCurrentVerificationRequest()).toEqual({
      id: after.requests[0].id,
      status: 'pending',
      reviewerNotes: '',
    });
    await must(
      service
        .from('verification_requests')
        .update({ status: 'needs_correction', reviewer_notes: 'La foto del RUC no se lee.' })
        .eq('id', after.requests[0].id as string),
    );
    expect(await provider.repository.fetchCurrentVerificationRequest()).toMatchObject({
      status: 'needs_correction',
      reviewerNotes: 'La foto del RUC no se lee.',
    });
  });

  it.each([
    ['a file that is no image', { contentType: 'application/pdf' }],
    ['a file over the size limit', { bytes: new Uint8Array(10 * 1024 * 1024 + 1) }],
  ])(
    'a refused upload part-way (%s) leaves no request and the profile as it was',
    async (_, bad) => {
      const patient = await account('patient');
      const message = await failure(
        patient.repository.submitVerification([doc('identity_front'), doc('identity_back', bad)]),
      );
      expect(message).toBe(ProfileMessages.sendDocuments);
      const after = await stored(patient.id);
      expect(after.requests).toEqual([]);
      expect(after.documents).toEqual([]);
      expect(after.status).toBe('unverified');
    },
  );
});
