/** The app's key-value store on the browser's `localStorage`: values JSON-encoded, read back unchanged. */
import type { KeyValueStorage, StorageRead } from "../types";

/** The part of the DOM `Storage` used here (so that tests can hand in a map-backed one). */
export type BrowserStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export function localKeyValueStorage(storage: BrowserStorage): KeyValueStorage {
  const read = (key: string): StorageRead => {
    const text = storage.getItem(key);
    if (text === null) return { found: false };
    try {
      return { found: true, value: JSON.parse(text) };
    } catch {
      // Written by something other than this store: hand the text back as it is.
      return { found: true, value: text };
    }
  };
  const write = (key: string, value: unknown) => {
    // JSON has no undefined: a key set to undefined reads back as missing, as it would be after a restart.
    if (value === undefined) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(value));
  };
  const keys = () => {
    const names: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name !== null) names.push(name);
    }
    return names;
  };

  return {
    get: async (key) => read(key),
    set: async (key, value) => write(key, value),
    remove: async (key) => storage.removeItem(key),
    keys: async () => keys(),
    getSync: (key) => {
      const result = read(key);
      return result.found ? result.value : undefined;
    },
    setSync: write,
    removeSync: (key) => storage.removeItem(key),
  };
}
