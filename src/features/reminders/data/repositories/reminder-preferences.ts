import AsyncStorage from '@react-native-async-storage/async-storage';

/** Kept per account on the device: one person turning reminders off leaves the next one's on. */
export function remindersStorageKey(accountId: string): string {
  return `appointment_reminders:${accountId}`;
}

// The permission belongs to the device, so the question is asked once, whoever is signed in.
export const PERMISSION_ASKED_KEY = 'appointment_reminders_permission_asked';

/** On unless this account turned them off; an unreadable store counts as on. */
export async function readRemindersEnabled(accountId: string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(remindersStorageKey(accountId))) !== 'off';
  } catch {
    return true;
  }
}

export async function writeRemindersEnabled(accountId: string, enabled: boolean): Promise<void> {
  await AsyncStorage.setItem(remindersStorageKey(accountId), enabled ? 'on' : 'off');
}

export async function readPermissionAsked(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(PERMISSION_ASKED_KEY)) === 'yes';
  } catch {
    return false;
  }
}

export async function writePermissionAsked(): Promise<void> {
  try {
    await AsyncStorage.setItem(PERMISSION_ASKED_KEY, 'yes');
  } catch {
    // Not kept: the in-memory mark still stops a second question while the app runs.
  }
}
