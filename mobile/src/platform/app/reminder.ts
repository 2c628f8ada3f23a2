import type { Reminder } from './reminder.types';

type NotificationsModule = typeof import('expo-notifications');

let loaded: NotificationsModule | null | undefined;

// Loaded when first needed, as the reply notices are: a build without the module loses the reminder only.
function notifications(): NotificationsModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-notifications') as NotificationsModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

export const deviceReminder = {
  available: true,
  async schedule(at, text) {
    const Notifications = notifications();
    if (Notifications === null) return null;
    try {
      if (!(await Notifications.requestPermissionsAsync()).granted) return null;
      return await Notifications.scheduleNotificationAsync({
        content: { title: text, sound: 'default' },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(at) },
      });
    } catch {
      console.warn('error: a reminder could not be set');
      return null;
    }
  },
  async cancel(id) {
    try {
      await notifications()?.cancelScheduledNotificationAsync(id);
    } catch {
      console.warn('error: a reminder could not be cancelled');
    }
  },
} satisfies Reminder;
