/*
 * Backs key-value storage with a `Map` that tests can read or fill directly. Each operation first
 * passes a shared guard, which throws synchronously while its name is in `failing`.
 */
import type { LocalStoragePlatform } from '../localStorage';

export type MemoryLocalStorage = LocalStoragePlatform & {
  values: Map<string, string>;
  /** Operations that throw, as a full or locked storage would. */
  readonly failing: Set<'getItem' | 'setItem' | 'removeItem' | 'keys'>;
};

export function createMemoryLocalStorage(): MemoryLocalStorage {
  const values = new Map<string, string>();
  const failing = new Set<'getItem' | 'setItem' | 'removeItem' | 'keys'>();
  const guard = (operation: 'getItem' | 'setItem' | 'removeItem' | 'keys') => {
    if (failing.has(operation)) throw new Error(`localStorage ${operation} failed`);
  };
  return {
    values,
    failing,
    getItem(key) {
      guard('getItem');
      // A `Map` gives undefined for a missing key, which becomes null here.
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      guard('setItem');
      values.set(key, value);
    },
    removeItem(key) {
      guard('removeItem');
      values.delete(key);
    },
    keys() {
      guard('keys');
      // A copied array, so a caller can remove items while looping over it.
      return [...values.keys()];
    },
  };
}
