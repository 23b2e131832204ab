/*
 * Checks which language tag is reported for a navigator-like source, passed in so that the real
 * navigator has no influence.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLanguage } from './language';

describe('browser preferred language', () => {
  it.each([
    {
      when: 'the first of the browser’s languages',
      source: { languages: ['de-DE', 'en-US'], language: 'en-US' },
      tag: 'de-DE',
    },
    {
      when: 'the single language when the list is empty',
      source: { languages: [], language: 'pt-BR' },
      tag: 'pt-BR',
    },
    { when: 'no tag without a navigator', source: null, tag: null },
  ])('gives $when', async ({ source, tag }) => {
    // A null source stays null, since a default parameter replaces undefined alone; the last row
    // therefore reaches the no-navigator branch.
    await expect(createBrowserLanguage(source).getPreferredLanguageTag()).resolves.toBe(tag);
  });
});
