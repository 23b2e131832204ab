import type { LocalStoragePlatform } from '../localStorage';

export function createBrowserLocalStorage(storage: Storage = globalThis.localStorage): LocalStoragePlatform {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys(): string[] {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
