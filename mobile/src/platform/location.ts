import * as ExpoLocation from 'expo-location';

import type { Location, Position } from './location.types';

// One implementation for phones and the web build: expo-location goes through
// navigator.geolocation in the browser.

const toPosition = (fix: ExpoLocation.LocationObject): Position => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
  // A last known fix is only of use with its age; a fix without a time can't be judged.
  ...(Number.isFinite(fix.timestamp) ? { takenAt: fix.timestamp } : {}),
});

async function permissionGranted(): Promise<boolean> {
  try {
    return (await ExpoLocation.getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const deviceLocation = {
  permissionGranted,
  async requestPermission() {
    if (await permissionGranted()) return true;
    try {
      return (await ExpoLocation.requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  currentPosition({ timeoutMs }) {
    return new Promise<Position>((resolve, reject) => {
      // The platform may wait for a fix for ever (GPS indoors, a prompt left open).
      const timer = setTimeout(() => reject(new Error(`no position within ${timeoutMs} ms`)), timeoutMs);
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High })
        .then((fix) => resolve(toPosition(fix)))
        .catch((error: unknown) => reject(error instanceof Error ? error : new Error('position unavailable')))
        .finally(() => clearTimeout(timer));
    });
  },
  async lastKnownPosition() {
    try {
      const fix = await ExpoLocation.getLastKnownPositionAsync();
      return fix ? toPosition(fix) : null;
    } catch {
      return null;
    }
  },
} satisfies Location;
