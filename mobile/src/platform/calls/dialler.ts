import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { PermissionsAndroid, Platform } from 'react-native';

import { directDialler } from './dialler_core';
import type { Dialler } from './dialler.types';

const openDialler = (number: string) => Linking.openURL(`tel:${number}`).then(() => undefined);

// iOS keeps its own confirmation before every call; only Android can place one directly.
export const deviceDialler: Dialler =
  Platform.OS === 'android'
    ? directDialler({
        requestCallPermission: async () =>
          (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CALL_PHONE)) ===
          PermissionsAndroid.RESULTS.GRANTED,
        startCall: async (number) => {
          // Resolves only when the call screen closes; the page need not wait for that.
          void IntentLauncher.startActivityAsync('android.intent.action.CALL', {
            data: `tel:${number}`,
          }).catch(() => console.warn('error: the call could not be placed directly'));
        },
        openDialler,
      })
    : {
        async call(number) {
          try {
            await openDialler(number);
          } catch {
            console.warn('error: the call could not be started');
          }
        },
      };
