import '@ionic/vue/css/palettes/dark.class.css';
import { appConstants } from '@/core/appConstants';
import { devicePlatform } from '@/platform/device';
import { nativeThemePlatform, type DarkPreferenceQuery } from '@/platform/nativeTheme';

const DARK_CLASS = 'theme-dark';
// The toolkit's dark palette, which the app's dark look builds on, hangs on the root element.
const TOOLKIT_DARK_CLASS = 'ion-palette-dark';

export interface ThemeService {
  /** Applies light, dark or system to the whole interface and tells the native shell; never fails. */
  applyTheme(theme: string): void;
}

export function createThemeService(): ThemeService {
  let currentTheme: string = appConstants.DEFAULT_THEME;
  // Made the first time "system" is applied, with its one listener, and kept for the app's lifetime.
  let darkPreference: DarkPreferenceQuery | null = null;

  const service: ThemeService = {
    applyTheme(theme: string): void {
      currentTheme = theme;
      if (theme === appConstants.THEMES.SYSTEM && darkPreference === null) {
        darkPreference = nativeThemePlatform.get().queryDarkPreference();
        darkPreference.onChange(() => {
          if (currentTheme === appConstants.THEMES.SYSTEM) service.applyTheme(appConstants.THEMES.SYSTEM);
        });
      }
      const dark =
        theme === appConstants.THEMES.DARK ||
        (theme === appConstants.THEMES.SYSTEM && darkPreference?.prefersDark === true);
      document.body.classList.toggle(DARK_CLASS, dark);
      document.documentElement.classList.toggle(TOOLKIT_DARK_CLASS, dark);
      document.documentElement.style.setProperty('color-scheme', dark ? 'dark' : 'light');

      if (devicePlatform.get().isNativePlatform()) {
        // The shell's answer is not used; the chosen theme (not the effective one) lets it follow the system itself.
        void nativeThemePlatform
          .get()
          .setTheme({ theme })
          .catch(() => undefined);
      }
    },
  };
  return service;
}

export const themeService = createThemeService();
