import { isBoolPrefKey, isTextPrefKey, prefKeyTable } from '@/platform/preferences/pref_keys';
import type { Platform } from '@/platform/platform.types';

export type SeedValues = Record<string, string | boolean>;

/**
 * For browser journeys only (builds made with EXPO_PUBLIC_E2E=1): write preferences through
 * the app's own code, so protected keys land in the encrypted store as a sign-in puts them.
 */
export function installE2EHook(platform: Platform): void {
  (globalThis as { __sendaraE2E?: unknown }).__sendaraE2E = {
    async seed(values: SeedValues): Promise<void> {
      const prefs = await platform.preferences();
      const writes = Object.entries(values).map(([key, value]) => {
        if (isBoolPrefKey(key) && typeof value === 'boolean') return prefs.setBool(key, value);
        if (isTextPrefKey(key) && typeof value === 'string') return prefs.setString(key, value);
        throw new Error(`"${key}" is not a preference that holds a ${typeof value}`);
      });
      await Promise.all(writes);
    },
    /** Every preference as the running app sees it. */
    async values(): Promise<Record<string, string | boolean | null>> {
      const prefs = await platform.preferences();
      const out: Record<string, string | boolean | null> = {};
      for (const key of Object.keys(prefKeyTable)) {
        if (isBoolPrefKey(key)) out[key] = prefs.getBool(key);
        else if (isTextPrefKey(key)) out[key] = prefs.getString(key);
      }
      return out;
    },
    /** The saved state document's text, or null. */
    readDocument: (): Promise<string | null> => platform.documents().read(),
  };
}
