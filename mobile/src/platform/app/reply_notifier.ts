import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { ReplyNotifier } from './reply_notifier.types';

const task = 'sendara-reply-check';
// A channel's sound can't be changed once made, so the silent notices have their own.
const channels = { sound: 'messages', silent: 'messages-silent' } as const;

type NotificationsModule = typeof import('expo-notifications');

let check: (() => Promise<void>) | null = null;
let loaded: NotificationsModule | null | undefined;

/**
 * Loaded when first needed: in Expo Go on Android the module throws as it loads, and that must
 * cost the notices only, never the app.
 */
function notifications(): NotificationsModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-notifications') as NotificationsModule;
    } catch {
      console.warn('error: notifications are not available in this build');
      loaded = null;
    }
  }
  return loaded;
}

// The task must be defined when the bundle loads, also when the phone starts it with no page open.
TaskManager.defineTask(task, async () => {
  try {
    await check?.();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

async function makeChannels(Notifications: NotificationsModule): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Neutral names: the phone's settings list them for anyone to read.
  await Notifications.setNotificationChannelAsync(channels.sound, {
    name: 'Messages',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.setNotificationChannelAsync(channels.silent, {
    name: 'Quiet messages',
    importance: Notifications.AndroidImportance.LOW,
    sound: null,
    enableVibrate: false,
  });
}

export const deviceReplyNotifier = {
  available: true,
  async enable(run) {
    check = run;
    const Notifications = notifications();
    if (Notifications === null) return false;
    try {
      const asked = await Notifications.requestPermissionsAsync();
      if (!asked.granted) return false;
      await makeChannels(Notifications);
      if (!(await TaskManager.isTaskRegisteredAsync(task))) {
        await BackgroundTask.registerTaskAsync(task, { minimumInterval: 15 });
      }
      return true;
    } catch {
      console.warn('error: notifications could not be turned on');
      return false;
    }
  },
  async disable() {
    check = null;
    try {
      if (await TaskManager.isTaskRegisteredAsync(task)) await BackgroundTask.unregisterTaskAsync(task);
    } catch {
      console.warn('error: notifications could not be turned off');
    }
  },
  async notify(text, silent) {
    const Notifications = notifications();
    if (Notifications === null) return;
    try {
      await Notifications.scheduleNotificationAsync({
        content: { title: text, sound: silent ? false : 'default' },
        trigger: Platform.OS === 'android' ? { channelId: silent ? channels.silent : channels.sound } : null,
      });
    } catch {
      console.warn('error: a notification could not be shown');
    }
  },
} satisfies ReplyNotifier;
