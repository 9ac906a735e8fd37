// Reviews come only from attended visits: who may write, edit and answer one, what a hidden one shows
// to whom, and the provider's rating that the database keeps from them. Outcomes are re-read with the
// service role; the race runs on a Postgres server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import { createProviderAccount, PROVIDER_PASSWORD } from '@testing/provider-account';
import { must, signUpWithProfile } from '@testing/test-accounts';

import { decide, parseCommand, UsageError } from '../src/operator';
import {
  postgresAdminUrl,
  startBackend,
  startPostgresBackend,
  type RunningBackend,
} from './support/backend';

/**
 * Pairs an account's id with the client that acts as it, so a test can write as one party and
 * compare stored ids with the other.
 */
type Party = { id: string; client: SupabaseClient };

/**
 * Both are set in the before hook and shared by every test here, so the helpers below work only
 * from inside a test or a later hook.
 */
let backend: RunningBackend;
let service: SupabaseClient;
/**
 * Grows with each visit and is not reset between tests, so the spacing of visits holds for the
 * whole file.
 */
let slot = 0;

async function patient(tag: string, fullName = `Paciente ${tag}`): Promise<Party> {
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { id } = await signUpWithProfile(client, service, tag, {
    account_type: 'patient',
    full_name: fullName,
  });
  return { id, client };
}

/**
 * Two steps are needed: the account is created with the service client, then a fresh client signs
 * in with the shared password so that later calls carry the provider's own identity.
 */
async function provider(tag: string): Promise<Party> {
  const account = await createProviderAccount(backend, service, tag, {
    profile: { full_name: `Dra. ${tag}`, verification_status: 'approved' },
    specialist: { profession: 'Medicina General' },
  });
  const client = createMemoryClient(backend.url, backend.publishableKey);
  await must(client.auth.signInWithPassword({ email: account.email, password: PROVIDER_PASSWORD }));
  return { id: account.id, client };
}

/** A visit in the past, with its own time so none overlaps another. */
async function visit(who: Party, at: Party, status = 'completed'): Promise<string> {
  slot += 1;
  // Each slot lies one hour further back than the one before. At 10:20, slot 1 gives 49 hours ago,
  // cut to 09:00 and ending 09:30 two days earlier; slot 2 gives 08:00 to 08:30 on the same day.
  const start = new Date(Date.now() - (48 + slot) * 3_600_000);
  start.setUTCMinutes(0, 0, 0);
  // The service client inserts the row, so a visit can be put straight into the state a test
  // needs. The completion time is filled only for a completed visit and stays null for statuses
  // such as confirmed or no_show.
  const { data } = await must(
    service
      .from('appointments')
      .insert({
        patient_id: who.id,
        specialist_id: at.id,
        created_by: at.id,
        created_by_role: 'specialist',
        source: 'specialist_panel',
        status,
        scheduled_start_at: start.toISOString(),
        scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
        completed_at: status === 'completed' ? new Date().toISOString() : null,
      })
      .select('id')
      .single(),
  );
  return String(data!.id);
}

/**
 * Returns the request without checking it: callers wrap it in must when it has to succeed, or read
 * its error code when it has to fail. Only the visit, the stars and the comment are sent, so the
 * patient and provider found in the stored row must come from the database.
 */
function rate(who: Party, appointmentId: string, rating: number, comment: string | null = null) {
  return who.client
    .from('reviews')
    .insert({ appointment_id: appointmentId, rating, comment })
    .select('id')
    .single();
}

/**
 * Reads with the service role, so it shows the stored row even when the party under test gets no
 * error or cannot see the review.
 */
async function storedReview(id: string) {
  const { data } = await must(service.from('reviews').select('*').eq('id', id).single());
  return data as Record<string, unknown>;
}

/**
 * Reads the rating twice, from the provider's row and as an anonymous visitor from the directory.
 * Comparing with a list of one also fails when the provider is not listed, so it suits only
 * providers that appear there.
 */
async function standing(providerId: string) {
  const { data } = await must(
    service.from('specialists').select('rating, review_count').eq('user_id', providerId).single(),
  );
  const listed = await must(
    backend
      .anon()
      .from('public_specialists')
      .select('rating, review_count')
      .eq('user_id', providerId),
  );
  assert.deepEqual(listed.data, [data], 'the directory shows what the provider row holds');
  return { rating: Number(data!.rating), count: Number(data!.review_count) };
}

before(async () => {
  // The same tests run on either engine; only the race at the end needs the Postgres server. Rate
  // limits are turned off because the file signs up many accounts in a short time, 16 patients in
  // the race alone.
  const start = postgresAdminUrl() ? startPostgresBackend : startBackend;
  backend = await start({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  service = backend.service();
});

after(async () => {
  // The backend is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.stop();
});

describe('rating a visit', () => {
  test("the visit's patient rates it once; the database names who and keeps the average", async () => {
    const ana = await patient('resena-ana', 'Ana María Paredes');
    const miguel = await patient('resena-miguel', 'Miguel Chávez');
    const doctor = await provider('resena-prom');
    // Number(null) is also 0, so this fixes the figures a new provider shows, not whether the
    // columns hold zero or null.
    assert.deepEqual(await standing(doctor.id), { rating: 0, count: 0 });

    const first = await must(rate(ana, await visit(ana, doctor), 5, 'Muy amable.'));
    // The limit is one review per visit, not per patient and provider: Ana's second visit to the
    // same doctor gives a second review that counts too.
    await must(rate(ana, await visit(ana, doctor), 4));
    await must(rate(miguel, await visit(miguel, doctor), 4));
    const row = await storedReview(String(first.data!.id));
    assert.equal(row.patient_id, ana.id);
    assert.equal(row.specialist_id, doctor.id);
    // The stored name keeps the first word and the initial of the second, so the M comes from
    // María and not from Paredes.
    assert.equal(row.patient_display_name, 'Ana M.');
    // (5 + 4 + 4) / 3 is 4.33, kept to one decimal as 4.3.
    assert.deepEqual(await standing(doctor.id), { rating: 4.3, count: 3 });
  });

  test('is refused to anyone but the patient, before the visit was attended, twice, and out of bounds', async () => {
    const ana = await patient('resena-rechazo');
    const other = await patient('resena-otro');
    const doctor = await provider('resena-rechazo-prov');
    const attended = await visit(ana, doctor);
    // Each attempt is a function, so its request is sent only when the loop reaches it. The codes
    // are PostgreSQL's: 42501 for insufficient privilege, 23514 for a failed check constraint.
    const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>, string][] = [
      ['another patient', () => rate(other, attended, 5), '42501'],
      ['its provider', () => rate(doctor, attended, 5), '42501'],
      [
        'a confirmed visit',
        async () => rate(ana, await visit(ana, doctor, 'confirmed'), 5),
        '42501',
      ],
      ['a missed visit', async () => rate(ana, await visit(ana, doctor, 'no_show'), 5), '42501'],
      ['six stars', () => rate(ana, attended, 6), '23514'],
      ['a comment of 501', () => rate(ana, attended, 5, 'x'.repeat(501)), '23514'],
      [
        'an anonymous caller',
        () => backend.anon().from('reviews').insert({ appointment_id: attended, rating: 5 }),
        '42501',
      ],
    ];
    for (const [name, attempt, code] of cases) {
      const { error } = await attempt();
      // An attempt that wrongly succeeds has a null error, so its code reads undefined and the
      // assertion fails with the name of the case.
      assert.equal(error?.code, code, name);
    }
    // Has to follow the loop: it passes only if no refused attempt left a review on this visit. It
    // also marks the comment's limit from the inside, 500 accepted against 501 refused.
    await must(rate(ana, attended, 3, 'x'.repeat(500)));
    assert.equal((await rate(ana, attended, 5)).error?.code, '23505', 'a second review');
    // Looks at all the doctor's reviews, so a row left behind for the confirmed or the missed
    // visit would show up as well.
    const { data } = await must(
      service.from('reviews').select('rating').eq('specialist_id', doctor.id),
    );
    assert.deepEqual(data, [{ rating: 3 }]);
  });

  test('the patient may change it for 14 days, then it is fixed; nobody else changes it', async () => {
    const ana = await patient('resena-cambio');
    const other = await patient('resena-cambio-otro');
    const doctor = await provider('resena-cambio-prov');
    const { data } = await must(rate(ana, await visit(ana, doctor), 2));
    const id = String(data!.id);

    await must(ana.client.from('reviews').update({ rating: 5, comment: 'Mejor' }).eq('id', id));
    // An edit replaces the old value in the average: the 2 becomes a 5 and the count stays at 1.
    assert.deepEqual(await standing(doctor.id), { rating: 5, count: 1 });
    // No error is asserted here, because an update whose filter matches no row the caller may
    // change can end without one. The stored rating read further down is the proof.
    await other.client.from('reviews').update({ rating: 1 }).eq('id', id);
    const byProvider = await doctor.client.from('reviews').update({ rating: 1 }).eq('id', id);
    assert.equal(byProvider.error?.code, '42501');
    // Sent by the author while ratings can still be edited, so the refusal comes from the columns
    // and not from who asks or when.
    const sneaky = await ana.client
      .from('reviews')
      .update({ hidden_at: null, patient_id: other.id })
      .eq('id', id);
    assert.equal(sneaky.error?.code, '42501', 'columns outside the stars and the comment');
    assert.equal((await storedReview(id)).rating, 5);

    // Moves the creation date to 14 days and one minute ago, just past the limit, so the test need
    // not wait.
    await must(
      service
        .from('reviews')
        .update({ created_at: new Date(Date.now() - 14 * 86_400_000 - 60_000).toISOString() })
        .eq('id', id),
    );
    // The same author edited these stars successfully above; only the age of the review has
    // changed.
    const late = await ana.client.from('reviews').update({ rating: 1 }).eq('id', id);
    assert.equal(late.error?.code, '42501');
    assert.equal((await storedReview(id)).rating, 5);
  });

  test("nobody writes a provider's rating: the provider is refused, other writes get the average back", async () => {
    const ana = await patient('resena-directa');
    const doctor = await provider('resena-directa-prov');
    await must(rate(ana, await visit(ana, doctor), 3));
    const own = await doctor.client
      .from('specialists')
      .update({ rating: 5 })
      .eq('user_id', doctor.id);
    assert.equal(own.error?.code, '42501');
    // This write must succeed, unlike the provider's own. The 5 and 40 are then gone on reading
    // back, so the database recomputes the figures from the one review of 3 rather than refusing
    // the service role.
    await must(
      service.from('specialists').update({ rating: 5, review_count: 40 }).eq('user_id', doctor.id),
    );
    assert.deepEqual(await standing(doctor.id), { rating: 3, count: 1 });
  });
});

describe("the provider's answer and the operators' hiding", () => {
  test('the provider answers once; nobody else answers', async () => {
    const ana = await patient('resena-respuesta');
    const doctor = await provider('resena-respuesta-prov');
    const { data } = await must(rate(ana, await visit(ana, doctor), 4, 'Bien'));
    const id = String(data!.id);

    // Being the author is not enough: Ana may edit her stars and comment at this moment, but not
    // the answer.
    const byPatient = await ana.client
      .from('reviews')
      .update({ answer: 'Me respondo' })
      .eq('id', id);
    assert.equal(byPatient.error?.code, '42501');
    await must(doctor.client.from('reviews').update({ answer: 'Gracias por venir.' }).eq('id', id));
    const again = await doctor.client.from('reviews').update({ answer: 'Otra vez' }).eq('id', id);
    assert.equal(again.error?.code, '42501');
    const row = await storedReview(id);
    // Reading the row again shows that the second answer did not replace the first. The answer's
    // time is present although the provider sent only the text.
    assert.equal(row.answer, 'Gracias por venir.');
    assert.ok(row.answered_at);
  });

  test('a hidden review leaves the average and shows only to its author, with the note', async () => {
    const ana = await patient('resena-oculta');
    const other = await patient('resena-oculta-otro');
    const doctor = await provider('resena-oculta-prov');
    const { data } = await must(rate(ana, await visit(ana, doctor), 1, 'Insultos'));
    const id = String(data!.id);
    await must(rate(other, await visit(other, doctor), 5));
    // (1 + 5) / 2 is 3; once the 1 is hidden, only the 5 is left to count.
    assert.deepEqual(await standing(doctor.id), { rating: 3, count: 2 });

    // The command is rejected while its words are parsed, before decide or the database takes
    // part.
    assert.throws(() => parseCommand(['hide', 'review', id]), UsageError, 'the note is required');
    const said = await decide(
      service,
      parseCommand(['hide', 'review', id, '--notes', 'Lenguaje ofensivo']),
    );
    assert.equal(said, `Opinión ${id}: oculta. Calificación del prestador: 5.0 (1 opinión).`);
    assert.deepEqual(await standing(doctor.id), { rating: 5, count: 1 });
    // Hidden means absent, not forbidden: these reads must succeed and return an empty list.
    for (const [who, client] of [
      ['another patient', other.client],
      ['the provider', doctor.client],
      ['an anonymous visitor', backend.anon()],
    ] as const) {
      const seen = await must(client.from('reviews').select('id').eq('id', id));
      assert.deepEqual(seen.data, [], who);
    }
    const author = await must(
      ana.client.from('reviews').select('hidden_at, hidden_notes').eq('id', id),
    );
    assert.equal(author.data?.[0]?.hidden_notes, 'Lenguaje ofensivo');
    // The review is minutes old at most, so the 14 days cannot be the reason for this refusal;
    // being hidden is.
    const edit = await ana.client.from('reviews').update({ rating: 5 }).eq('id', id);
    assert.equal(edit.error?.code, '42501', 'a hidden review is fixed');
  });
});

describe(
  'reviews written at the same time',
  { skip: postgresAdminUrl() ? false : 'SANARO_TEST_POSTGRES_URL is not set' },
  () => {
    test('all count in the average', async () => {
      const doctor = await provider('resena-carrera');
      // Visits may be made in parallel because visit raises and reads the slot before its first
      // await, so no two calls share one.
      const raters = await Promise.all(
        Array.from({ length: 16 }, async (_, i) => {
          const who = await patient(`resena-carrera-${i}`);
          // Stars run 1 to 5 in turn: three full rounds give 45 and the sixteenth patient adds 1,
          // so the sum is 46.
          return { who, appointment: await visit(who, doctor), stars: 1 + (i % 5) };
        }),
      );
      // All 16 inserts change the same provider's figures at once. If one recalculation missed
      // another's review, the final count or average would be off.
      const results = await Promise.all(raters.map((r) => rate(r.who, r.appointment, r.stars)));
      assert.deepEqual(
        results.filter((r) => r.error).map((r) => r.error!.code),
        [],
      );
      const sum = raters.reduce((total, r) => total + r.stars, 0);
      // 46 / 16 is 2.875; times ten, rounded and divided again it is 2.9, the one decimal the
      // database keeps.
      assert.deepEqual(await standing(doctor.id), {
        rating: Math.round((sum / raters.length) * 10) / 10,
        count: raters.length,
      });
    });
  },
);
