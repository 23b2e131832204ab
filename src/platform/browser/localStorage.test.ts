/*
 * Runs the storage wrapper against the page's real localStorage, then against a getter that throws
 * as a browser blocking site data would. The second case also passes the wrapper to the download
 * progress store, to see that a caller copes with the failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLocalStorage } from './localStorage';
import { localStoragePlatform } from '../localStorage';
import { entriesDownloadProgressStore } from '@/server/entriesDownloadProgressStore';

/**
 * Captured before any test replaces the property, so the real one can be put back.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

function blockSiteData(): void {
  // It must be configurable, or afterEach could not redefine it.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
}

afterEach(() => {
  // Restoring comes first: clearing through the blocking getter would throw.
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  globalThis.localStorage?.clear();
});

describe('browser local storage', () => {
  it('reads, writes, lists and removes the page storage', () => {
    const storage = createBrowserLocalStorage();
    storage.setItem('a', '1');
    storage.setItem('b', '2');
    expect(storage.getItem('a')).toBe('1');
    // Sorted because the order of storage keys is up to the browser.
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    storage.removeItem('a');
    expect(storage.keys()).toEqual(['b']);
  });

  it('is made even where the browser blocks site data, and only its operations fail', () => {
    blockSiteData();
    const storage = createBrowserLocalStorage();
    expect(() => storage.getItem('a')).toThrow('Access is denied');
    expect(() => storage.keys()).toThrow('Access is denied');
    localStoragePlatform.set(storage);
    // The store answers with empty progress where the storage throws, so the error does not reach
    // its caller.
    expect(entriesDownloadProgressStore.load('a', 'a_f1')).toEqual(
      entriesDownloadProgressStore.createEmptyProgress(),
    );
  });
});
