import * as IntentLauncher from 'expo-intent-launcher';
import { BackHandler, Platform } from 'react-native';

import type { QuickExit } from './privacy.types';

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

function toHomeScreen(): void {
  // The home screen comes forward and the app stays alive behind it, so nothing queued is lost;
  // the result only arrives when the person returns, so it is not waited for.
  IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
    category: 'android.intent.category.HOME',
    flags: FLAG_ACTIVITY_NEW_TASK,
  }).catch(() => {
    console.warn('error: the home screen could not be opened');
    BackHandler.exitApp();
  });
}

export const deviceQuickExit: QuickExit =
  Platform.OS === 'android'
    ? { kind: 'background', leave: toHomeScreen }
    : { kind: 'cover', leave: () => undefined };
