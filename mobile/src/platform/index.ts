import { deviceDialler } from './dialler';
import { createDocumentStore } from './documents';
import { deviceLocation } from './location';
import type { Platform } from './platform.types';
import { createPreferences } from './preferences';
import type { Preferences } from './preferences.types';

export type { Dialler } from './dialler.types';
export type { DocumentStore } from './documents.types';
export type { Location, Position } from './location.types';
export type { Platform } from './platform.types';
export type { Preferences } from './preferences.types';
export { PrefKeys, prefKeyTable } from './pref_keys';
export type { BoolPrefKey, PrefKey, TextPrefKey } from './pref_keys';

let preferences: Promise<Preferences> | null = null;
let documents: ReturnType<typeof createDocumentStore> | null = null;

const device: Platform = {
  // A failed opening is not kept: the next caller tries again instead of failing for the rest of the run.
  preferences: () =>
    (preferences ??= createPreferences().catch((error: unknown) => {
      preferences = null;
      throw error;
    })),
  location: () => deviceLocation,
  dialler: () => deviceDialler,
  documents: () => (documents ??= createDocumentStore()),
};

let current: Platform = device;

/** What the app calls; it forwards to the installed implementation, so tests can swap it. */
export const platform: Platform = {
  preferences: () => current.preferences(),
  location: () => current.location(),
  dialler: () => current.dialler(),
  documents: () => current.documents(),
};

/** For the test helpers only: install another implementation, or the device's again with null. */
export function setPlatform(next: Platform | null): void {
  current = next ?? device;
}

// Literal check: ordinary builds inline it to false and never install the hook.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./e2e_hook') as typeof import('./e2e_hook')).installE2EHook(platform);
}
