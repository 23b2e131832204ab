// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '@/buildSettings';
import { readMessageFile } from '@/testing/messageFiles';
import { labelKeys, type LabelKey } from './labelKeys';
import { uiLabels, uiLanguages } from './index';

/**
 * Labels that end in a space so that a value can follow directly; every other label must not end
 * in white space.
 */
const PREFIX_LABELS: LabelKey[] = [
  'date_selected_is',
  'time_selected_is',
  'failed_because',
  'collected_on',
  'exported_to',
  'no_answer_given',
];

/**
 * Both ends are included: range(11, 144) gives 134 codes.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `zt9_${from + i}`);
}
/**
 * The numbering has gaps, 145 to 199 and 279. The three ranges hold 134, 79 and 114 codes, which
 * makes the 327 expected below.
 */
const STATUS_CODES = [...range(11, 144), ...range(200, 278), ...range(280, 393)];

const translated = uiLanguages.filter((code) => code !== 'en');

describe('label table', () => {
  it('holds the nine languages in their order', () => {
    expect(Object.keys(uiLabels)).toEqual(['en', 'it', 'es', 'fr', 'pl', 'pt', 'ca', 'sl', 'de']);
  });

  it.each(uiLanguages)('%s has exactly the 292 label keys, each with a text', (code) => {
    const labels = uiLabels[code].labels;
    expect(labelKeys).toHaveLength(292);
    // Sorting makes this a comparison of key sets, and labelKeys is copied first because sort
    // changes an array in place.
    expect(Object.keys(labels).sort()).toEqual([...labelKeys].sort());
    for (const key of labelKeys) expect(labels[key].trim(), key).not.toBe('');
  });

  it.each(uiLanguages)(
    '%s ends exactly the prefix labels with a space, and no text starts with one',
    (code) => {
      const labels = uiLabels[code].labels;
      // Matches any white space at the end, so a stray line break is caught as well as a space.
      const endingInSpace = labelKeys.filter((key) => /\s$/.test(labels[key]));
      expect(endingInSpace.sort()).toEqual([...PREFIX_LABELS].sort());
      // Narrower than the filter above: exactly one plain space after a visible character.
      for (const key of PREFIX_LABELS) expect(labels[key], key).toMatch(/\S $/);
      expect(labelKeys.filter((key) => /^\s/.test(labels[key]))).toEqual([]);
    },
  );

  it.each(uiLanguages)('%s keeps the three paragraphs of the encoding notice', (code) => {
    // Without the m flag the anchors mean the whole text, so a fourth paragraph or a trailing line
    // break fails too.
    expect(uiLabels[code].labels.saving_with_encoding).toMatch(/^[^\n]+\n\n[^\n]+\n\n[^\n]+$/);
  });

  it.each(translated)('%s names the app wherever English does', (code) => {
    const named = labelKeys.filter((key) => uiLabels.en.labels[key].includes(buildSettings.appName));
    // Guards against an empty check: if the app name were no longer found in the English labels,
    // the loop below would pass without testing anything.
    expect(named.length).toBeGreaterThan(5);
    for (const key of named) expect(uiLabels[code].labels[key], key).toContain(buildSettings.appName);
  });

  it.each(translated)('%s copies no English phrase', (code) => {
    const copied = labelKeys.filter((key) => {
      const english = uiLabels.en.labels[key];
      // Texts of one or two words may rightly be the same in two languages, so only those of three
      // words or more count as copied.
      return english.split(/\s+/).length >= 3 && uiLabels[code].labels[key] === english;
    });
    expect(copied).toEqual([]);
  });

  it('keeps the log-in and log-out texts apart in every language, as the drawer tells them apart', () => {
    for (const code of uiLanguages)
      expect(uiLabels[code].labels.login).not.toBe(uiLabels[code].labels.logout);
  });
});

describe('status-code message files', () => {
  // Resolved from this module's own address, so the result does not depend on the directory the
  // tests are started from.
  const folder = fileURLToPath(new URL('../zt9-status-codes/', import.meta.url));

  it('there is one file per language of the label table', () => {
    expect(readdirSync(folder).sort()).toEqual(uiLanguages.map((code) => `${code}.json`).sort());
  });

  it.each(uiLanguages)('%s.json holds exactly the 327 codes in rising order, each with a message', (code) => {
    const messages = readMessageFile(code);
    expect(STATUS_CODES).toHaveLength(327);
    // Keys like zt9_11 are not integer keys, so Object.keys keeps their insertion order and this
    // compares the order as well as the set.
    expect(Object.keys(messages)).toEqual(STATUS_CODES);
    for (const [status, text] of Object.entries(messages)) expect(text.trim(), status).not.toBe('');
  });

  it.each(translated)('%s.json keeps the markup of every English message', (code) => {
    const english = readMessageFile('en');
    const messages = readMessageFile(code);
    // Collects the tags in order: "<b>Note</b> text" gives "<b>" and "</b>". A missing message
    // gives an empty list.
    const markup = (text: string | undefined) => text?.match(/<[^>]*>/g) ?? [];
    for (const status of STATUS_CODES)
      expect(markup(messages[status]), status).toEqual(markup(english[status]));
  });

  // A message must call a thing by the word the screens use for it, or the user reads of two things.
  const sharedTerms: [LabelKey, string[]][] = [
    ['entry', ['zt9_101', 'zt9_129', 'zt9_239', 'zt9_393']],
    ['bookmark', ['zt9_126', 'zt9_127']],
    ['clone', ['zt9_393']],
  ];

  // Cuts a label's first word down to a part that survives inflection: two letters go, but at
  // least four stay. "Entry" becomes "entr", which is also found in "entries"; "bookmark" becomes
  // "bookma".
  function stem(text: string): string {
    const word = text.toLowerCase().split(/\s+/)[0] ?? '';
    return word.slice(0, Math.max(4, word.length - 2));
  }

  it.each(uiLanguages)('%s.json names entries, bookmarks and cloning as its labels do', (code) => {
    const messages = readMessageFile(code);
    for (const [key, statuses] of sharedTerms) {
      const term = stem(uiLabels[code].labels[key]);
      for (const status of statuses)
        expect(messages[status]?.toLowerCase(), `${key} in ${status}`).toContain(term);
    }
  });

  // These languages address the user politely (and Portuguese is the European one): a message
  // written in the other register or variant reads as another app.
  it.each([
    {
      code: 'es',
      other: 'quieres tienes puedes has inténtalo inicia revisa comprueba conéctate ponte tu tus',
    },
    { code: 'ca', other: "vols tens pots has connecta't posa't torna-ho teu teves" },
    {
      code: 'pt',
      other: 'você usuário senha excluir excluído baixar acessar configurações aplicativo favorito',
    },
  ] as const)('$code speaks to the user the same way in labels and messages', ({ code, other }) => {
    // Letter lookarounds stand in for \b, which knows only ASCII letters and would find no word
    // end after the "ê" of "você". They also keep "tu" from matching inside "actual". The u flag
    // is needed for \p{L}.
    const word = new RegExp(`(?<!\\p{L})(${other.split(' ').join('|')})(?!\\p{L})`, 'iu');
    const texts = [...Object.values(uiLabels[code].labels), ...Object.values(readMessageFile(code))];
    // Comparing the filtered texts with an empty list makes a failure print the offending
    // sentences.
    expect(texts.filter((text) => word.test(text))).toEqual([]);
  });
});
