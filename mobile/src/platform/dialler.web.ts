import * as Linking from 'expo-linking';

import type { Dialler } from './dialler.types';

// A browser hands tel: to whatever the computer or phone calls with; no call can be placed directly,
// so the intent launcher of the Android build stays out of the browser's download.
export const deviceDialler: Dialler = {
  async call(number) {
    try {
      await Linking.openURL(`tel:${number}`);
    } catch {
      console.warn('error: the call could not be started');
    }
  },
};
