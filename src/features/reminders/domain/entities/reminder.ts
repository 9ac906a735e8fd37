/** How long before the start a reminder fires. */
export type ReminderOffset = '24h' | '2h';

/** One notification the device should show before an appointment. */
export type Reminder = {
  /** Names the account, the appointment, the offset and the fire time, so a move gives a new one. */
  readonly id: string;
  readonly appointmentId: string;
  readonly offset: ReminderOffset;
  readonly fireAt: Date;
  readonly title: string;
  readonly body: string;
};

/** Whose reminders are planned, as whom, and whether the person wants them. */
export type ReminderSettings = {
  readonly accountId: string;
  readonly viewer: 'patient' | 'specialist';
  readonly enabled: boolean;
};

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';
