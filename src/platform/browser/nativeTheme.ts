import type { DarkPreferenceQuery, NativeThemePlatform } from '../nativeTheme';

/**
 * In a browser there is no native shell to tell, so `setTheme` does nothing; the dark
 * preference is the media query "(prefers-color-scheme: dark)".
 */
export function createBrowserNativeTheme(): NativeThemePlatform {
  return {
    setTheme(): Promise<void> {
      return Promise.resolve();
    },
    queryDarkPreference(): DarkPreferenceQuery {
      const query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
      return {
        get prefersDark(): boolean {
          return query?.matches ?? false;
        },
        onChange(listener: () => void): void {
          query?.addEventListener('change', () => listener());
        },
      };
    },
  };
}
