import type { KeyValueStore } from '../common/ports';

/** The browser's local storage, read and written synchronously; values are kept as JSON. */
export function createLocalStore(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return raw;
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value ?? ''));
      } catch {
        // Storage full or disabled: the running app still holds the value in globalData.
      }
    },
    remove(key) {
      backing.removeItem(key);
    },
    clear() {
      backing.clear();
    },
  };
}
