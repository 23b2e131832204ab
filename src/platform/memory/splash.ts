/*
 * Counts the calls to `hide` in `hidden`, which starts at 0; each call resolves at once.
 */
import type { SplashPlatform } from '../splash';

export type MemorySplash = SplashPlatform & { hidden: number };

export function createMemorySplash(): MemorySplash {
  const splash: MemorySplash = {
    hidden: 0,
    hide(): Promise<void> {
      splash.hidden += 1;
      return Promise.resolve();
    },
  };
  return splash;
}
