import { createPlatformSlot } from './slot';

/** The display's colour-scheme preference, with change notification. */
export interface DarkPreferenceQuery {
  readonly prefersDark: boolean;
  onChange(listener: () => void): void;
}

/**
 * The native shell's own theme service (android and ios only; its result is not used), and the
 * display's dark-mode preference that the "system" theme follows.
 */
export interface NativeThemePlatform {
  setTheme(options: { theme: string }): Promise<void>;
  queryDarkPreference(): DarkPreferenceQuery;
}

export const nativeThemePlatform = createPlatformSlot<NativeThemePlatform>('nativeTheme');
