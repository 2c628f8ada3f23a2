import type { BoolPrefKey, PrefKey, TextPrefKey } from './pref_keys';

/**
 * The key-value preference store. Reads are synchronous and see every earlier write of
 * this run at once, whether or not the write was awaited; writes reach the device in the
 * order they were made. "token" and "userAccountPin" live in protected credential
 * storage behind the same calls.
 *
 * Writes resolve once stored, and never reject: a value that could not be stored stays
 * in memory for this run (one diagnostic line goes to the console).
 */
export interface Preferences {
  getString(key: TextPrefKey): string | null;
  getBool(key: BoolPrefKey): boolean | null;
  setString(key: TextPrefKey, value: string): Promise<void>;
  setBool(key: BoolPrefKey, value: boolean): Promise<void>;
  remove(key: PrefKey): Promise<void>;
  /** Removes every key, the protected ones included. */
  clear(): Promise<void>;
}

/** Where values are kept on the device; text in, text out. */
export interface PreferenceBackend {
  loadAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
