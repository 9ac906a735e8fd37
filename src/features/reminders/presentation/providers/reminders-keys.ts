// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

export const remindersKeys = {
  all: ['reminders'] as const,
  ofUser: (userId: string | null) => [...remindersKeys.all, userId] as const,
  enabled: (userId: string | null) => [...remindersKeys.ofUser(userId), 'enabled'] as const,
  // The device's, whoever is signed in.
  permission: () => [...remindersKeys.all, 'permission'] as const,
  // Mutation key.
  setEnabled: () => [...remindersKeys.all, 'set-enabled'] as const,
};
