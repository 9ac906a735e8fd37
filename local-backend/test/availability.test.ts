// A provider's hours and days off, the busy read, and moving a visit by proposal. Every refusal is
// checked against the rows re-read with the service role: nothing may change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  offeredDates,
  slotStart,
  type CalendarDay,
} from '@/features/appointments/domain/booking-calendar';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { createProviderAccount, PROVIDER_PASSWORD } from '@testing/provider-account';
import { must, signUpWithProfile } from '@testing/test-accounts';

/**
 * A party pairs an account id with a client signed in as that account, so the caller of a query is
 * chosen by picking whose client sends it.
 */
type Party = { id: string; client: SupabaseClient };

let backend: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let ana: Party;
let beto: Party;
/**
 * Computed once when the module loads, so every helper and expectation refers to the same dates.
 * The indexes used below run from 0 to 6, so at least seven entries are needed.
 */
const days: CalendarDay[] = offeredDates(new Date());

const at = (day: number, label: string) => slotStart(days[day], label);
const plus = (date: Date, minutes: number) => new Date(date.getTime() + minutes * 60_000);
/**
 * Turns getUTCDay, where Sunday is 0, into 1 for Monday through 7 for Sunday: Sunday gives (0 + 6)
 * % 7 + 1 = 7 and Monday gives (1 + 6) % 7 + 1 = 1. The 08:00 label matters: in Guayaquil that is
 * 13:00 UTC on the same date, while a label from 19:00 on would already be the next UTC day.
 */
const isoWeekday = (day: number) => ((at(day, '08:00').getUTCDay() + 6) % 7) + 1;

async function patient(tag: string): Promise<Party> {
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { id } = await signUpWithProfile(client, service, tag, {
    account_type: 'patient',
    full_name: `Paciente ${tag}`,
  });
  return { id, client };
}

/**
 * Creating the account yields only its id and email here, so a separate sign-in gives the returned
 * client its session. The profile is created as approved.
 */
async function provider(tag: string): Promise<Party> {
  const account = await createProviderAccount(backend, service, tag, {
    profile: { full_name: `Dra. ${tag}`, verification_status: 'approved' },
    specialist: { profession: 'Medicina general' },
  });
  const client = createMemoryClient(backend.url, backend.publishableKey);
  await must(client.auth.signInWithPassword({ email: account.email, password: PROVIDER_PASSWORD }));
  return { id: account.id, client };
}

function requestRow(who: Party, pro: Party, start: Date, minutes = 30) {
  return {
    patient_id: who.id,
    specialist_id: pro.id,
    created_by: who.id,
    created_by_role: 'patient',
    source: 'patient_app',
    status: 'pending',
    scheduled_start_at: start.toISOString(),
    scheduled_end_at: plus(start, minutes).toISOString(),
    timezone: 'America/Guayaquil',
    payment_method: 'pay_at_clinic',
    payment_status: 'pay_at_clinic',
    service_name_snapshot: 'Consulta general',
    service_price_snapshot: 0,
    currency: 'USD',
  };
}

/**
 * Hands back the raw result, error included, so a test can examine a refusal. Setup steps that
 * need the row to exist go through booked instead.
 */
async function request(who: Party, pro: Party, start: Date) {
  return who.client
    .from('appointments')
    .insert(requestRow(who, pro, start))
    .select('id')
    .single();
}

async function booked(who: Party, pro: Party, start: Date): Promise<string> {
  const { data } = await must(request(who, pro, start));
  return String(data!.id);
}

/**
 * The provider comes first here, the reverse of request. The fields after the spread replace the
 * patient's values, and the visit lasts 45 minutes instead of 30.
 */
async function registration(pro: Party, who: Party, start: Date) {
  return pro.client.from('appointments').insert({
    ...requestRow(who, pro, start, 45),
    created_by: pro.id,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    last_status_changed_by: pro.id,
  });
}

/**
 * Reads with the service client, so the result does not depend on what the party under test may
 * see. Two of these snapshots compared with deepEqual show whether a refused call touched the
 * status, the times or the proposal.
 */
async function stored(id: string) {
  const { data } = await must(
    service
      .from('appointments')
      .select(
        'status, scheduled_start_at, scheduled_end_at, proposed_start_at, proposed_end_at, proposed_by_role, previous_start_at, reschedule_reason',
      )
      .eq('id', id)
      .single(),
  );
  return data as Record<string, string | null>;
}

/**
 * With head set, the request returns the exact count without the rows themselves.
 */
async function countFor(pro: Party): Promise<number> {
  const { count } = await must(
    service
      .from('appointments')
      .select('id', { count: 'exact', head: true })
      .eq('specialist_id', pro.id),
  );
  return count ?? 0;
}

/**
 * The default range runs from 08:00 on day 0 to 17:00 on day 6, wide enough for the bookings made
 * in these tests. The result is returned unchecked because some callers expect an error.
 */
async function busy(as: SupabaseClient, pro: Party, from = at(0, '08:00'), to = at(6, '17:00')) {
  return as.rpc('provider_busy_intervals', {
    p_specialist_id: pro.id,
    p_from: from.toISOString(),
    p_to: to.toISOString(),
  });
}

/**
 * Times are compared as epoch milliseconds because the same instant can be written in two ways,
 * for example ending in "+00:00" or in "Z". Null stays null, so an unset time cannot pass for a
 * date.
 */
const ms = (text: string | null) => (text === null ? null : new Date(text).getTime());

async function busyStarts(as: SupabaseClient, pro: Party): Promise<number[]> {
  const { data } = await must(busy(as, pro));
  return (data as { starts_at: string }[]).map((row) => ms(row.starts_at)!);
}

before(async () => {
  // The suite creates ten accounts in quick succession, which is why the backend starts with the
  // authentication limits switched off.
  backend = await startTestBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  service = createServiceClient(backend);
  anon = createMemoryClient(backend.url, backend.publishableKey);
  ana = await patient('horario-ana');
  beto = await patient('horario-beto');
});

after(async () => {
  // If the backend fails to start, the variable is still undefined here, and the optional call
  // keeps the cleanup from adding a second error.
  await backend?.stop();
});

describe('the busy read', () => {
  let pro: Party;
  let other: Party;

  // The setup leaves one booking of each kind: active at 08:00, cancelled at 09:00, and one at
  // 10:00 with a different provider. Only the first belongs in the busy read of pro.
  before(async () => {
    pro = await provider('ocupado-a');
    other = await provider('ocupado-b');
    await booked(ana, pro, at(0, '08:00'));
    const canceled = await booked(ana, pro, at(0, '09:00'));
    await must(
      ana.client
        .from('appointments')
        .update({ status: 'canceled_by_patient', cancellation_reason: 'x' })
        .eq('id', canceled),
    );
    await booked(beto, other, at(0, '10:00'));
  });

  // The three callers are a patient without a booking here, another provider and the provider
  // itself. Comparing the sorted keys also proves that a row carries nothing beyond its two times,
  // such as a patient id or a status.
  test('gives start and end of active appointments only, to any signed-in user', async () => {
    for (const as of [beto.client, other.client, pro.client]) {
      const { data } = await must(busy(as, pro));
      assert.deepEqual(
        (data as Record<string, string>[]).map((row) => ({
          keys: Object.keys(row).sort(),
          start: ms(row.starts_at),
          end: ms(row.ends_at),
        })),
        [
          {
            keys: ['ends_at', 'starts_at'],
            start: at(0, '08:00').getTime(),
            end: plus(at(0, '08:00'), 30).getTime(),
          },
        ],
      );
    }
  });

  test('is refused to anonymous callers and for unbounded ranges', async () => {
    assert.ok((await busy(anon, pro)).error);
    // The range spans 63 days, written in minutes as 63 * 24 * 60 = 90,720. The test shows that
    // this width is refused, not where the exact limit lies.
    const wide = await busy(beto.client, pro, at(0, '08:00'), plus(at(0, '08:00'), 63 * 24 * 60));
    assert.ok(wide.error);
    const backwards = await busy(beto.client, pro, at(1, '08:00'), at(0, '08:00'));
    assert.ok(backwards.error);
  });

  test("never shows another patient's appointments, days off or proposals behind it", async () => {
    const rows = await must(
      beto.client.from('appointments').select('*').eq('specialist_id', pro.id),
    );
    // Reading rows that belong to others gives an empty list, not an error, so the expectation is
    // on the data.
    assert.deepEqual(rows.data, []);
    // The dates lie in 2099, far outside the default busy range, so this entry adds no interval to
    // the other reads of the same provider.
    await must(
      pro.client.from('provider_days_off').insert({
        specialist_id: pro.id,
        starts_on: '2099-01-01',
        ends_on: '2099-01-02',
        note: 'Viaje',
      }),
    );
    for (const as of [beto.client, other.client, anon]) {
      const off = await as.from('provider_days_off').select('*').eq('specialist_id', pro.id);
      // Either outcome is accepted: an empty list, or a refused read whose data is null.
      assert.deepEqual(off.data ?? [], []);
    }
  });
});

describe("the provider's hours", () => {
  let pro: Party;
  // Days 1 and 2 get explicit rows below, one open with four morning slots and one closed. Days 3
  // and 4 are used without a row, which means that every slot is offered.
  const weekday = isoWeekday(1);

  before(async () => {
    pro = await provider('horario-a');
    await must(
      pro.client.from('provider_weekly_hours').upsert([
        {
          specialist_id: pro.id,
          weekday,
          is_open: true,
          slots: ['08:00', '09:00', '10:00', '11:00'],
        },
        { specialist_id: pro.id, weekday: isoWeekday(2), is_open: false, slots: [] },
      ]),
    );
  });

  test('are written only by their provider and read by anyone signed in', async () => {
    const other = await provider('horario-b');
    // Each write breaks a different rule: another provider's calendar, a patient account with
    // hours of its own, weekday 8 outside 1 to 7, a 12:00 slot that is not accepted, and no
    // session at all.
    const refused = [
      other.client.from('provider_weekly_hours').insert({ specialist_id: pro.id, weekday: 7 }),
      ana.client.from('provider_weekly_hours').insert({ specialist_id: ana.id, weekday: 7 }),
      pro.client.from('provider_weekly_hours').insert({ specialist_id: pro.id, weekday: 8 }),
      pro.client
        .from('provider_weekly_hours')
        .insert({ specialist_id: pro.id, weekday: 7, slots: ['12:00'] }),
      anon.from('provider_weekly_hours').insert({ specialist_id: pro.id, weekday: 7 }),
    ];
    // The query builders send their request only when awaited, so the five writes start here and
    // not where the array is built.
    for (const result of await Promise.all(refused)) assert.ok(result.error);
    // The result is left unasserted because an update that matches no permitted row reports no
    // error. The proof is the read that follows, where the open weekday must still be open.
    await other.client
      .from('provider_weekly_hours')
      .update({ is_open: false })
      .eq('specialist_id', pro.id);
    const { data } = await must(
      ana.client
        .from('provider_weekly_hours')
        .select('weekday, is_open, slots')
        .eq('specialist_id', pro.id),
    );
    assert.equal(data!.length, 2);
    assert.ok(data!.some((row) => row.weekday === weekday && row.is_open));
  });

  test('refuse a patient outside them and let the provider register outside them', async () => {
    // Inside this test the name hides the imported before hook; it holds the row count that the
    // final comparison starts from.
    const before = await countFor(pro);
    // Day 1 offers 08:00 to 11:00, so 09:00 passes and 14:00 does not. Two of the four cases are
    // accepted, hence the expected count of before + 2.
    const cases: [string, Date, boolean][] = [
      ['an offered slot', at(1, '09:00'), true],
      ['an hour the day does not offer', at(1, '14:00'), false],
      ['a closed day', at(2, '09:00'), false],
      ['a day without a row (every slot)', at(3, '17:00'), true],
    ];
    for (const [name, start, allowed] of cases) {
      const result = await request(ana, pro, start);
      assert.equal(!result.error, allowed, name);
      if (result.error) assert.match(result.error.message, /no atiende en ese horario/, name);
    }
    assert.equal(await countFor(pro), before + 2);
    // 16:00 on day 1 lies outside the four offered slots, yet the provider's own registration goes
    // through. It runs after the count so that it does not disturb it.
    assert.ifError((await registration(pro, beto, at(1, '16:00'))).error);
  });

  test('a day off refuses requests, shows busy all day and keeps what was booked', async () => {
    const kept = await booked(beto, pro, at(4, '10:00'));
    const off = days[4];
    // Builds a YYYY-MM-DD date from the calendar day; month 3 and day 7 become "03-07". The same
    // date serves as start and end, which makes a single day off.
    const date = `${off.year}-${String(off.month).padStart(2, '0')}-${String(off.day).padStart(2, '0')}`;
    const { data: row } = await must(
      pro.client
        .from('provider_days_off')
        .insert({ specialist_id: pro.id, starts_on: date, ends_on: date, note: 'Vacaciones' })
        .select('id')
        .single(),
    );
    // 15:00 is free and day 4 has no weekly row, so the day off alone accounts for this refusal.
    const refused = await request(ana, pro, at(4, '15:00'));
    assert.match(refused.error?.message ?? '', /no atiende en ese horario/);
    assert.equal((await stored(kept)).status, 'pending');
    const { data } = await must(busy(ana.client, pro));
    // The booking kept on this day lasts 30 minutes, so a length of exactly 24 hours picks out the
    // interval that stands for the day off.
    const whole = (data as { starts_at: string; ends_at: string }[]).find(
      (b) => ms(b.ends_at)! - ms(b.starts_at)! === 24 * 3600_000,
    );
    assert.equal(ms(whole!.starts_at), slotStart(off, '00:00').getTime());
    await must(pro.client.from('provider_days_off').delete().eq('id', row!.id));
  });
});

describe('moving an appointment by proposal', () => {
  let pro: Party;
  let stranger: Party;
  // These accounts hide the outer ones of the same name. The outer ana already holds a visit on
  // day 0 at 08:00 with another provider, whereas these start with empty calendars.
  let ana: Party;
  let beto: Party;

  before(async () => {
    pro = await provider('propuesta-a');
    stranger = await provider('propuesta-b');
    ana = await patient('propuesta-c');
    beto = await patient('propuesta-d');
    await must(
      pro.client
        .from('provider_weekly_hours')
        .upsert({ specialist_id: pro.id, weekday: isoWeekday(5), is_open: true, slots: ['08:00'] }),
    );
  });

  // The missing reason is sent as an explicit null because undefined properties are dropped when
  // the arguments are turned into JSON.
  const propose = (as: Party, id: string, start: Date, reason?: string) =>
    as.client.rpc('propose_appointment_time', {
      p_appointment_id: id,
      p_starts_at: start.toISOString(),
      p_reason: reason ?? null,
    });
  const accept = (as: Party, id: string) =>
    as.client.rpc('accept_proposed_time', { p_appointment_id: id });
  const keep = (as: Party, id: string) =>
    as.client.rpc('keep_appointment_time', { p_appointment_id: id });

  test('bad proposals are refused and change nothing', async () => {
    const id = await booked(ana, pro, at(0, '08:00'));
    await booked(beto, pro, at(0, '09:00'));
    // Taken after both bookings exist and before the first attempt, this snapshot is the reference
    // for all six cases.
    const untouched = await stored(id);
    // Each case should fail for one reason only. For instance, 10:00 on day 0 is free and offered,
    // so there only the identity of the caller can cause the refusal, while 14:15 falls between
    // two slots.
    const cases: [string, Party, Date, RegExp][] = [
      ['in the past', ana, new Date(Date.now() - 3600_000), /no haya pasado/],
      ['outside the hours', ana, at(5, '09:00'), /no atiende/],
      ['off the slots', ana, plus(at(0, '14:00'), 15), /no atiende/],
      ['on a busy slot', ana, at(0, '09:00'), /no esta disponible/],
      ["on someone else's appointment", beto, at(0, '10:00'), /No puedes cambiar/],
      ['by another provider', stranger, at(0, '10:00'), /No puedes cambiar/],
    ];
    for (const [name, as, start, message] of cases) {
      const { error } = await propose(as, id, start);
      assert.match(error?.message ?? '', message, name);
      assert.deepEqual(await stored(id), untouched, name);
    }
    assert.ok((await anon.rpc('accept_proposed_time', { p_appointment_id: id })).error);
  });

  test('the patient proposes, the provider accepts: the visit moves and keeps the old time', async () => {
    const id = await booked(ana, pro, at(1, '08:00'));
    assert.ifError((await propose(ana, id, at(1, '15:00'), '  Salgo tarde  ')).error);
    const proposed = await stored(id);
    assert.equal(proposed.status, 'reschedule_requested');
    // The reason was sent with blanks around it and is stored without them.
    assert.equal(proposed.reschedule_reason, 'Salgo tarde');
    assert.equal(proposed.proposed_by_role, 'patient');
    // The proposed slot is held: the busy read shows it and nobody books it.
    assert.ok((await busyStarts(beto.client, pro)).includes(at(1, '15:00').getTime()));
    assert.match(
      (await request(beto, pro, at(1, '15:00'))).error?.message ?? '',
      /no esta disponible/,
    );

    // The side that made the proposal cannot also accept it; the request must still be waiting
    // afterwards.
    const own = await accept(ana, id);
    assert.match(own.error?.message ?? '', /otra parte/);
    assert.equal((await stored(id)).status, 'reschedule_requested');

    assert.ifError((await accept(pro, id)).error);
    const moved = await stored(id);
    assert.equal(moved.status, 'rescheduled');
    assert.equal(ms(moved.scheduled_start_at), at(1, '15:00').getTime());
    // The length of the visit is carried over: 08:00 to 08:30 becomes 15:00 to 15:30, and the old
    // start stays in previous_start_at.
    assert.equal(ms(moved.scheduled_end_at), plus(at(1, '15:00'), 30).getTime());
    assert.equal(ms(moved.previous_start_at), at(1, '08:00').getTime());
    assert.equal(moved.proposed_start_at, null);
    const starts = await busyStarts(beto.client, pro);
    assert.ok(!starts.includes(at(1, '08:00').getTime()));
    // A real booking at 08:00 confirms that the old slot is free for others, beyond merely missing
    // from the busy read.
    assert.ifError((await request(beto, pro, at(1, '08:00'))).error);
  });

  test('the provider proposes; the patient keeps the time or accepts', async () => {
    const id = await booked(ana, pro, at(2, '08:00'));
    // A provider may propose outside the hours it offers patients.
    assert.ifError((await propose(pro, id, at(5, '16:00'))).error);
    // A proposal by the provider leaves the status as it was, unlike one by the patient, which
    // turns it into reschedule_requested.
    assert.equal((await stored(id)).status, 'pending');
    assert.ifError((await keep(ana, id)).error);
    const kept = await stored(id);
    assert.equal(kept.proposed_start_at, null);
    assert.equal(ms(kept.scheduled_start_at), at(2, '08:00').getTime());

    // Keeping the time closed the first proposal without closing the appointment, so a second one
    // can be made and accepted.
    assert.ifError((await propose(pro, id, at(2, '10:00'))).error);
    assert.ifError((await accept(ana, id)).error);
    assert.equal(ms((await stored(id)).scheduled_start_at), at(2, '10:00').getTime());
  });

  test('a proposal whose slot was taken meanwhile is refused and changes nothing', async () => {
    const id = await booked(ana, pro, at(3, '08:00'));
    assert.ifError((await propose(pro, id, at(3, '11:00'))).error);
    // An operator books the slot directly, past the proposal.
    await must(service.from('appointments').insert(requestRow(beto, pro, at(3, '11:00'))));
    const untouched = await stored(id);
    const { error } = await accept(ana, id);
    // The slot was free when proposed, so this refusal comes at acceptance, from the rule against
    // overlapping visits. The comparison after it shows that no part of the move remained.
    assert.match(error?.message ?? '', /overlap|exclusion/i);
    assert.deepEqual(await stored(id), untouched);
  });

  test('confirming or cancelling drops the open proposal and frees its slot', async () => {
    const id = await booked(ana, pro, at(4, '08:00'));
    assert.ifError((await propose(ana, id, at(4, '09:00'))).error);
    await must(
      pro.client
        .from('appointments')
        .update({ status: 'confirmed', status_reason: 'Confirmada por el especialista' })
        .eq('id', id),
    );
    const confirmed = await stored(id);
    assert.equal(confirmed.status, 'confirmed');
    // A plain status update by the provider is enough to clear the proposal. It does not count as
    // accepting the proposed 09:00, which must leave the busy read as well.
    assert.equal(confirmed.proposed_start_at, null);
    assert.ok(!(await busyStarts(beto.client, pro)).includes(at(4, '09:00').getTime()));
  });
});
