/*
 * Simulates the native theme setter and the display's dark preference. All queries share one
 * preference value and one listener list, so a single `setPrefersDark` reaches listeners added
 * through any of them.
 */
import type { DarkPreferenceQuery, NativeThemePlatform } from '../nativeTheme';

export type MemoryNativeTheme = NativeThemePlatform & {
  /** Themes passed to the native service, in order. */
  themesSet: string[];
  failSetTheme: boolean;
  queriesMade: number;
  listenerCount(): number;
  /** Switches the display's preference and notifies the listeners. */
  setPrefersDark(dark: boolean): void;
};

export function createMemoryNativeTheme(prefersDark = false): MemoryNativeTheme {
  let dark = prefersDark;
  const listeners: Array<() => void> = [];
  const theme: MemoryNativeTheme = {
    themesSet: [],
    failSetTheme: false,
    queriesMade: 0,
    setTheme(options: { theme: string }): Promise<void> {
      // A rejected theme is not recorded in `themesSet`.
      if (theme.failSetTheme) return Promise.reject(new Error('setTheme failed'));
      theme.themesSet.push(options.theme);
      return Promise.resolve();
    },
    queryDarkPreference(): DarkPreferenceQuery {
      theme.queriesMade += 1;
      return {
        // Read live, so a query made earlier also reports the current preference.
        get prefersDark(): boolean {
          return dark;
        },
        onChange(listener: () => void): void {
          listeners.push(listener);
        },
      };
    },
    listenerCount(): number {
      return listeners.length;
    },
    setPrefersDark(value: boolean): void {
      // Setting the current value again notifies nobody.
      if (dark === value) return;
      // Changed before the loop so that listeners reading `prefersDark` see the new value.
      dark = value;
      for (const listener of listeners) listener();
    },
  };
  return theme;
}
