import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createServiceClient, createTestClient } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import type { ProfileUpdateDraft } from '../../domain/entities/profile-update-draft';
import {
  AVATAR_BUCKET,
  extensionFor,
  localTimestamp,
  ProfileMessages,
  SupabaseProfileRepository,
} from './supabase-profile-repository';

beforeAll(useNodeFetch);

type Kind = 'patient' | 'specialist';

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

/** A signed-in account of its own; `rows` says which of its rows exist. */
async function account(kind: Kind, rows: { profile?: boolean; second?: boolean } = {}) {
  const client = createTestClient();
  const email = uniqueEmail('perfil');
  const { data } = await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
  const id = data.user!.id;
  if (rows.profile !== false) {
    await must(
      service.from('profiles').insert({
        id,
        account_type: kind,
        full_name: 'Rosa Mena',
        email,
        city: 'Cuenca',
        provider_category: kind === 'specialist' ? 'Centro médico' : null,
        provider_type: kind === 'specialist' ? 'Centro médico' : null,
      }),
    );
  }
  if (rows.second !== false) {
    await must(
      kind === 'specialist'
        ? service.from('specialists').insert({
            user_id: id,
            profession: 'Pediatría',
            hours: 'Lunes a viernes',
            bio: 'Atención a niños.',
            provider_category: 'Centro médico',
          })
        : service.from('patients').insert({ user_id: id, approximate_location: 'El Centro' }),
    );
  }
  return { id, client, repository: new SupabaseProfileRepository(client) };
}

async function row(table: string, key: string, id: string) {
  const { data } = await must(service.from(table).select('*').eq(key, id).maybeSingle());
  return data as Record<string, unknown> | null;
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

const draft = (overrides: Partial<ProfileUpdateDraft> = {}): ProfileUpdateDraft => ({
  fullName: '  Rosa Elena Mena ',
  phone: ' 0991234567 ',
  city: ' Loja ',
  address: ' Av. Universitaria 12-34 ',
  preferredLanguage: ' English ',
  providerCategory: '',
  providerType: '',
  profession: '',
  hours: '',
  bio: '',
  latitude: -3.99,
  longitude: -79.2,
  ...overrides,
});

describe('SupabaseProfileRepository (local backend)', () => {
  it('reads the signed-in demo patient', async () => {
    const client = createTestClient();
    await must(
      client.auth.signInWithPassword({ email: 'paciente@sanaro.ec', password: 'Sanaro2026!' }),
    );
    const profile = await new SupabaseProfileRepository(client).fetchCurrentProfile();
    expect(profile).toMatchObject({ fullName: 'Ana Paredes', accountType: 'patient' });
    await expect(
      new SupabaseProfileRepository(client).fetchSpecialistProfileDetails(),
    ).resolves.toBeNull();
  });

  it('asks to sign in when nobody is', async () => {
    const repository = new SupabaseProfileRepository(createTestClient());
    expect(await failure(repository.fetchCurrentProfile())).toBe(ProfileMessages.signInProfile);
    expect(await failure(repository.fetchSpecialistProfileDetails())).toBe(ProfileMessages.signIn);
    expect(await failure(repository.updateProfile(draft()))).toBe(ProfileMessages.signIn);
    expect(
      await failure(
        repository.uploadAvatar({
          bytes: new Uint8Array([1]),
          fileName: 'a.png',
          contentType: 'image/png',
        }),
      ),
    ).toBe(ProfileMessages.signIn);
  });

  it('gives the load message when the profile row is missing', async () => {
    const { repository } = await account('patient', { profile: false, second: false });
    expect(await failure(repository.fetchCurrentProfile())).toBe(ProfileMessages.loadProfile);
  });

  it("reads a provider's professional data, blanks for nulls", async () => {
    const { id, repository } = await account('specialist');
    await expect(repository.fetchSpecialistProfileDetails()).resolves.toEqual({
      profession: 'Pediatría',
      hours: 'Lunes a viernes',
      bio: 'Atención a niños.',
    });
    await must(service.from('specialists').delete().eq('user_id', id));
    await expect(repository.fetchSpecialistProfileDetails()).resolves.toBeNull();
  });

  it('saves a patient: trimmed texts, null provider fields, the patients row', async () => {
    const { id, repository } = await account('patient');
    await repository.updateProfile(draft());
    expect(await row('profiles', 'id', id)).toMatchObject({
      full_name: 'Rosa Elena Mena',
      phone: '0991234567',
      country: 'Ecuador',
      city: 'Loja',
      sector: 'Av. Universitaria 12-34',
      address: 'Av. Universitaria 12-34',
      preferred_language: 'English',
      provider_category: null,
      provider_type: null,
      latitude: -3.99,
      longitude: -79.2,
    });
    expect(await row('patients', 'user_id', id)).toMatchObject({
      approximate_location: 'Av. Universitaria 12-34',
      latitude: -3.99,
    });
    expect(await row('specialists', 'user_id', id)).toBeNull();
  });

  it('saves a provider who cleared every professional field into specialists, not patients', async () => {
    const { id, repository } = await account('specialist');
    await repository.updateProfile(draft({ latitude: null, longitude: null }));
    expect(await row('specialists', 'user_id', id)).toMatchObject({
      profession: '',
      hours: '',
      bio: '',
      provider_category: '',
      address: 'Av. Universitaria 12-34',
      latitude: null,
    });
    expect(await row('patients', 'user_id', id)).toBeNull();
    expect(await row('profiles', 'id', id)).toMatchObject({ latitude: null, longitude: null });
  });

  it.each<Kind>(['patient', 'specialist'])(
    'writes the missing second row of a %s instead of matching nothing',
    async (kind) => {
      const { id, repository } = await account(kind, { second: false });
      await repository.updateProfile(
        draft({ profession: kind === 'specialist' ? ' Cardiología ' : '' }),
      );
      const table = kind === 'specialist' ? 'specialists' : 'patients';
      expect(await row(table, 'user_id', id)).not.toBeNull();
      if (kind === 'specialist') {
        expect(await row(table, 'user_id', id)).toMatchObject({ profession: 'Cardiología' });
      }
    },
  );

  it('fails with the save message when the profile row is gone', async () => {
    const { id, repository } = await account('patient', { profile: false });
    expect(await failure(repository.updateProfile(draft()))).toBe(ProfileMessages.save);
    expect((await row('patients', 'user_id', id))?.approximate_location).toBe('El Centro');
  });

  it('stores a pasted text of any characters as it is, up to each field’s bound', async () => {
    const { id, repository } = await account('specialist');
    const piece = 'ñ😀\t<script>"\'\\';
    await repository.updateProfile(
      draft({ fullName: piece.repeat(10), bio: piece.repeat(100), profession: 'x' }),
    );
    expect((await row('profiles', 'id', id))?.full_name).toBe(piece.repeat(10));
    expect((await row('specialists', 'user_id', id))?.bio).toBe(piece.repeat(100));
  });

  it.each([
    ['fullName', 161, 'Usa máximo 160 caracteres en el nombre.'],
    ['phone', 41, 'Usa máximo 40 caracteres en el teléfono.'],
    ['address', 301, 'Usa máximo 300 caracteres en la dirección.'],
    ['profession', 161, 'Usa máximo 160 caracteres en la especialidad.'],
    ['hours', 501, 'Usa máximo 500 caracteres en el horario.'],
    ['bio', 300_000, 'Usa máximo 2000 caracteres en la descripción.'],
  ] as const)('refuses %s of %d characters, naming the field', async (field, length, text) => {
    const { id, repository } = await account('specialist');
    expect(
      await failure(
        repository.updateProfile(draft({ profession: 'x', [field]: 'a'.repeat(length) })),
      ),
    ).toBe(text);
    const stored = [await row('profiles', 'id', id), await row('specialists', 'user_id', id)];
    // Compared as flags: a failure must not print the long text.
    expect(stored.some((r) => Object.values(r ?? {}).includes('a'.repeat(length)))).toBe(false);
  });

  it("uploads an avatar under the user's folder and points the profile at it", async () => {
    const { id, repository } = await account('patient');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const url = await repository.uploadAvatar({
      bytes,
      fileName: 'Foto.PNG',
      contentType: 'image/png',
    });
    expect(url).toMatch(new RegExp(`/${AVATAR_BUCKET}/${id}/avatar_\\d{13}\\.png$`));
    expect((await row('profiles', 'id', id))?.avatar_url).toBe(url);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('gives the upload message when the storage refuses the file', async () => {
    const { id, repository } = await account('patient');
    const tooBig = new Uint8Array(5 * 1024 * 1024 + 1);
    const message = await failure(
      repository.uploadAvatar({ bytes: tooBig, fileName: 'a.jpg', contentType: 'image/jpeg' }),
    );
    expect(message).toBe(ProfileMessages.upload);
    expect((await row('profiles', 'id', id))?.avatar_url).toBe('');
  });
});

describe('extensionFor', () => {
  it.each([
    ['Foto.JPEG', 'image/jpeg', 'jpg'],
    ['a.jpg', 'image/png', 'jpg'],
    ['a.PNG', 'image/jpeg', 'png'],
    ['a.webp', 'image/jpeg', 'webp'],
    ['sin-punto', 'image/webp', 'webp'],
    ['sin-punto', 'image/png', 'png'],
    ['a.gif', 'image/gif', 'jpg'],
    ['', 'application/pdf', 'jpg'],
  ])('%p with %p gives %p', (name, type, ext) => {
    expect(extensionFor(name, type)).toBe(ext);
  });
});

describe('localTimestamp', () => {
  it('is the wall-clock time without a zone designator', () => {
    expect(localTimestamp(new Date(2026, 0, 5, 7, 8, 9, 10))).toBe('2026-01-05T07:08:09.010');
  });
});
