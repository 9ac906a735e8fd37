/*
 * Checks which reminders a visit yields at a fixed moment, then how those plans are brought onto a
 * device. The first group calls the planner directly and compares offsets, fire times, wording and
 * identifiers. The second feeds planned reminders into reconciliation against an in-memory device,
 * whose contents carry over from one pass to the next within a test. Identifiers link the two
 * halves: they decide what is kept, cancelled or added, and whose reminder it is.
 */
import { appointmentRow } from '@testing/fake-appointments-repository';
import { FakeReminderScheduler } from '@testing/fake-reminder-scheduler';

import type { ReminderSettings } from './entities/reminder';
import { planReminders } from './plan-reminders';
import { cancelAccountReminders, reconcileReminders } from './reconcile-reminders';

// Monday 4 January 2027, 07:00 in Ecuador (UTC−5); the test machine's own zone plays no part.
const NOW = new Date('2027-01-04T12:00:00Z');
const PATIENT: ReminderSettings = { accountId: 'ana', viewer: 'patient', enabled: true };

/**
 * Overrides are spread last, so each test names only what differs. The default start is 51 hours
 * after NOW, which leaves both offsets in the future.
 */
function visit(row: Record<string, unknown> = {}) {
  return appointmentRow({
    status: 'confirmed',
    scheduled_start_at: '2027-01-06T15:00:00Z',
    specialist_name_snapshot: 'Dra. Lucía Andrade',
    patient_name_snapshot: 'Ana Paredes',
    ...row,
  });
}

/** What a person would read, and when: "offset ISO-instant title | body". */
function described(row: Record<string, unknown>, settings = PATIENT, now = NOW) {
  // The instant is printed in UTC while the body speaks Ecuador's time, so a start at 15:00Z reads
  // as 10:00.
  return planReminders([visit(row)], now, settings).map(
    (r) => `${r.offset} ${r.fireAt.toISOString()} ${r.title} | ${r.body}`,
  );
}

describe('planReminders', () => {
  it('reminds a confirmed visit 24 hours and 2 hours ahead, with the provider and Ecuador’s time', () => {
    expect(described({})).toEqual([
      '24h 2027-01-05T15:00:00.000Z Tu cita es mañana | Con Dra. Lucía Andrade el miércoles 06/01 a las 10:00. Llega 15 a 20 minutos antes.',
      '2h 2027-01-06T13:00:00.000Z Tu cita es en 2 horas | Con Dra. Lucía Andrade el miércoles 06/01 a las 10:00. Llega 15 a 20 minutos antes.',
    ]);
  });

  // A reminder is kept only if its fire time is later than NOW, 12:00Z. For the 17:00Z start, 24
  // hours before has passed but 15:00Z is still ahead. For 13:30Z, even the 2-hour mark, 11:30Z,
  // is gone. The status rows keep the default start, so the status alone decides them.
  it.each([
    ['5 hours away: only the 2-hour one', { scheduled_start_at: '2027-01-04T17:00:00Z' }, ['2h']],
    [
      'exactly 24 hours away: the 24-hour one would fire now',
      { scheduled_start_at: '2027-01-05T12:00:00Z' },
      ['2h'],
    ],
    [
      '90 minutes away: nothing, rather than late',
      { scheduled_start_at: '2027-01-04T13:30:00Z' },
      [],
    ],
    [
      'started an hour ago, still in the upcoming list',
      { scheduled_start_at: '2027-01-04T11:00:00Z' },
      [],
    ],
    ['a past day', { scheduled_start_at: '2026-12-20T15:00:00Z' }, []],
    ['without a start', { scheduled_start_at: null }, []],
    ['moved and accepted ("rescheduled")', { status: 'rescheduled' }, ['24h', '2h']],
    ['a request still pending', { status: 'pending' }, []],
    ['waiting for a new hour', { status: 'reschedule_requested' }, []],
    ['cancelled', { status: 'canceled_by_provider' }, []],
    ['attended', { status: 'completed' }, []],
  ])('%s', (_case, row, offsets) => {
    expect(planReminders([visit(row)], NOW, PATIENT).map((r) => r.offset)).toEqual(offsets);
  });

  it('plans nothing when the person turned reminders off', () => {
    expect(planReminders([visit()], NOW, { ...PATIENT, enabled: false })).toEqual([]);
  });

  it.each([
    // 04:30 UTC on Thursday is still Wednesday evening in Ecuador.
    ['2027-01-07T04:30:00Z', 'el miércoles 06/01 a las 23:30', '2027-01-06T21:30:00-05:00'],
    // A quarter past midnight: the 2-hour reminder falls on the evening before.
    ['2027-01-07T05:15:00Z', 'el jueves 07/01 a las 00:15', '2027-01-06T22:15:00-05:00'],
  ])('tells a visit at %s on Ecuador’s clock across midnight', (start, when, twoHoursBefore) => {
    // Skips the first entry, relying on the 24-hour reminder coming before the 2-hour one.
    const [, twoHours] = planReminders([visit({ scheduled_start_at: start })], NOW, PATIENT);
    expect(twoHours.body).toContain(when);
    // Compares instants, because the expected value is written with a −05:00 offset.
    expect(twoHours.fireAt.getTime()).toBe(new Date(twoHoursBefore).getTime());
  });

  it('names the patient in a provider’s reminders, or a fallback when the snapshot is blank', () => {
    const provider: ReminderSettings = { accountId: 'lucia', viewer: 'specialist', enabled: true };
    // The pattern ends right after the time, so it also proves that a provider's text leaves out
    // the advice to arrive early.
    expect(described({}, provider)[0]).toMatch(
      /\| Con Ana Paredes el miércoles 06\/01 a las 10:00\.$/,
    );
    expect(described({ patient_name_snapshot: '  ' }, provider)[0]).toMatch(
      /\| Con Paciente Sanaro el /,
    );
    expect(described({ specialist_name_snapshot: '' })[0]).toMatch(
      /\| Con Especialista Sanaro el /,
    );
  });

  it('gives each account, visit, offset and time its own identifier', () => {
    const ids = [
      ...planReminders([visit()], NOW, PATIENT),
      ...planReminders([visit({ scheduled_start_at: '2027-01-06T16:00:00Z' })], NOW, PATIENT),
      ...planReminders([visit({ id: 'cita-2' })], NOW, PATIENT),
      ...planReminders([visit()], NOW, { ...PATIENT, accountId: 'otra' }),
    ].map((r) => r.id);
    // Four plans of two reminders each. Every later plan changes one thing from the first (start,
    // visit or account), so a part missing from the identifier would produce duplicates and a
    // smaller set.
    expect(new Set(ids).size).toBe(8);
  });
});

describe('reconcileReminders with the device', () => {
  // Has the same form as this account's identifiers but names another account; the next one lacks
  // the reminder prefix altogether.
  const OTHER_ACCOUNT = 'sanaro-reminder:luis:cita-9:2h:1799999999000';
  const NOT_A_REMINDER = 'otra-notificacion';

  // One full pass: plan the rows at NOW, then reconcile the device for that account. Passing the
  // account separately matters when the plan is empty, since no reminder is left to tell whose
  // entries should go.
  async function settle(
    device: FakeReminderScheduler,
    rows: Record<string, unknown>[],
    settings = PATIENT,
  ) {
    // Drops the calls of earlier passes but not the scheduled reminders, so a test sees just what
    // the latest pass did.
    device.calls.length = 0;
    await reconcileReminders(
      device,
      settings.accountId,
      planReminders(rows.map(visit), NOW, settings),
    );
  }

  function fireTimes(device: FakeReminderScheduler) {
    return device
      .reminders()
      .map((r) => `${r.appointmentId} ${r.offset} ${r.fireAt.toISOString()}`);
  }

  it('schedules what is missing once, and a second pass with the same visits changes nothing', async () => {
    const device = new FakeReminderScheduler();
    await settle(device, [{}]);
    expect(fireTimes(device)).toEqual([
      'cita-1 24h 2027-01-05T15:00:00.000Z',
      'cita-1 2h 2027-01-06T13:00:00.000Z',
    ]);
    await settle(device, [{}]);
    // The same visits give the same identifiers, so nothing is cancelled or scheduled again.
    expect(device.calls).toEqual([]);
  });

  it('moves both reminders with a moved visit', async () => {
    const device = new FakeReminderScheduler();
    await settle(device, [{}]);
    // Copied before the second pass, which replaces these entries on the device.
    const before = [...device.scheduled.keys()];
    await settle(device, [{ status: 'rescheduled', scheduled_start_at: '2027-01-08T20:00:00Z' }]);
    // The fire time is part of the identifier, so a moved visit gets two new ones. The old pair is
    // cancelled first, then the new pair is scheduled.
    expect(device.calls).toEqual([
      ...before.map((id) => `cancel ${id}`),
      ...[...device.scheduled.keys()].map((id) => `schedule ${id}`),
    ]);
    expect(fireTimes(device)).toEqual([
      'cita-1 24h 2027-01-07T20:00:00.000Z',
      'cita-1 2h 2027-01-08T18:00:00.000Z',
    ]);
  });

  it.each([
    ['cancelled', [{ status: 'canceled_by_patient' }, { id: 'cita-2' }]],
    ['gone from the upcoming list', [{ id: 'cita-2' }]],
  ])('removes the reminders of a visit %s and keeps the others', async (_case, after) => {
    const device = new FakeReminderScheduler();
    await settle(device, [{}, { id: 'cita-2' }]);
    await settle(device, after);
    // The visit appears twice because both its 24-hour and 2-hour reminders remain.
    expect(device.reminders().map((r) => r.appointmentId)).toEqual(['cita-2', 'cita-2']);
  });

  it('turned off, removes all of the account’s and leaves another account’s and other notifications', async () => {
    const device = new FakeReminderScheduler({ others: [OTHER_ACCOUNT, NOT_A_REMINDER] });
    await settle(device, [{}, { id: 'cita-2' }]);
    // Turning reminders off makes the plan empty, so reconciling removes whatever the account
    // still has scheduled.
    await settle(device, [{}, { id: 'cita-2' }], { ...PATIENT, enabled: false });
    expect([...device.scheduled.keys()]).toEqual([OTHER_ACCOUNT, NOT_A_REMINDER]);
  });

  it('on sign-out cancels only that account’s', async () => {
    const device = new FakeReminderScheduler({ others: [OTHER_ACCOUNT, NOT_A_REMINDER] });
    await settle(device, [{}]);
    // This account's name begins with "ana", so matching on the bare name without the separator
    // after it would cancel these reminders too.
    await settle(device, [{ id: 'cita-5' }], { ...PATIENT, accountId: 'ana-2' });
    await cancelAccountReminders(device, 'ana');
    // Planning the same visit again gives the same identifiers, which supplies the expected ones.
    // Both sides are sorted because only membership matters here.
    expect([...device.scheduled.keys()].sort()).toEqual(
      [
        OTHER_ACCOUNT,
        NOT_A_REMINDER,
        ...planReminders([visit({ id: 'cita-5' })], NOW, { ...PATIENT, accountId: 'ana-2' }).map(
          (r) => r.id,
        ),
      ].sort(),
    );
  });
});
