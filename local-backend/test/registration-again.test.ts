// A second sign-up before the address is confirmed: the auth service keeps the first user as it is
// (metadata and password) and mails the link again; the new form reaches the rows only through
// `resubmit_registration`, for a caller who knows the password of an unconfirmed account.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { uniqueEmail } from '@testing/unique-email';

import { readOutbox } from '../src/outbox';
import { startBackend, type RunningBackend } from './support/backend';

let backend: RunningBackend;
/**
 * The password of the first sign-up, and so the one that `resubmit_registration` accepts.
 */
const PASSWORD = 'Clave-segura-2026';

const patientForm = {
  account_type: 'patient',
  full_name: 'Luis Andrade',
  phone: '+593991234567',
  city: 'Quito',
  address: 'La Carolina',
  latitude: -0.18,
  longitude: -78.48,
};
/**
 * Differs from the patient form in kind, city and coordinates, so a replacement is visible in the
 * rows. The phone is written in local style: 07 283 4455 loses its leading 0 and is stored as
 * +59372834455.
 */
const providerForm = {
  account_type: 'specialist',
  full_name: 'Clínica del Valle',
  phone: '07 283 4455',
  city: 'Cuenca',
  address: 'Av. Solano 3-10',
  latitude: null,
  longitude: null,
  provider_category: 'Clínica',
  profession: 'Medicina general',
  hours: '24 horas',
  bio: 'Atención todo el día.',
};

/**
 * Expects no error and no session, for a repeated sign-up as well: the caller is not told that the
 * address is already taken.
 */
async function signUp(email: string, password = PASSWORD, form: object = patientForm) {
  const { data, error } = await backend
    .anon()
    .auth.signUp({ email, password, options: { data: { registration: form } } });
  assert.ifError(error);
  assert.equal(data.session, null);
}

/**
 * Called without signing in. The function reports no error even when it refuses, so a test has to
 * compare the rows to learn whether anything changed.
 */
async function resubmit(email: string, password: string, form: object = providerForm) {
  const { error } = await backend.anon().rpc('resubmit_registration', {
    sign_up_email: email,
    sign_up_password: password,
    registration: form,
  });
  assert.ifError(error);
}

/**
 * Reads with the service client, as the account has no session yet. `single` fails unless exactly
 * one profile matches, while the other two lists show which kind of row exists.
 */
async function rowsOf(email: string) {
  const service = backend.service();
  const { data: profile, error } = await service
    .from('profiles')
    .select('id, account_type, full_name, phone, city, latitude, verification_status')
    .eq('email', email)
    .single();
  assert.ifError(error);
  const id = profile.id as string;
  const patients = await service.from('patients').select('user_id').eq('user_id', id);
  const specialists = await service.from('specialists').select('hours').eq('user_id', id);
  return { profile, patients: patients.data, specialists: specialists.data };
}

before(async () => {
  backend = await startBackend({
    env: { SANARO_EMAIL_CONFIRMATION: '1', SANARO_AUTH_RATE_LIMITS: '0' },
  });
});
after(() => backend.stop());

describe('signing up again before confirming', () => {
  test('the auth service changes nothing of the first user; the password holder replaces the rows', async () => {
    const email = uniqueEmail('again');
    await signUp(email);
    // Another password and another form, so the checks below would notice if either had replaced
    // the first.
    await signUp(email, 'Otra-clave-2027', providerForm);
    assert.equal(readOutbox(backend.dataDir).filter((m) => m.to === email).length, 2);
    assert.equal((await rowsOf(email)).profile.account_type, 'patient');

    // Any caseless spelling of the address and the first password (a "$2b$" hash here).
    await resubmit(` ${email.toUpperCase()} `, PASSWORD);
    const rows = await rowsOf(email);
    // The generated id is blanked on both sides, leaving the values from the form to compare.
    assert.deepEqual(
      { ...rows.profile, id: undefined },
      {
        id: undefined,
        account_type: 'specialist',
        full_name: 'Clínica del Valle',
        // A landline is a contact number like a mobile.
        phone: '+59372834455',
        city: 'Cuenca',
        latitude: null,
        verification_status: 'unverified',
      },
    );
    assert.deepEqual(rows.patients, []);
    assert.deepEqual(rows.specialists, [{ hours: '24 horas' }]);

    // And back: the provider row goes, the patient row comes.
    await resubmit(email, PASSWORD, patientForm);
    const again = await rowsOf(email);
    assert.equal(again.profile.account_type, 'patient');
    assert.equal(again.patients?.length, 1);
    assert.deepEqual(again.specialists, []);
  });

  test('a wrong password, a confirmed address, an unknown one or a form without a kind change nothing', async () => {
    const pending = uniqueEmail('again-wrong');
    await signUp(pending);
    const confirmed = uniqueEmail('again-confirmed');
    await signUp(confirmed);
    const [mail] = readOutbox(backend.dataDir).filter((m) => m.to === confirmed);
    // Opening the mailed link confirms the address.
    assert.equal((await fetch(mail!.link!)).status, 200);
    // A snapshot of both accounts, compared in full after all the attempts.
    const before = [await rowsOf(pending), await rowsOf(confirmed)];

    // Each call has one reason to be refused: a wrong password, an empty one, a kind that is not
    // allowed, a confirmed address and an unknown one.
    await resubmit(pending, 'Otra-clave-2027');
    await resubmit(pending, '');
    await resubmit(pending, PASSWORD, { ...providerForm, account_type: 'admin' });
    await resubmit(confirmed, PASSWORD);
    await resubmit(uniqueEmail('nadie'), PASSWORD);
    assert.deepEqual([await rowsOf(pending), await rowsOf(confirmed)], before);
  });

  test('after 10 attempts for one address in an hour, even the right password changes nothing', async () => {
    const email = uniqueEmail('again-flood');
    await signUp(email);
    // Ten wrong guesses use up the hour's allowance, so the eleventh call is refused despite its
    // correct password. It sends the provider form by default, so had it worked, the account would
    // no longer be a patient.
    await Promise.all(Array.from({ length: 10 }, () => resubmit(email, 'Adivinando-1')));
    await resubmit(email, PASSWORD);
    assert.equal((await rowsOf(email)).profile.account_type, 'patient');
  });
});
