import { TZDate } from '@date-fns/tz/date';
import { getISODay } from 'date-fns/getISODay';

import {
  ECUADOR_TIME_ZONE,
  SLOT_LABELS,
  slotStart,
  weekdayAbbreviation,
  type CalendarDay,
} from './booking-calendar';

/** Monday is 1 … Sunday is 7. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const ISO_WEEKDAYS: readonly IsoWeekday[] = [1, 2, 3, 4, 5, 6, 7];

export type DayHours = { readonly isOpen: boolean; readonly slots: readonly string[] };

/** A provider's week; a weekday it never set offers every slot. */
export type WeeklyHours = Readonly<Record<IsoWeekday, DayHours>>;

export type DayOff = {
  readonly id: string;
  /** "yyyy-MM-dd", Ecuador's calendar, both days included. */
  readonly startsOn: string;
  readonly endsOn: string;
  readonly note: string;
};

export type BusyInterval = { readonly startsAt: Date; readonly endsAt: Date };

export const ALL_SLOTS_DAY: DayHours = { isOpen: true, slots: SLOT_LABELS };

/** Every slot every day: what a provider who never set its hours offers. */
export const DEFAULT_WEEKLY_HOURS: WeeklyHours = {
  1: ALL_SLOTS_DAY,
  2: ALL_SLOTS_DAY,
  3: ALL_SLOTS_DAY,
  4: ALL_SLOTS_DAY,
  5: ALL_SLOTS_DAY,
  6: ALL_SLOTS_DAY,
  7: ALL_SLOTS_DAY,
};

export function calendarWeekday(day: CalendarDay): IsoWeekday {
  return getISODay(new TZDate(day.year, day.month - 1, day.day, ECUADOR_TIME_ZONE)) as IsoWeekday;
}

/** "2025-03-10". */
export function isoDate(day: CalendarDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** The slots `hours` offers on `day`, in the fixed order. */
export function offeredSlots(hours: WeeklyHours, day: CalendarDay): string[] {
  const today = hours[calendarWeekday(day)];
  if (!today.isOpen) return [];
  return SLOT_LABELS.filter((label) => today.slots.includes(label));
}

/**
 * A slot is busy when a visit of `minutes` starting there would overlap a taken interval, or when
 * it has already begun.
 */
export function isSlotBusy(
  day: CalendarDay,
  label: string,
  minutes: number,
  busy: readonly BusyInterval[],
  now: Date,
): boolean {
  const start = slotStart(day, label).getTime();
  const end = start + minutes * 60_000;
  if (start <= now.getTime()) return true;
  return busy.some((b) => b.startsAt.getTime() < end && b.endsAt.getTime() > start);
}

function slotRanges(slots: readonly string[]): string {
  const indexes = SLOT_LABELS.map((label, i) => (slots.includes(label) ? i : -1)).filter(
    (i) => i >= 0,
  );
  const ranges: string[] = [];
  let first = indexes[0];
  for (let k = 1; k <= indexes.length; k += 1) {
    if (k === indexes.length || indexes[k] !== indexes[k - 1] + 1) {
      const last = indexes[k - 1];
      ranges.push(
        first === last ? SLOT_LABELS[first] : `${SLOT_LABELS[first]}–${SLOT_LABELS[last]}`,
      );
      first = indexes[k];
    }
  }
  return ranges.join(', ');
}

/**
 * The week in words, weekdays with the same slots grouped: "Lun–Vie 08:00–17:00, Sab 08:00–11:00".
 * A range runs from the first to the last slot offered (the midday pause is not a gap). Empty when
 * every day is closed.
 */
export function hoursInWords(hours: WeeklyHours): string {
  const parts: string[] = [];
  let start = 0;
  const key = (d: IsoWeekday) => {
    const slots = offeredSlotsOf(hours[d]);
    return slots.length === 0 ? '' : slots.join(',');
  };
  for (let i = 1; i <= ISO_WEEKDAYS.length; i += 1) {
    const previous = ISO_WEEKDAYS[i - 1];
    if (i < ISO_WEEKDAYS.length && key(ISO_WEEKDAYS[i]) === key(previous)) continue;
    const first = ISO_WEEKDAYS[start];
    if (key(previous) !== '') {
      const days =
        first === previous
          ? weekdayAbbreviation(first)
          : `${weekdayAbbreviation(first)}–${weekdayAbbreviation(previous)}`;
      parts.push(`${days} ${slotRanges(offeredSlotsOf(hours[previous]))}`);
    }
    start = i;
  }
  return parts.join('; ');
}

function offeredSlotsOf(day: DayHours): string[] {
  return day.isOpen ? SLOT_LABELS.filter((label) => day.slots.includes(label)) : [];
}
