import { createPlatformSlot } from './slot';

/** The device's preferred-language service. */
export interface LanguagePlatform {
  /**
   * The preferred language tag as the device gives it (such as "fr-FR" or "pt-BR"); null when
   * the platform offers no such service.
   */
  getPreferredLanguageTag(): Promise<string | null>;
}

export const languagePlatform = createPlatformSlot<LanguagePlatform>('language');
