/*
 * Runs the theme service against in-memory platforms and checks the body class together with the
 * toolkit's palette class, the root's color-scheme and the list of themes passed to the shell.
 * Tests build their own service, because the current theme and the display query live in its
 * closure. The platforms have to be set before applyTheme runs, since it looks them up when
 * called.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createThemeService } from './themeService';
import { devicePlatform } from '@/platform/device';
import { nativeThemePlatform } from '@/platform/nativeTheme';
import { createMemoryDevice } from '@/platform/memory/device';
import { createMemoryNativeTheme, type MemoryNativeTheme } from '@/platform/memory/nativeTheme';

function isDark(): boolean {
  const dark = document.body.classList.contains('theme-dark');
  // The toolkit's palette always follows the app's own class.
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark);
  return dark;
}
function colorScheme(): string {
  return document.documentElement.style.getPropertyValue('color-scheme');
}

describe('themeService.applyTheme', () => {
  let native: MemoryNativeTheme;

  // The body and the root element outlive a test, so a class or color-scheme left behind would
  // leak into the next one.
  beforeEach(() => {
    document.body.className = '';
    document.documentElement.classList.remove('ion-palette-dark');
    document.documentElement.style.removeProperty('color-scheme');
    native = createMemoryNativeTheme();
    nativeThemePlatform.set(native);
    devicePlatform.set(createMemoryDevice({ platform: 'android' }));
  });

  // The first two rows set the display against the theme, to show that an explicit choice wins;
  // only system takes the display's value.
  it.each([
    { theme: 'light', displayDark: true, dark: false },
    { theme: 'dark', displayDark: false, dark: true },
    { theme: 'system', displayDark: true, dark: true },
    { theme: 'system', displayDark: false, dark: false },
  ])('$theme on a display preferring dark=$displayDark gives dark=$dark', ({ theme, displayDark, dark }) => {
    native.setPrefersDark(displayDark);
    createThemeService().applyTheme(theme);
    expect(isDark()).toBe(dark);
    expect(colorScheme()).toBe(dark ? 'dark' : 'light');
    // The shell is told the chosen theme, not the effective one.
    expect(native.themesSet).toEqual([theme]);
  });

  it('switching back from dark to light removes the dark class', () => {
    const service = createThemeService();
    service.applyTheme('dark');
    service.applyTheme('light');
    expect(isDark()).toBe(false);
    expect(colorScheme()).toBe('light');
  });

  it('follows display changes while the theme is system, and ignores them otherwise', () => {
    const service = createThemeService();
    native.setPrefersDark(true);
    service.applyTheme('system');
    expect(isDark()).toBe(true);

    native.setPrefersDark(false);
    expect(isDark()).toBe(false);
    // The display change made the listener apply system again, and that second pass told the shell
    // again, hence two entries.
    expect(native.themesSet).toEqual(['system', 'system']);

    // The listener stays registered after this switch but does nothing while the current theme is
    // not system, so the two changes below add no entry.
    service.applyTheme('dark');
    native.setPrefersDark(true);
    native.setPrefersDark(false);
    expect(isDark()).toBe(true);
    expect(native.themesSet).toEqual(['system', 'system', 'dark']);
  });

  it('makes one display query with one listener however often system is applied', () => {
    const service = createThemeService();
    service.applyTheme('system');
    service.applyTheme('light');
    service.applyTheme('system');
    // The query from the first system is kept and reused; a second listener would apply the theme
    // twice for one display change.
    expect(native.queriesMade).toBe(1);
    expect(native.listenerCount()).toBe(1);
  });

  it('never calls the native service in a browser', () => {
    devicePlatform.set(createMemoryDevice({ platform: 'web' }));
    createThemeService().applyTheme('dark');
    expect(isDark()).toBe(true);
    expect(native.themesSet).toEqual([]);
  });

  it('swallows a failing native service', async () => {
    native.failSetTheme = true;
    expect(() => createThemeService().applyTheme('dark')).not.toThrow();
    // applyTheme does not wait for the shell's answer, so a microtask turn passes before the page
    // is checked.
    await Promise.resolve();
    expect(isDark()).toBe(true);
  });
});
