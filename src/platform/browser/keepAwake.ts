import type { KeepAwakePlatform } from '../keepAwake';

/** The Wake Lock API; the browser drops the lock when the page is hidden, as a device would not. */
export function createBrowserKeepAwake(): KeepAwakePlatform {
  let sentinel: WakeLockSentinel | null = null;
  return {
    async keepAwake(): Promise<void> {
      const wakeLock = globalThis.navigator?.wakeLock;
      if (!wakeLock) throw new Error('Wake Lock API not available');
      if (sentinel && !sentinel.released) return;
      sentinel = await wakeLock.request('screen');
    },
    async allowSleep(): Promise<void> {
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
  };
}
