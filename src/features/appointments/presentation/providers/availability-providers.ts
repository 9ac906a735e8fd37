import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';

import { SupabaseAvailabilityRepository } from '../../data/repositories/supabase-availability-repository';
import {
  DEFAULT_WEEKLY_HOURS,
  hoursInWords,
  isSlotBusy,
  offeredSlots,
  type BusyInterval,
  type DayOff,
  type WeeklyHours,
} from '../../domain/availability';
import { slotStart, type CalendarDay } from '../../domain/booking-calendar';
import type { AvailabilityRepository } from '../../domain/repositories/availability-repository';
import { appointmentsKeys } from './appointments-providers';

export const availabilityRepositoryProvider = defineRepository<AvailabilityRepository>(
  'availability',
  () => new SupabaseAvailabilityRepository(getSupabaseClient()),
);

function repository(): AvailabilityRepository {
  return readRepository(availabilityRepositoryProvider);
}

export const availabilityKeys = {
  all: ['availability'] as const,
  busy: (specialistId: string, from: string, to: string) =>
    [...availabilityKeys.all, 'busy', specialistId, from, to] as const,
  hours: (specialistId: string) => [...availabilityKeys.all, 'hours', specialistId] as const,
  daysOff: (specialistId: string) => [...availabilityKeys.all, 'days-off', specialistId] as const,
  daysOffCount: (specialistId: string, startsOn: string, endsOn: string) =>
    [...availabilityKeys.all, 'days-off-count', specialistId, startsOn, endsOn] as const,
  saveHours: () => [...availabilityKeys.all, 'save-hours'] as const,
  dayOff: () => [...availabilityKeys.all, 'day-off'] as const,
};

/** The range a strip of days covers: from the first day's midnight to the midnight after the last. */
function rangeOf(days: readonly CalendarDay[]): { from: Date; to: Date } {
  const from = slotStart(days[0], '00:00');
  const to = new Date(slotStart(days[days.length - 1], '00:00').getTime() + 86_400_000);
  return { from, to };
}

export const busyIntervalsProvider = (specialistId: string, days: readonly CalendarDay[]) => {
  const { from, to } = rangeOf(days);
  return queryOptions<BusyInterval[]>({
    queryKey: availabilityKeys.busy(specialistId, from.toISOString(), to.toISOString()),
    queryFn: () => repository().fetchBusyIntervals(specialistId, from, to),
  });
};

export const weeklyHoursProvider = (specialistId: string) =>
  queryOptions<{ hours: WeeklyHours; isSet: boolean }>({
    queryKey: availabilityKeys.hours(specialistId),
    queryFn: () => repository().fetchWeeklyHours(specialistId),
  });

export function useWeeklyHours(specialistId: string | undefined) {
  return useQuery({
    ...weeklyHoursProvider(specialistId ?? ''),
    enabled: Boolean(specialistId),
  });
}

// A provider's id is its user id; a profile address with anything else names nobody.
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The provider's week in words once it has set it ("Lun–Vie 08:00–17:00"), else empty. */
export function useHoursInWords(specialistId: string): string {
  const weekly = useWeeklyHours(USER_ID.test(specialistId) ? specialistId : undefined);
  return weekly.data?.isSet ? hoursInWords(weekly.data.hours) : '';
}

export type SlotAvailability = {
  /** The slots the provider's hours offer on the day, in the fixed order. */
  offered: readonly string[];
  /** Offered slots that are taken or already past ("Ocupado"). */
  busy: ReadonlySet<string>;
  /** The first offered slot that is free, if any. */
  firstFree: string | null;
  /** False until the provider's hours are known. */
  ready: boolean;
  /** `slot` when it is offered and free, else the first free slot of the day. */
  pick: (slot: string) => string | null;
  /** After a taken-slot refusal: shows the slot as busy at once and reads the busy slots again. */
  markTaken: (slot: string) => void;
};

/**
 * Which slots of `day` the calendars offer and which of them are busy. The busy read happens when
 * the screen opens and again whenever the day changes; the database still refuses an overlap.
 */
export function useSlotAvailability(
  specialistId: string | undefined,
  days: readonly CalendarDay[],
  day: CalendarDay,
  minutes: number,
): SlotAvailability {
  const queryClient = useQueryClient();
  const hours = useWeeklyHours(specialistId);
  const busyOptions = busyIntervalsProvider(specialistId ?? '', days);
  const busy = useQuery({
    ...busyOptions,
    enabled: Boolean(specialistId),
    refetchOnMount: 'always',
  });
  const { refetch } = busy;
  const dayKey = `${day.year}-${day.month}-${day.day}`;
  useEffect(() => {
    if (specialistId) void refetch();
  }, [dayKey, specialistId, refetch]);

  const intervals = busy.data;
  // Unknown hours offer every slot: the database still refuses what they do not allow.
  const weekly = hours.data?.hours ?? (hours.isError ? DEFAULT_WEEKLY_HOURS : undefined);
  const result = useMemo(() => {
    const offered = weekly ? offeredSlots(weekly, day) : [];
    const now = new Date();
    const taken = new Set(
      offered.filter((slot) => isSlotBusy(day, slot, minutes, intervals ?? [], now)),
    );
    return { offered, busy: taken, firstFree: offered.find((slot) => !taken.has(slot)) ?? null };
    // `dayKey` stands for `day`, which screens rebuild on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [weekly, intervals, dayKey, minutes]);

  const queryKey = busyOptions.queryKey;
  const markTaken = (slot: string) => {
    const startsAt = slotStart(day, slot);
    const endsAt = new Date(startsAt.getTime() + minutes * 60_000);
    queryClient.setQueryData<BusyInterval[]>(queryKey, (old) => [
      ...(old ?? []),
      { startsAt, endsAt },
    ]);
    void queryClient.invalidateQueries({ queryKey });
  };
  const pick = (slot: string) =>
    result.offered.includes(slot) && !result.busy.has(slot) ? slot : result.firstFree;
  return { ...result, ready: weekly !== undefined, pick, markTaken };
}

export function useSaveWeeklyHours(specialistId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: availabilityKeys.saveHours(),
    mutationFn: (hours: WeeklyHours) => repository().saveWeeklyHours(specialistId, hours),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: availabilityKeys.all }),
  });
}

export function useDaysOff(specialistId: string | undefined) {
  return useQuery({
    queryKey: availabilityKeys.daysOff(specialistId ?? ''),
    queryFn: () => repository().fetchDaysOff(specialistId ?? ''),
    enabled: Boolean(specialistId),
  });
}

/** How many active appointments of the provider fall on those days; it leaves them as they are. */
export function useAppointmentsOnDaysOff(specialistId: string | undefined, dayOff: DayOff) {
  return useQuery({
    queryKey: availabilityKeys.daysOffCount(specialistId ?? '', dayOff.startsOn, dayOff.endsOn),
    queryFn: () =>
      repository().countAppointmentsOnDays(specialistId ?? '', dayOff.startsOn, dayOff.endsOn),
    enabled: Boolean(specialistId),
  });
}

export function useAddDayOff(specialistId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: availabilityKeys.dayOff(),
    mutationFn: (dayOff: Omit<DayOff, 'id'>) => repository().addDayOff(specialistId, dayOff),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: availabilityKeys.all }),
  });
}

export function useRemoveDayOff() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: availabilityKeys.dayOff(),
    mutationFn: (id: string) => repository().removeDayOff(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: availabilityKeys.all }),
  });
}

export type ProposalChange =
  | { kind: 'propose'; appointmentId: string; startsAt: Date; reason: string }
  | { kind: 'accept'; appointmentId: string }
  | { kind: 'keep'; appointmentId: string };

/**
 * Proposing, accepting or declining a new time. It shares the status change's key, so every action
 * button of the list waits for it; both lists and the busy slots reload after it.
 */
export function useProposalChange() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: appointmentsKeys.statusChange(),
    mutationFn: (change: ProposalChange) => {
      switch (change.kind) {
        case 'propose':
          return repository().proposeTime(change.appointmentId, change.startsAt, change.reason);
        case 'accept':
          return repository().acceptProposedTime(change.appointmentId);
        case 'keep':
          return repository().keepAppointmentTime(change.appointmentId);
      }
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: appointmentsKeys.all }),
        queryClient.invalidateQueries({ queryKey: availabilityKeys.all }),
      ]),
    // A refused time may have been taken meanwhile: the busy slots are read again.
    onError: () => queryClient.invalidateQueries({ queryKey: availabilityKeys.all }),
  });
}
