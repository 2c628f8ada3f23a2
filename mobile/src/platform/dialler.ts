import * as Linking from 'expo-linking';

import type { Dialler } from './dialler.types';

export const deviceDialler = {
  async call(number) {
    try {
      await Linking.openURL(`tel:${number}`);
    } catch {
      // No telephone or no permission: the page stays as it is and says nothing.
      console.warn('error: the call could not be started');
    }
  },
} satisfies Dialler;
