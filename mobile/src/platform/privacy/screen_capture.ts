import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCapture as ScreenCaptureFacility } from './privacy.types';

const key = 'sendara';

export const deviceScreenCapture = {
  available: true,
  async setBlocked(blocked) {
    try {
      // On Android this is FLAG_SECURE, which also blanks the app in the recent-apps list.
      if (blocked) await ScreenCapture.preventScreenCaptureAsync(key);
      else await ScreenCapture.allowScreenCaptureAsync(key);
    } catch {
      console.warn('error: screenshot blocking could not be changed');
    }
  },
} satisfies ScreenCaptureFacility;
