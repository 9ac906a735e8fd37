/*
 * Runs the Android path of the reminder scheduler against a mocked notifications library, so no
 * phone is needed. Recording mocks add their name and JSON arguments to one shared log, which
 * shows the order of calls, while the jest mocks themselves keep the real argument objects for
 * exact comparison. The log is emptied before each test, and each test builds its own scheduler,
 * so channel creation starts afresh.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  createDeviceReminderScheduler,
  REMINDER_CHANNEL_ID,
} from './device-reminder-scheduler.native';

// The phone's notifications library, as far as the reminders use it; calls recorded in order.
const mockCalls: string[] = [];
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The log is touched only when a recorded function runs, not while the
// factory builds the module.
jest.mock('expo-notifications', () => {
  const record =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]) => {
      mockCalls.push(`${name} ${JSON.stringify(args)}`);
      return answer;
    };
  return {
    AndroidImportance: { HIGH: 4 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(record('channel')),
    scheduleNotificationAsync: jest.fn(record('schedule')),
    cancelScheduledNotificationAsync: jest.fn(record('cancel')),
    getAllScheduledNotificationsAsync: jest.fn(async () => [
      { identifier: 'a' },
      { identifier: 'b' },
    ]),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(record('request', { status: 'denied' })),
  };
});

const reminder = {
  id: 'sanaro-reminder:ana:cita-1:2h:1799999999000',
  appointmentId: 'cita-1',
  offset: '2h' as const,
  fireAt: new Date(1799999999000),
  title: 'Tu cita es en 2 horas',
  body: 'Con Dra. Lucía Andrade el miércoles 06/01 a las 10:00.',
};

beforeEach(() => {
  mockCalls.length = 0;
  // Without this the scheduler's platform check would skip the channel, and no "channel" entry
  // would be logged.
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('the phone’s reminder scheduler on Android', () => {
  it('creates the "Recordatorios" channel once, before the question and before the first reminder', async () => {
    const device = createDeviceReminderScheduler();
    expect(await device.requestPermission()).toBe('denied');
    await device.schedule(reminder);
    // Both calls wait for the channel, yet it appears once because the second reuses the promise
    // kept by the first.
    expect(mockCalls.map((call) => call.split(' ')[0])).toEqual(['channel', 'request', 'schedule']);
    expect(mockCalls[0]).toContain(`"${REMINDER_CHANNEL_ID}",{"name":"Recordatorios"`);
  });

  it('schedules by date on that channel under the reminder’s own identifier', async () => {
    const device = createDeviceReminderScheduler();
    await device.schedule(reminder);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: { appointmentId: 'cita-1' } },
      trigger: { type: 'date', date: reminder.fireAt, channelId: REMINDER_CHANNEL_ID },
    });
    expect(await device.list()).toEqual(['a', 'b']);
  });
});
