// Key-value storage behind an async interface, so the native shell can use its own stores.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function webStore(prefix = ''): KeyValueStore {
  // A WebView with DOM storage turned off has none.
  const ls = () => (globalThis as Partial<typeof globalThis>).localStorage;
  return {
    async get(key) {
      try {
        return ls()?.getItem(prefix + key) ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      ls()?.setItem(prefix + key, value);
    },
    async remove(key) {
      ls()?.removeItem(prefix + key);
    },
    async clear() {
      const store = ls();
      if (!store) return;
      if (!prefix) return store.clear();
      for (const key of Object.keys(store)) if (key.startsWith(prefix)) store.removeItem(key);
    },
  };
}

/** In memory, for tests. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      // Only a missing key gives null; a stored empty string comes back as it is.
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
}
