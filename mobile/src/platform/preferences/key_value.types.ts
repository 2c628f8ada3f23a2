/** An asynchronous map of structured-clonable values; on the web build, one IndexedDB object store. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Moves `from` to `to` in one step: either both happen or neither. A missing `from` does nothing. */
  move(from: string, to: string): Promise<void>;
}

export function memoryKeyValueStore(): KeyValueStore & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => entries.get(key),
    put: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
    move: async (from, to) => {
      if (!entries.has(from)) return;
      entries.set(to, entries.get(from));
      entries.delete(from);
    },
  };
}
