import { createClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { useNodeFetch } from '@testing/node-fetch';
import {
  createMemoryClient,
  createServiceClient,
  createTestClient,
  testBackend,
} from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';
import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { readOutbox } from '../../../../../local-backend/src/outbox';
import type { RegistrationRequest } from '../../domain/entities/registration-request';
import type { AuthStateEvent } from '../../domain/repositories/auth-repository';
import { AuthMessages, SupabaseAuthRepository, humanAuthMessage } from './supabase-auth-repository';

beforeAll(useNodeFetch);

const demo = { email: 'paciente@sanaro.ec', password: 'Sanaro2026!' };

function patientRequest(
  email: string,
  overrides: Partial<RegistrationRequest> = {},
): RegistrationRequest {
  return {
    type: 'patient',
    fullName: '  Luis Andrade ',
    phone: ' +593991234567 ',
    email: `  ${email} `,
    country: 'Ecuador',
    city: ' Quito ',
    address: ' La Carolina, Av. Amazonas ',
    password: ' clave con blancos ',
    profession: '',
    providerCategory: 'Profesional de salud',
    hours: 'Lunes a viernes · 08:00 - 18:00',
    bio: '',
    latitude: -0.18,
    longitude: -78.48,
    ...overrides,
  };
}

async function expectMessage(promise: Promise<unknown>, message: string) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).message).toBe(message);
}

describe('humanAuthMessage', () => {
  it.each([
    ['Invalid login credentials', AuthMessages.wrongCredentials],
    ['INVALID LOGIN credentials', AuthMessages.wrongCredentials],
    ['invalid credentials', AuthMessages.wrongCredentials],
    ['Email not confirmed', AuthMessages.wrongCredentials],
    ['email rate limit exceeded', AuthMessages.rateLimited],
    [
      'For security purposes, you can only request this after 41 seconds.',
      AuthMessages.rateLimited,
    ],
    ['Request rate limit reached', AuthMessages.rateLimited],
    ['User already registered', AuthMessages.alreadyRegistered],
    ['This e-mail is already registered', AuthMessages.alreadyRegistered],
    ['Password should be at least 6 characters.', AuthMessages.invalidData],
    ['', AuthMessages.invalidData],
    // The first fragment in table order wins.
    ['rate limit: invalid login', AuthMessages.wrongCredentials],
  ])('%j → %s', (text, message) => {
    expect(humanAuthMessage(text)).toBe(message);
  });
});

describe('SupabaseAuthRepository (local backend)', () => {
  const service = () => createServiceClient();

  it('signs in with a trimmed e-mail and reports the session and its events', async () => {
    const client = createTestClient();
    const repository = new SupabaseAuthRepository(client);
    const events: string[] = [];
    const stop = repository.authStateChanges(({ event }) => events.push(event));

    await repository.signInWithEmail(`  ${demo.email} `, demo.password);
    const session = await repository.currentSession();
    expect(session?.user.email).toBe(demo.email);
    expect(events).toContain('SIGNED_IN');

    await repository.signOut();
    expect(await repository.currentSession()).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    stop();
  });

  it('sign-out revokes the refresh token on the server', async () => {
    const client = createTestClient();
    const repository = new SupabaseAuthRepository(client);
    await repository.signInWithEmail(demo.email, demo.password);
    const refreshToken = (await repository.currentSession())!.refresh_token;
    await repository.signOut();

    const other = createTestClient();
    const { error } = await other.auth.refreshSession({ refresh_token: refreshToken });
    expect(error).not.toBeNull();
  });

  it('a wrong password, and an unknown address, give the credentials message', async () => {
    const repository = new SupabaseAuthRepository(createTestClient());
    await expectMessage(
      repository.signInWithEmail(demo.email, 'NoEsLaClave1!'),
      AuthMessages.wrongCredentials,
    );
    await expectMessage(
      repository.signInWithEmail(uniqueEmail('nobody'), 'Sanaro2026!'),
      AuthMessages.wrongCredentials,
    );
  });

  it('registers a patient: trimmed profile with empty provider texts, and a patients row', async () => {
    const email = uniqueEmail('patient');
    const client = createTestClient();
    const repository = new SupabaseAuthRepository(client);
    await repository.register(patientRequest(email));

    const userId = (await repository.currentSession())!.user.id;
    const { data: profile } = await service()
      .from('profiles')
      .select('*')
      .eq('id', userId)
      .single();
    expect(profile).toMatchObject({
      account_type: 'patient',
      full_name: 'Luis Andrade',
      phone: '+593991234567',
      email,
      country: 'Ecuador',
      city: 'Quito',
      sector: 'La Carolina, Av. Amazonas',
      address: 'La Carolina, Av. Amazonas',
      preferred_language: 'Español',
      provider_category: '',
      provider_type: '',
      verification_status: 'unverified',
      subscription_plan: 'free',
      subscription_status: 'active',
    });
    expect(Number(profile.latitude)).toBeCloseTo(-0.18);
    const { data: patient } = await service()
      .from('patients')
      .select('*')
      .eq('user_id', userId)
      .single();
    expect(patient).toMatchObject({ approximate_location: 'La Carolina, Av. Amazonas' });
    const { data: specialists } = await service()
      .from('specialists')
      .select('user_id')
      .eq('user_id', userId);
    expect(specialists).toEqual([]);

    // The password went unchanged, blanks included.
    const again = new SupabaseAuthRepository(createTestClient());
    await again.signInWithEmail(email, ' clave con blancos ');
    await expectMessage(
      again.signInWithEmail(email, 'clave con blancos'),
      AuthMessages.wrongCredentials,
    );
  });

  it('registers a provider: the provider type also becomes the clinic name', async () => {
    const email = uniqueEmail('provider');
    const repository = new SupabaseAuthRepository(createTestClient());
    await repository.register(
      patientRequest(email, {
        type: 'specialist',
        fullName: 'Clínica Norte',
        providerCategory: ' Centro médico ',
        profession: ' Medicina general ',
        hours: '24 horas',
        bio: ' Atención integral ',
        latitude: null,
        longitude: null,
      }),
    );
    const userId = (await repository.currentSession())!.user.id;
    const { data: profile } = await service()
      .from('profiles')
      .select('*')
      .eq('id', userId)
      .single();
    expect(profile).toMatchObject({
      account_type: 'specialist',
      provider_category: 'Centro médico',
      provider_type: 'Centro médico',
      latitude: null,
    });
    const { data: specialist } = await service()
      .from('specialists')
      .select('*')
      .eq('user_id', userId)
      .single();
    expect(specialist).toMatchObject({
      profession: 'Medicina general',
      clinic_name: 'Centro médico',
      provider_category: 'Centro médico',
      hours: '24 horas',
      bio: 'Atención integral',
      is_available: true,
    });
    const { data: patients } = await service()
      .from('patients')
      .select('user_id')
      .eq('user_id', userId);
    expect(patients).toEqual([]);
  });

  it('registering a taken address gives the already-registered message', async () => {
    const repository = new SupabaseAuthRepository(createTestClient());
    await expectMessage(
      repository.register(patientRequest(demo.email)),
      AuthMessages.alreadyRegistered,
    );
  });

  it('a password the server finds too weak gives the data message, not the connection one', async () => {
    const repository = new SupabaseAuthRepository(createTestClient());
    await expectMessage(
      repository.register(patientRequest(uniqueEmail('weak'), { password: '12345' })),
      AuthMessages.invalidData,
    );
  });

  it("the sign-up decides only the form fields: status, plan and odd values are the server's", async () => {
    const email = uniqueEmail('forged');
    const client = createTestClient();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'Clave-segura-2026',
      options: {
        data: {
          registration: {
            account_type: 'specialist',
            full_name: 'Falso',
            phone: '00593 99 123 4567',
            provider_category: 'Hospital de lujo',
            latitude: 'norte',
            longitude: 500,
            verification_status: 'approved',
            subscription_plan: 'business',
            preferred_language: 'English',
          },
        },
      },
    });
    expect(error).toBeNull();
    const { data: profile } = await service()
      .from('profiles')
      .select('*')
      .eq('id', data.user!.id)
      .single();
    expect(profile).toMatchObject({
      account_type: 'specialist',
      phone: '+593991234567',
      provider_category: 'Profesional de salud',
      latitude: null,
      longitude: null,
      verification_status: 'unverified',
      subscription_plan: 'free',
      preferred_language: 'Español',
    });
  });

  it('a description as long as the row takes is kept in the row, not in the session', async () => {
    // 1,994 characters, over 3 KB: carried in the token, it would show in its length.
    const bio = `«${'Ñandú 😀 '.repeat(249)}»`;
    const client = createTestClient();
    const repository = new SupabaseAuthRepository(client);
    await repository.register(patientRequest(uniqueEmail('long'), { type: 'specialist', bio }));
    const session = (await repository.currentSession())!;
    expect(session.user.user_metadata.registration).toBeUndefined();
    expect(session.access_token.length).toBeLessThan(4000);
    // The session still reaches the data API, and the row holds the whole text.
    const { data, error } = await client
      .from('specialists')
      .select('bio')
      .eq('user_id', session.user.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ bio: bio.trim() });
  });

  it('a description longer than the row takes creates no account and says which field', async () => {
    const email = uniqueEmail('larga');
    const repository = new SupabaseAuthRepository(createTestClient());
    await expect(
      repository.register(patientRequest(email, { type: 'specialist', bio: 'x'.repeat(2001) })),
    ).rejects.toThrow('Usa máximo 2000 caracteres en la descripción.');
    const { data } = await service().from('profiles').select('id').eq('email', email);
    expect(data).toEqual([]);
  });

  it.each([
    ['a landline is kept', '+59322345678', '+59322345678'],
    ['a mobile typed with its leading zero is kept without it', '0991234567', '+593991234567'],
    ['a number that is neither is not', '+5931234', ''],
  ])('phone: %s', async (_case, phone, stored) => {
    const repository = new SupabaseAuthRepository(createTestClient());
    await repository.register(patientRequest(uniqueEmail('phone'), { phone }));
    const userId = (await repository.currentSession())!.user.id;
    const { data } = await service().from('profiles').select('phone').eq('id', userId).single();
    expect(data).toEqual({ phone: stored });
  });

  it('asks for a password reset with the trimmed address', async () => {
    const repository = new SupabaseAuthRepository(createTestClient());
    await expect(repository.sendPasswordReset(`  ${demo.email} `)).resolves.toBeUndefined();
  });
});

describe('SupabaseAuthRepository with e-mail confirmation and tight limits', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({
      env: {
        SANARO_EMAIL_CONFIRMATION: '1',
        SANARO_PASSWORD_GRANT_LIMIT: '2',
        SANARO_LOCAL_QUIET: '0',
      },
    });
  }, 120_000);
  afterAll(async () => backend?.stop());

  it('sign-up that needs confirmation keeps the form: confirmed through the mail, the data is there', async () => {
    const email = uniqueEmail('confirm');
    const repository = new SupabaseAuthRepository(
      createMemoryClient(backend.url, backend.publishableKey),
    );
    await expectMessage(repository.register(patientRequest(email)), AuthMessages.confirmEmail);
    // An unconfirmed address reads like wrong credentials at sign-in.
    await expectMessage(
      repository.signInWithEmail(email, ' clave con blancos '),
      AuthMessages.wrongCredentials,
    );

    const [mail] = readOutbox(backend.dataDir).filter((m) => m.to === email);
    const confirmed = await fetch(mail!.link!);
    expect(confirmed.status).toBe(200);
    await repository.signInWithEmail(email, ' clave con blancos ');
    const userId = (await repository.currentSession())!.user.id;

    const admin = createClient(backend.url, backend.secretKey, { auth: { persistSession: false } });
    const { data: profile } = await admin.from('profiles').select('*').eq('id', userId).single();
    expect(profile).toMatchObject({
      account_type: 'patient',
      full_name: 'Luis Andrade',
      phone: '+593991234567',
      email,
      city: 'Quito',
      address: 'La Carolina, Av. Amazonas',
      verification_status: 'unverified',
    });
    const { data: patient } = await admin
      .from('patients')
      .select('approximate_location')
      .eq('user_id', userId)
      .single();
    expect(patient).toEqual({ approximate_location: 'La Carolina, Av. Amazonas' });
  });

  it("registering while signed in does not borrow the other account's session", async () => {
    const email = uniqueEmail('confirm-signed-in');
    const repository = new SupabaseAuthRepository(
      createMemoryClient(backend.url, backend.publishableKey),
    );
    await repository.signInWithEmail(demo.email, demo.password);
    await expectMessage(repository.register(patientRequest(email)), AuthMessages.confirmEmail);
    expect((await repository.currentSession())?.user.email).toBe(demo.email);
  });

  it('repeated sign-ins hit the rate limit message', async () => {
    const repository = new SupabaseAuthRepository(
      createMemoryClient(backend.url, backend.publishableKey),
    );
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      await repository
        .signInWithEmail(demo.email, 'NoEsLaClave1!')
        .catch((e: AppException) => messages.push(e.message));
    }
    expect(messages).toContain(AuthMessages.rateLimited);
  });
});

describe('SupabaseAuthRepository: signing up again before the e-mail is confirmed', () => {
  let backend: TestBackend;
  const admin = () =>
    createClient(backend.url, backend.secretKey, { auth: { persistSession: false } });
  const newRepository = () =>
    new SupabaseAuthRepository(createMemoryClient(backend.url, backend.publishableKey));

  function providerRequest(email: string, password: string): RegistrationRequest {
    return patientRequest(email, {
      type: 'specialist',
      fullName: 'Clínica del Valle',
      phone: '+59372834455',
      city: 'Cuenca',
      address: 'Av. Solano 3-10',
      password,
      profession: 'Medicina general',
      providerCategory: 'Clínica',
      hours: '24 horas',
      bio: 'Atención todo el día.',
      latitude: -2.9,
      longitude: -79.01,
    });
  }

  async function rowsOf(email: string) {
    const { data: profile } = await admin()
      .from('profiles')
      .select('id, account_type, full_name, phone, city, address, provider_category')
      .eq('email', email)
      .single();
    const id = profile!.id as string;
    const [{ data: patient }, { data: specialist }] = await Promise.all([
      admin().from('patients').select('approximate_location').eq('user_id', id).maybeSingle(),
      admin().from('specialists').select('profession, hours').eq('user_id', id).maybeSingle(),
    ]);
    return { profile, patient, specialist };
  }

  beforeAll(async () => {
    backend = await startTestBackend({
      env: { SANARO_EMAIL_CONFIRMATION: '1', SANARO_AUTH_RATE_LIMITS: '0' },
    });
  }, 120_000);
  afterAll(async () => backend?.stop());

  it('the second form replaces the first, account type included, and is what the confirmed account has', async () => {
    const email = uniqueEmail('again');
    const password = ' clave con blancos ';
    await expectMessage(newRepository().register(patientRequest(email)), AuthMessages.confirmEmail);
    await expectMessage(
      newRepository().register(providerRequest(email, password)),
      AuthMessages.confirmEmail,
    );
    expect(await rowsOf(email)).toMatchObject({
      profile: {
        account_type: 'specialist',
        full_name: 'Clínica del Valle',
        phone: '+59372834455',
        city: 'Cuenca',
        address: 'Av. Solano 3-10',
        provider_category: 'Clínica',
      },
      patient: null,
      specialist: { profession: 'Medicina general', hours: '24 horas' },
    });

    const mails = readOutbox(backend.dataDir).filter((m) => m.to === email);
    expect(mails).toHaveLength(2);
    expect((await fetch(mails[1]!.link!)).status).toBe(200);
    const repository = newRepository();
    await repository.signInWithEmail(email, password);
    expect((await repository.currentSession())!.user.email).toBe(email);
    expect((await rowsOf(email)).profile).toMatchObject({ account_type: 'specialist' });
  });

  it.each([
    ['with another password, by someone who may not own the address', false, 'Otra-clave-2027'],
    ['once the address is confirmed, even with its password', true, ' clave con blancos '],
  ])('keeps the rows %s', async (_case, confirm, password) => {
    const email = uniqueEmail('again-refused');
    await expectMessage(newRepository().register(patientRequest(email)), AuthMessages.confirmEmail);
    if (confirm) {
      const [mail] = readOutbox(backend.dataDir).filter((m) => m.to === email);
      expect((await fetch(mail!.link!)).status).toBe(200);
    }
    const before = await rowsOf(email);
    await expectMessage(
      newRepository().register(providerRequest(email, password)),
      AuthMessages.confirmEmail,
    );
    expect(await rowsOf(email)).toEqual(before);
    expect(before.profile).toMatchObject({ account_type: 'patient', full_name: 'Luis Andrade' });
  });
});

describe('SupabaseAuthRepository with the backend unreachable', () => {
  // Nothing listens on port 9 of the loopback address.
  const repository = () =>
    new SupabaseAuthRepository(createMemoryClient('http://127.0.0.1:9', 'sb_publishable_x'));

  it.each([
    [
      'signInWithEmail',
      (r: SupabaseAuthRepository) => r.signInWithEmail(demo.email, 'x'),
      AuthMessages.connection,
    ],
    [
      'register',
      (r: SupabaseAuthRepository) => r.register(patientRequest(uniqueEmail('down'))),
      AuthMessages.registerFailed,
    ],
    [
      'sendPasswordReset',
      (r: SupabaseAuthRepository) => r.sendPasswordReset(demo.email),
      AuthMessages.resetFailed,
    ],
  ])('%s gives its fixed message', async (_name, call, message) => {
    await expectMessage(call(repository()), message);
  });
});

describe('SupabaseAuthRepository when the connection goes', () => {
  const SESSION_KEY = 'sanaro-test-session';
  const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

  /** A client like the app's: session in a storage of its own, requests through `fetch`. */
  function deviceClient(store: Map<string, string>, fetchImpl: typeof fetch) {
    const { url, publishableKey } = testBackend();
    return createClient(url, publishableKey, {
      auth: {
        storage: {
          getItem: (k) => store.get(k) ?? null,
          setItem: (k, v) => void store.set(k, v),
          removeItem: (k) => void store.delete(k),
        },
        storageKey: SESSION_KEY,
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
      },
      global: { fetch: fetchImpl },
    });
  }

  it('a start offline with an expired access token gets the stored session at once, not the login', async () => {
    const store = new Map<string, string>();
    await new SupabaseAuthRepository(deviceClient(store, (i, o) => fetch(i, o))).signInWithEmail(
      demo.email,
      demo.password,
    );
    // An hour later: the access token has expired and the phone has no network.
    const stored = JSON.parse(store.get(SESSION_KEY)!);
    store.set(
      SESSION_KEY,
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );

    const repository = new SupabaseAuthRepository(deviceClient(store, noAnswer), undefined, {
      storedSession: async () => JSON.parse(store.get(SESSION_KEY) ?? 'null'),
      deviceIsOffline: async () => true,
    });
    const started = Date.now();
    const first = await new Promise<AuthStateEvent>((resolve) => {
      const stop = repository.authStateChanges((state) => {
        stop();
        resolve(state);
      });
    });
    expect(first.event).toBe('INITIAL_SESSION');
    expect(first.session?.user.email).toBe(demo.email);
    expect(Date.now() - started).toBeLessThan(2_000);
    // Kept for when the connection returns.
    expect(store.has(SESSION_KEY)).toBe(true);
  });

  it('signs this device out without a connection, without reporting a failure', async () => {
    let online = true;
    const store = new Map<string, string>();
    const repository = new SupabaseAuthRepository(
      deviceClient(store, (input, init) => (online ? fetch(input, init) : noAnswer())),
    );
    const events: string[] = [];
    const stop = repository.authStateChanges(({ event }) => events.push(event));
    await repository.signInWithEmail(demo.email, demo.password);

    online = false;
    await expect(repository.signOut()).resolves.toBeUndefined();
    expect(await repository.currentSession()).toBeNull();
    expect(store.has(SESSION_KEY)).toBe(false);
    expect(events).toContain('SIGNED_OUT');
    stop();
  });
});
