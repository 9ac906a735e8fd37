/*
 * Checks how a provider's weekly hours become text and bookable slots, and when a slot counts as
 * busy. Weeks are built by replacing single weekdays in the all-open default, and busy intervals
 * are turned from wall-clock pairs into instants with `slotStart`. The current time is always
 * passed in, so results do not follow the machine's clock.
 */
import {
  ALL_SLOTS_DAY,
  DEFAULT_WEEKLY_HOURS,
  hoursInWords,
  isSlotBusy,
  offeredSlots,
  type WeeklyHours,
} from './availability';
import { slotStart } from './booking-calendar';

const closed = { isOpen: false, slots: [] };
const mornings = { isOpen: true, slots: ['08:00', '09:00', '10:00', '11:00'] };
/**
 * Keys are ISO weekdays, Monday being 1; an override replaces the whole day, not just its slots.
 */
const week = (days: Partial<WeeklyHours>): WeeklyHours => ({ ...DEFAULT_WEEKLY_HOURS, ...days });

describe('hoursInWords', () => {
  // In the gap case Monday holds slot positions 0, 2 and 3, giving "08:00, 10:00–11:00"; closed
  // Tuesday and Wednesday form a group that is dropped.
  it.each<[string, WeeklyHours, string]>([
    ['every slot every day', DEFAULT_WEEKLY_HOURS, 'Lun–Dom 08:00–17:00'],
    ['weekdays only', week({ 6: closed, 7: closed }), 'Lun–Vie 08:00–17:00'],
    [
      'mornings on weekdays, Saturday whole, Sunday closed',
      week({ 1: mornings, 2: mornings, 3: mornings, 4: mornings, 5: mornings, 7: closed }),
      'Lun–Vie 08:00–11:00; Sab 08:00–17:00',
    ],
    [
      'a gap in the slots and a lone day',
      week({ 1: { isOpen: true, slots: ['08:00', '10:00', '11:00'] }, 2: closed, 3: closed }),
      'Lun 08:00, 10:00–11:00; Jue–Dom 08:00–17:00',
    ],
    [
      'an open day without slots counts as closed',
      week({ 1: { isOpen: true, slots: [] }, 2: closed }),
      'Mie–Dom 08:00–17:00',
    ],
    [
      'every day closed',
      { 1: closed, 2: closed, 3: closed, 4: closed, 5: closed, 6: closed, 7: closed },
      '',
    ],
  ])('%s', (_, hours, words) => {
    expect(hoursInWords(hours)).toBe(words);
  });
});

describe('slots of a day', () => {
  // Monday 10 March 2025.
  const monday = { year: 2025, month: 3, day: 10 };
  // Well before that Monday, so only overlaps can make a slot busy.
  const early = new Date('2025-03-01T00:00:00Z');

  it('offers only what the weekday allows, in the fixed order', () => {
    expect(offeredSlots(DEFAULT_WEEKLY_HOURS, monday)).toEqual([...ALL_SLOTS_DAY.slots]);
    // Slots are stored out of order here to show that the fixed list decides the order.
    expect(offeredSlots(week({ 1: { isOpen: true, slots: ['11:00', '08:00'] } }), monday)).toEqual([
      '08:00',
      '11:00',
    ]);
    expect(offeredSlots(week({ 1: closed }), monday)).toEqual([]);
    expect(offeredSlots(week({ 2: closed }), monday)).toHaveLength(8);
  });

  // Intervals that merely touch do not clash. A 45-minute visit from 08:00 ends at 08:45 and so
  // meets one starting at 08:40, which a 30-minute visit would miss.
  it.each<[string, string, number, [string, string][], Date, boolean]>([
    ['free', '09:00', 30, [['08:00', '08:30']], early, false],
    ['the same start', '08:00', 30, [['08:00', '08:30']], early, true],
    [
      'a 45-minute visit reaching into the next hour',
      '08:00',
      45,
      [['08:40', '09:10']],
      early,
      true,
    ],
    ['an interval ending where the slot starts', '09:00', 30, [['08:00', '09:00']], early, false],
    ['a whole day off', '16:00', 30, [['00:00', '23:59']], early, true],
    ['already begun', '08:00', 30, [], slotStart(monday, '08:00'), true],
  ])('%s', (_, slot, minutes, intervals, now, busy) => {
    const taken = intervals.map(([from, to]) => ({
      startsAt: slotStart(monday, from),
      endsAt: slotStart(monday, to),
    }));
    expect(isSlotBusy(monday, slot, minutes, taken, now)).toBe(busy);
  });
});
