import type { SplashPlatform } from '../splash';

/** The page's own splash element (index.html) stands in for the native splash screen. */
export function createBrowserSplash(): SplashPlatform {
  return {
    hide(): Promise<void> {
      globalThis.document?.getElementById('splash')?.remove();
      return Promise.resolve();
    },
  };
}
