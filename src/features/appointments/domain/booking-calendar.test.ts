import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as bookingCalendar from './booking-calendar';
import {
  dateChipLabel,
  formatAppointmentDateTime,
  offeredDates,
  PATIENT_APPOINTMENT_MINUTES,
  sameCalendarDay,
  SLOT_LABELS,
  slotStart,
  slotWindow,
  SPECIALIST_APPOINTMENT_MINUTES,
  weekdayAbbreviation,
  type CalendarDay,
} from './booking-calendar';

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

const STRIPS: [string, string, string[]][] = [
  [
    'opened on 31 December, the strip runs 1–7 January',
    '2025-12-31T12:00:00-05:00',
    ['Jue 01/01', 'Vie 02/01', 'Sab 03/01', 'Dom 04/01', 'Lun 05/01', 'Mar 06/01', 'Mie 07/01'],
  ],
  [
    'at 23:59 in Ecuador, tomorrow is the next day',
    '2025-03-09T23:59:00-05:00',
    ['Lun 10/03', 'Mar 11/03', 'Mie 12/03', 'Jue 13/03', 'Vie 14/03', 'Sab 15/03', 'Dom 16/03'],
  ],
  [
    'one minute later the strip starts a day later',
    '2025-03-10T00:01:00-05:00',
    ['Mar 11/03', 'Mie 12/03', 'Jue 13/03', 'Vie 14/03', 'Sab 15/03', 'Dom 16/03', 'Lun 17/03'],
  ],
  [
    'a leap year keeps 29 February',
    '2028-02-27T10:00:00-05:00',
    ['Lun 28/02', 'Mar 29/02', 'Mie 01/03', 'Jue 02/03', 'Vie 03/03', 'Sab 04/03', 'Dom 05/03'],
  ],
];

const P = PATIENT_APPOINTMENT_MINUTES;
const S = SPECIALIST_APPOINTMENT_MINUTES;
const WINDOWS: [CalendarDay, string, number, string, string][] = [
  [day(2025, 3, 10), '08:00', P, '2025-03-10T13:00:00.000Z', '2025-03-10T13:30:00.000Z'],
  [day(2025, 3, 10), '17:00', P, '2025-03-10T22:00:00.000Z', '2025-03-10T22:30:00.000Z'],
  [day(2025, 3, 10), '17:00', S, '2025-03-10T22:00:00.000Z', '2025-03-10T22:45:00.000Z'],
  // The day the United States move their clocks: Ecuador does not.
  [day(2025, 3, 9), '08:00', P, '2025-03-09T13:00:00.000Z', '2025-03-09T13:30:00.000Z'],
  [day(2025, 12, 31), '17:00', S, '2025-12-31T22:00:00.000Z', '2025-12-31T22:45:00.000Z'],
  [day(2026, 1, 1), '08:00', P, '2026-01-01T13:00:00.000Z', '2026-01-01T13:30:00.000Z'],
];

const FORMATS: [string, string][] = [
  ['2025-03-10T14:00:00Z', '10/03/2025 · 09:00'],
  ['2026-01-01T04:30:00Z', '31/12/2025 · 23:30'],
  ['2026-01-01T05:00:00Z', '01/01/2026 · 00:00'],
];

type Answers = {
  strips: string[][];
  windows: [string, string][];
  formats: string[];
  /** Offered slots that start at or before the `now` they were offered at. */
  pastSlots: number;
  /** The longest wait from `now` to the first offered slot, in hours. */
  longestWaitHours: number;
};

const PROBE_NOWS = 24 * 40;

/** Runs every case with the calendar as it is imported here; the child processes run this too. */
function answer(calendar: typeof bookingCalendar): Answers {
  let pastSlots = 0;
  let longestWait = 0;
  // Every 73 minutes over about 49 days, so every hour of the day is hit in both halves of the year.
  for (let i = 0; i < PROBE_NOWS; i += 1) {
    const now = new Date(Date.UTC(2025, 11, 25) + i * 73 * 60_000 + (i % 2) * 180 * 86_400_000);
    const dates = calendar.offeredDates(now);
    for (const d of dates) {
      for (const slot of calendar.SLOT_LABELS) {
        if (calendar.slotStart(d, slot).getTime() <= now.getTime()) pastSlots += 1;
      }
    }
    longestWait = Math.max(
      longestWait,
      calendar.slotStart(dates[0], '08:00').getTime() - now.getTime(),
    );
  }
  return {
    strips: STRIPS.map(([, now]) =>
      calendar.offeredDates(new Date(now)).map(calendar.dateChipLabel),
    ),
    windows: WINDOWS.map(([d, slot, minutes]) => {
      const w = calendar.slotWindow(d, slot, minutes);
      return [w.startsAt.toISOString(), w.endsAt.toISOString()];
    }),
    formats: FORMATS.map(([instant]) => calendar.formatAppointmentDateTime(new Date(instant))),
    pastSlots,
    longestWaitHours: longestWait / 3600_000,
  };
}

const expected = () => ({
  strips: STRIPS.map(([, , labels]) => labels),
  windows: WINDOWS.map(([, , , start, end]) => [start, end]),
  formats: FORMATS.map(([, text]) => text),
  pastSlots: 0,
  longestWaitHours: expect.any(Number),
});

// The functions take `now` and must not read the device's zone. Jest cannot change the zone of its
// own process, so each zone gets a node process started with TZ set, importing the same module.
const ZONES: [string, number][] = [
  ['America/Guayaquil', 7],
  ['UTC', 12],
  ['Asia/Tokyo', 21],
  ['America/Los_Angeles', 4],
];

function answersInZone(zone: string): { localHour: number; answers: Answers } {
  const here = __filename;
  const script = `
    const calendar = require(${JSON.stringify(path.join(__dirname, 'booking-calendar.ts'))});
    const { answerForZone } = require(${JSON.stringify(here)});
    process.stdout.write(JSON.stringify({
      localHour: new Date(Date.UTC(2025, 0, 15, 12)).getHours(),
      answers: answerForZone(calendar),
    }));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone, SANARO_CALENDAR_PROBE: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

if (process.env.SANARO_CALENDAR_PROBE === '1') {
  // Loaded by a probe process, not by jest: only hand out the case runner.
  module.exports = { answerForZone: answer };
} else {
  describe('booking calendar: the same answers on a device set to any zone', () => {
    it.each(ZONES)('%s', (zone, localHour) => {
      const result = answersInZone(zone);
      // 2025-01-15 12:00 UTC on that device's own clock: the zone really is in force.
      expect(result.localHour).toBe(localHour);
      expect(result.answers).toEqual(expected());
      expect(result.answers.longestWaitHours).toBeLessThanOrEqual(33);
    });
  });

  describe('booking calendar', () => {
    const here = answer(bookingCalendar);

    it.each(STRIPS.map((row, i) => [...row, i] as const))('%s', (_label, _now, labels, i) => {
      expect(here.strips[i]).toEqual(labels);
    });

    it('gives the year of each date, across the new year', () => {
      const dates = offeredDates(new Date('2025-12-31T23:00:00-05:00'));
      expect(dates[0]).toEqual(day(2026, 1, 1));
      expect(dates[6]).toEqual(day(2026, 1, 7));
    });

    it.each(WINDOWS)(
      '%o at %s for %i minutes runs from %s to %s',
      (d, slot, minutes, start, end) => {
        const w = slotWindow(d, slot, minutes);
        expect([w.startsAt.toISOString(), w.endsAt.toISOString()]).toEqual([start, end]);
        expect(slotStart(d, slot).toISOString()).toBe(start);
      },
    );

    it.each(FORMATS)('shows %s as %s, Ecuador time', (instant, text) => {
      expect(formatAppointmentDateTime(new Date(instant))).toBe(text);
    });

    it('never offers an hour that has passed, and skips no day', () => {
      expect(here.pastSlots).toBe(0);
      // Tomorrow's 08:00 is at most 33 hours away (opened at 23:00 the day before).
      expect(here.longestWaitHours).toBeLessThanOrEqual(33);
    });

    it.each([
      [1, 'Lun'],
      [2, 'Mar'],
      [3, 'Mie'],
      [4, 'Jue'],
      [5, 'Vie'],
      [6, 'Sab'],
      [7, 'Dom'],
      [0, 'Dia'],
      [8, 'Dia'],
      [1.5, 'Dia'],
    ])('weekday %p reads %p', (weekday, label) => {
      expect(weekdayAbbreviation(weekday)).toBe(label);
    });

    it('labels a Sunday "Dom" with its date', () => {
      expect(dateChipLabel(day(2025, 3, 16))).toBe('Dom 16/03');
    });

    it('offers the eight fixed slots, none at 12:00 or 13:00', () => {
      expect(SLOT_LABELS).toEqual([
        '08:00',
        '09:00',
        '10:00',
        '11:00',
        '14:00',
        '15:00',
        '16:00',
        '17:00',
      ]);
    });

    it.each([
      ['garbage', '2025-03-10T13:00:00.000Z'],
      ['xx:30', '2025-03-10T13:30:00.000Z'],
      ['10:yy', '2025-03-10T15:00:00.000Z'],
    ])('a slot label %p falls back to 8 and 0 where it does not parse', (label, instant) => {
      expect(slotStart(day(2025, 3, 10), label).toISOString()).toBe(instant);
    });

    it('compares calendar days by year, month and day', () => {
      expect(sameCalendarDay(day(2025, 3, 10), { year: 2025, month: 3, day: 10 })).toBe(true);
      expect(sameCalendarDay(day(2025, 3, 10), day(2026, 3, 10))).toBe(false);
      expect(sameCalendarDay(day(2025, 3, 10), day(2025, 4, 10))).toBe(false);
      expect(sameCalendarDay(day(2025, 3, 10), day(2025, 3, 11))).toBe(false);
    });
  });
}
