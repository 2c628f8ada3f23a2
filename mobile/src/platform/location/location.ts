import type * as ExpoLocationModule from 'expo-location';

import type { Location, Position } from './location.types';

type ExpoLocation = typeof ExpoLocationModule;

// Asked for as the app starts, not waited for: in the browser build the location code is a small
// chunk of its own, out of the first download, and in hand long before anyone opens the SOS page.
// A failed download is asked for again at the next use.
let loading: Promise<ExpoLocation> | null = null;
function expoLocation(): Promise<ExpoLocation> {
  loading ??= import('expo-location').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
expoLocation().catch(() => {});

// One implementation for phones and the web build: expo-location goes through
// navigator.geolocation in the browser.

const toPosition = (fix: ExpoLocationModule.LocationObject): Position => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
  // A last known fix is only of use with its age; a fix without a time can't be judged.
  ...(Number.isFinite(fix.timestamp) ? { takenAt: fix.timestamp } : {}),
  ...(typeof fix.coords.accuracy === 'number' && Number.isFinite(fix.coords.accuracy)
    ? { accuracy: fix.coords.accuracy }
    : {}),
});

async function permissionGranted(): Promise<boolean> {
  try {
    return (await (await expoLocation()).getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const deviceLocation = {
  permissionGranted,
  async requestPermission() {
    if (await permissionGranted()) return true;
    try {
      return (await (await expoLocation()).requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  currentPosition({ timeoutMs }) {
    return new Promise<Position>((resolve, reject) => {
      // The platform may wait for a fix for ever (GPS indoors, a prompt left open).
      const timer = setTimeout(() => reject(new Error(`no position within ${timeoutMs} ms`)), timeoutMs);
      expoLocation()
        .then((location) => location.getCurrentPositionAsync({ accuracy: location.Accuracy.High }))
        .then((fix) => resolve(toPosition(fix)))
        .catch((error: unknown) => reject(error instanceof Error ? error : new Error('position unavailable')))
        .finally(() => clearTimeout(timer));
    });
  },
  async lastKnownPosition() {
    try {
      const fix = await (await expoLocation()).getLastKnownPositionAsync();
      return fix ? toPosition(fix) : null;
    } catch {
      return null;
    }
  },
} satisfies Location;
