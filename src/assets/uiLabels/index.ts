import type { LabelTable } from './labelKeys';
import { en } from './en';
import { it } from './it';
import { es } from './es';
import { fr } from './fr';
import { pl } from './pl';
import { pt } from './pt';
import { ca } from './ca';
import { sl } from './sl';
import { de } from './de';

/** Status code ("zt9_" and a number) to its message, as one message file holds them. */
export type StatusMessages = Record<string, string>;

export interface LanguageEntry {
  readonly labels: LabelTable;
  /** Filled by the language step for the language in use only; absent for every other language. */
  status_codes?: StatusMessages;
}

export const uiLanguages = ['en', 'it', 'es', 'fr', 'pl', 'pt', 'ca', 'sl', 'de'] as const;
export type UiLanguage = (typeof uiLanguages)[number];

function entry(labels: LabelTable): LanguageEntry {
  return { labels: Object.freeze(labels) };
}

/** Every interface text, per language; screens read the entry of the language in use when they need it. */
export const uiLabels: Record<UiLanguage, LanguageEntry> = {
  en: entry(en),
  it: entry(it),
  es: entry(es),
  fr: entry(fr),
  pl: entry(pl),
  pt: entry(pt),
  ca: entry(ca),
  sl: entry(sl),
  de: entry(de),
};

/** The entry of a language code, or undefined when the table has no such language. */
export function languageEntry(code: string): LanguageEntry | undefined {
  return (uiLanguages as readonly string[]).includes(code) ? uiLabels[code as UiLanguage] : undefined;
}

export type { LabelKey, LabelTable } from './labelKeys';
