import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { upcomingAppointmentsProvider } from '@/features/appointments';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import { createDeviceReminderScheduler } from '../../data/repositories/device-reminder-scheduler';
import {
  readPermissionAsked,
  readRemindersEnabled,
  writePermissionAsked,
  writeRemindersEnabled,
} from '../../data/repositories/reminder-preferences';
import type { Reminder } from '../../domain/entities/reminder';
import { planReminders } from '../../domain/plan-reminders';
import { cancelAccountReminders, reconcileReminders } from '../../domain/reconcile-reminders';
import type { ReminderScheduler } from '../../domain/repositories/reminder-scheduler';
import { remindersKeys } from './reminders-keys';

export { remindersKeys };

/** The device's notifications: the phone's own, nothing on the web. */
export const reminderSchedulerProvider = defineRepository<ReminderScheduler>(
  'reminder-scheduler',
  createDeviceReminderScheduler,
);

function scheduler(): ReminderScheduler {
  return readRepository(reminderSchedulerProvider);
}

/** Whether this account wants reminders (on until it turns them off). */
export const remindersEnabledProvider = (userId: string | null) =>
  queryOptions({
    queryKey: remindersKeys.enabled(userId),
    queryFn: () => (userId === null ? true : readRemindersEnabled(userId)),
  });

/** The device's answer to the notifications question, as last read or given. */
export const reminderPermissionProvider = queryOptions({
  queryKey: remindersKeys.permission(),
  queryFn: () => scheduler().permission(),
});

export function useReminderPermission() {
  return useQuery({ ...reminderPermissionProvider, enabled: scheduler().available });
}

/** False on the web, where nothing is scheduled. */
export function remindersAvailable(): boolean {
  return scheduler().available;
}

export function useRemindersEnabled() {
  const userId = useCurrentUserId();
  return useQuery({
    ...remindersEnabledProvider(userId ?? null),
    enabled: userId !== undefined && userId !== null,
  });
}

// Reconciles and cancellations run one after another, so a late one never undoes a newer one
// (a sign-out's cancellation always comes after the last plan of that account).
let queue: Promise<void> = Promise.resolve();

function runInTurn(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  // Reminders are a convenience: a failing device call leaves the app as it was.
  queue = run.catch(() => undefined);
  return queue;
}

let askedThisRun = false;

async function askPermissionOnce(device: ReminderScheduler, queryClient: QueryClient) {
  askedThisRun = true;
  await writePermissionAsked();
  const answer = await device.requestPermission();
  // Holders that wait on the answer (the bridge, the switch's note) see it at once.
  queryClient.setQueryData(reminderPermissionProvider.queryKey, answer);
  return answer;
}

async function wasPermissionAsked(): Promise<boolean> {
  return askedThisRun || (await readPermissionAsked());
}

/** Only for tests: forget that the question was asked while the app ran. */
export function resetReminderPermissionMemory(): void {
  askedThisRun = false;
}

/**
 * The device's reminders of this account brought to `wanted`. The question for the permission
 * comes only when `mayAsk` (a confirmed visit just appeared), never twice; without the permission
 * nothing is scheduled and nothing else changes.
 */
function syncReminders(
  queryClient: QueryClient,
  accountId: string,
  wanted: Reminder[],
  mayAsk: boolean,
): Promise<void> {
  return runInTurn(async () => {
    const device = scheduler();
    let permission = await device.permission();
    if (permission === 'undetermined' && mayAsk && wanted.length > 0) {
      if (!(await wasPermissionAsked())) permission = await askPermissionOnce(device, queryClient);
    }
    await reconcileReminders(device, accountId, permission === 'granted' ? wanted : []);
  });
}

/** On sign-out: the account's reminders leave the device with it. */
export function forgetAccountReminders(accountId: string): Promise<void> {
  const device = scheduler();
  if (!device.available) return Promise.resolve();
  return runInTurn(() => cancelAccountReminders(device, accountId));
}

/** The account screen's switch. Turning it on asks for the permission if it was never answered. */
export function useSetRemindersEnabled() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useMutation({
    mutationKey: remindersKeys.setEnabled(),
    mutationFn: async (enabled: boolean) => {
      if (userId === null) return;
      await writeRemindersEnabled(userId, enabled);
      const device = scheduler();
      if (!device.available) return;
      if (!enabled) return runInTurn(() => cancelAccountReminders(device, userId));
      if ((await device.permission()) === 'undetermined')
        await askPermissionOnce(device, queryClient);
    },
    onMutate: (enabled) => {
      queryClient.setQueryData(remindersEnabledProvider(userId).queryKey, enabled);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: remindersKeys.enabled(userId) }),
  });
}

/**
 * Mounted once at the root: keeps the device's reminders in step with the signed-in person's
 * upcoming appointments, so a confirmation, a move or a cancellation made anywhere re-plans them.
 * The first list of a session (start-up, sign-in) never brings the permission question; a confirmed
 * visit that appears after it does.
 */
export function useAppointmentReminders(): void {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const active = scheduler().available && userId !== null;
  const profile = useQuery({ ...currentProfileProvider(userId), enabled: active });
  const upcoming = useQuery({ ...upcomingAppointmentsProvider(userId), enabled: active });
  const enabled = useQuery({ ...remindersEnabledProvider(userId), enabled: active });
  // Read again when the answer changes, so a permission given from the switch schedules at once.
  const permission = useQuery({ ...reminderPermissionProvider, enabled: active }).data;
  const known = useRef<{ userId: string; appointmentIds: Set<string> } | null>(null);

  // Back from the system settings, the answer may have changed: read it again.
  useEffect(() => {
    if (!active) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active')
        void queryClient.invalidateQueries({ queryKey: reminderPermissionProvider.queryKey });
    });
    return () => subscription.remove();
  }, [active, queryClient]);

  useEffect(() => {
    if (!active || userId === null) {
      // The next sign-in, even of the same person, starts a new session.
      known.current = null;
      return;
    }
    if (profile.data === undefined || upcoming.data === undefined || enabled.data === undefined)
      return;
    const viewer = profile.data.isSpecialist ? 'specialist' : 'patient';
    const wanted = planReminders(upcoming.data, new Date(), {
      accountId: userId,
      viewer,
      enabled: enabled.data,
    });
    const reminded = wanted.map((reminder) => reminder.appointmentId);
    let appeared = false;
    if (known.current?.userId !== userId) {
      known.current = { userId, appointmentIds: new Set(reminded) };
    } else {
      const seen = known.current.appointmentIds;
      appeared = reminded.some((id) => !seen.has(id));
      for (const id of reminded) seen.add(id);
    }
    void syncReminders(queryClient, userId, wanted, appeared);
  }, [active, queryClient, userId, profile.data, upcoming.data, enabled.data, permission]);
}

/** While someone is signed in, a tapped reminder calls `open` with its appointment. */
export function useReminderTaps(open: (appointmentId: string) => void): void {
  const userId = useCurrentUserId() ?? null;
  useEffect(() => {
    if (userId === null || !scheduler().available) return;
    return scheduler().onReminderOpened(open);
  }, [userId, open]);
}
