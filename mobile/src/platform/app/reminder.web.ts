import type { Reminder } from './reminder.types';

export const deviceReminder = {
  available: false,
  schedule: async () => null,
  cancel: async () => undefined,
} satisfies Reminder;
