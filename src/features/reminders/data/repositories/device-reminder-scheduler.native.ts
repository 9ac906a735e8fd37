import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type { Reminder, ReminderPermission } from '../../domain/entities/reminder';
import type { ReminderScheduler } from '../../domain/repositories/reminder-scheduler';

export const REMINDER_CHANNEL_ID = 'recordatorios';

function permissionOf(status: string): ReminderPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Local notifications of the phone. A date trigger without the exact-alarm permission is an
 * inexact alarm: Android may show it a few minutes late, which a reminder hours ahead can bear.
 */
export function createDeviceReminderScheduler(): ReminderScheduler {
  // Loaded at the first use rather than with the app: the library registers its push listeners as
  // it loads, which nothing here needs before a reminder is planned.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Notifications = require('expo-notifications') as typeof NotificationsModule;
  // Shown while the app is open too; the system shows them by itself otherwise.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  // Android 13 asks for the permission only once the app has a channel.
  let channel: Promise<unknown> | null = null;
  const ensureChannel = () => {
    if (Platform.OS !== 'android') return Promise.resolve();
    channel ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Recordatorios',
      description: 'Avisos antes de tus citas confirmadas.',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((error: unknown) => {
      channel = null;
      throw error;
    });
    return channel;
  };

  return {
    available: true,
    async schedule(reminder: Reminder) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { appointmentId: reminder.appointmentId },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.fireAt,
          channelId: REMINDER_CHANNEL_ID,
        },
      });
    },
    cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
    async list() {
      const scheduled = await Notifications.getAllScheduledNotificationsAsync();
      return scheduled.map((request) => request.identifier);
    },
    async permission() {
      return permissionOf((await Notifications.getPermissionsAsync()).status);
    },
    async requestPermission() {
      await ensureChannel();
      return permissionOf((await Notifications.requestPermissionsAsync()).status);
    },
    onReminderOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const appointmentId = response.notification.request.content.data?.appointmentId;
        if (typeof appointmentId === 'string') listener(appointmentId);
      });
      return () => subscription.remove();
    },
  };
}
