import type { LocalStoragePlatform } from '../localStorage';

/**
 * The page's local storage, looked up at each call: where the browser blocks site data, merely
 * reading `localStorage` throws, and that must fail the one operation, not the app's start.
 */
export function createBrowserLocalStorage(given?: Storage): LocalStoragePlatform {
  const storage = (): Storage => given ?? globalThis.localStorage;
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
    keys(): string[] {
      const store = storage();
      const keys: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
