/*
 * Keeps each opened address in `opened`, in call order; while `failOpen` is true, `open` rejects
 * and records nothing.
 */
import type { SystemBrowserPlatform } from '../systemBrowser';

export type MemorySystemBrowser = SystemBrowserPlatform & { opened: string[]; failOpen: boolean };

export function createMemorySystemBrowser(): MemorySystemBrowser {
  const browser: MemorySystemBrowser = {
    opened: [],
    failOpen: false,
    open(url: string): Promise<void> {
      if (browser.failOpen) return Promise.reject(new Error('open failed'));
      browser.opened.push(url);
      return Promise.resolve();
    },
  };
  return browser;
}
