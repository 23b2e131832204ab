import type { LanguagePlatform } from '../language';

/** The browser's own language list stands in for the device setting: its first entry wins. */
export function createBrowserLanguage(
  source: Pick<Navigator, 'languages' | 'language'> | null = globalThis.navigator ?? null,
): LanguagePlatform {
  return {
    getPreferredLanguageTag(): Promise<string | null> {
      if (!source) return Promise.resolve(null);
      const tag = source.languages?.[0] ?? source.language;
      return Promise.resolve(typeof tag === 'string' ? tag : null);
    },
  };
}
