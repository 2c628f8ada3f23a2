import { type BoolPrefKey, type PrefKey, prefKeyTable, type TextPrefKey, isPrefKey } from './pref_keys';
import type { PreferenceBackend, Preferences } from './preferences.types';

/**
 * Preferences held in memory and written through to two backends: the plain store and
 * the protected one. Reads never wait; every write is applied to memory before it is
 * started, and each backend's writes run one after another in the order they were made,
 * so an unawaited earlier write can't land after a later one.
 */
export async function openPreferences(
  plain: PreferenceBackend,
  secret: PreferenceBackend,
): Promise<Preferences> {
  const values = new Map<PrefKey, string>();
  // A store that can't be read must not stop start-up: carry on with what could be read.
  const [plainValues, secretValues] = await Promise.all([
    plain.loadAll().catch((error: unknown) => failedLoad('preferences', error)),
    secret.loadAll().catch((error: unknown) => failedLoad('credentials', error)),
  ]);
  for (const [key, value] of plainValues) {
    if (isPrefKey(key) && !prefKeyTable[key].protected) values.set(key, value);
  }
  for (const [key, value] of secretValues) {
    if (isPrefKey(key) && prefKeyTable[key].protected) values.set(key, value);
  }

  // Callers mostly don't wait for writes, so a failed one must not become an unhandled
  // rejection: the value stays in memory for this run and one line goes to the console.
  const queues = new Map<PreferenceBackend, Promise<void>>();
  const enqueue = (backend: PreferenceBackend, key: string, run: () => Promise<void>): Promise<void> => {
    const before = queues.get(backend) ?? Promise.resolve();
    const result = before.then(run).catch((error: unknown) => {
      console.warn(`error: preference "${key}" could not be stored`, describe(error));
    });
    queues.set(backend, result);
    return result;
  };
  const backendFor = (key: PrefKey) => (prefKeyTable[key].protected ? secret : plain);

  const set = (key: PrefKey, stored: string): Promise<void> => {
    values.set(key, stored);
    return enqueue(backendFor(key), key, () => backendFor(key).set(key, stored));
  };

  return {
    getString(key: TextPrefKey) {
      return values.get(key) ?? null;
    },
    getBool(key: BoolPrefKey) {
      const stored = values.get(key);
      return stored === 'true' ? true : stored === 'false' ? false : null;
    },
    setString(key: TextPrefKey, value: string) {
      return set(key, value);
    },
    setBool(key: BoolPrefKey, value: boolean) {
      return set(key, value ? 'true' : 'false');
    },
    remove(key: PrefKey) {
      values.delete(key);
      return enqueue(backendFor(key), key, () => backendFor(key).remove(key));
    },
    clear() {
      values.clear();
      return Promise.all([
        enqueue(plain, 'all', () => plain.clear()),
        enqueue(secret, 'all', () => secret.clear()),
      ]).then(() => undefined);
    },
  } satisfies Preferences;
}

// The failure's message only: never a value.
function describe(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function failedLoad(what: string, error: unknown): ReadonlyMap<string, string> {
  console.warn(`error: ${what} could not be read`, describe(error));
  return new Map();
}

/** Keeps values in memory only; the fake that tests use, and a stand-in where storage is missing. */
export function memoryBackend(initial?: Iterable<readonly [string, string]>): PreferenceBackend & {
  readonly stored: Map<string, string>;
} {
  const stored = new Map<string, string>(initial);
  return {
    stored,
    loadAll: async () => new Map(stored),
    set: async (key, value) => {
      stored.set(key, value);
    },
    remove: async (key) => {
      stored.delete(key);
    },
    clear: async () => {
      stored.clear();
    },
  };
}
