import type { LanguagePlatform } from '../language';

/** `tag` null stands for a platform without the service; `failGetTag` makes the service fail. */
export type MemoryLanguage = LanguagePlatform & { tag: string | null; failGetTag: boolean };

export function createMemoryLanguage(tag: string | null = 'en-GB'): MemoryLanguage {
  const language: MemoryLanguage = {
    tag,
    failGetTag: false,
    getPreferredLanguageTag(): Promise<string | null> {
      if (language.failGetTag) return Promise.reject(new Error('getPreferredLanguageTag failed'));
      return Promise.resolve(language.tag);
    },
  };
  return language;
}
