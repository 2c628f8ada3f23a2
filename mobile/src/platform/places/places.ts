/*
 * Opens directions in the phone's maps app and copies text, answering false on failure so that
 * callers need no catch.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { appleMapsAddress, geoAddress } from './places_core';
import type { Clipboard, Maps } from './places.types';

export const deviceMaps: Maps = {
  async directions(to) {
    try {
      await Linking.openURL(Platform.OS === 'ios' ? appleMapsAddress(to) : geoAddress(to));
      return true;
    } catch {
      console.warn('error: no maps app took the directions');
      return false;
    }
  },
};

export const deviceClipboard: Clipboard = {
  async copy(text) {
    try {
      // `await` keeps a rejection inside this `try`; returned bare, it would reach the caller.
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
