/*
 * Checks how a status code becomes the text a user reads: the loaded message first, then the
 * server's title, then the unknown-error label. Messages are put straight into the shared label
 * table, so no message file is read. Language and table are looked up on each call, which lets a
 * test change either one midway; the setup before each test restores both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { label, statusMarkup, statusText } from './texts';

describe('the status-code lookup', () => {
  beforeEach(() => {
    useRootStore().language = 'fr';
    uiLabels.fr.status_codes = { zt9_11: 'Le projet<br/>n’existe pas.' };
  });
  afterEach(() => {
    delete uiLabels.fr.status_codes;
  });

  // Each row gives the code, the title, the plain text and the markup. Only text from the message
  // file keeps its tags in the markup; a title's <b> comes out as &lt;b&gt;.
  it.each([
    [
      'the code has a message',
      'zt9_11',
      'Server says',
      'Le projet<br/>n’existe pas.',
      'Le projet<br/>n’existe pas.',
    ],
    [
      'no message: the server title, escaped',
      'zt9_999',
      'Bad <b>slug</b>',
      'Bad <b>slug</b>',
      'Bad &lt;b&gt;slug&lt;/b&gt;',
    ],
    ['no message nor title: unknown error', 'zt9_999', undefined, 'Erreur inconnue', 'Erreur inconnue'],
    ['a blank title counts as none', 'zt9_999', '  ', 'Erreur inconnue', 'Erreur inconnue'],
    ['a title that is not a text counts as none', 'zt9_999', { x: 1 }, 'Erreur inconnue', 'Erreur inconnue'],
  ])('%s', (_case, code, title, text, markup) => {
    expect(statusText(code, title)).toBe(text);
    expect(statusMarkup(code, title).html).toBe(markup);
  });

  it('never shows the bare code, also before any message file is loaded', () => {
    delete uiLabels.fr.status_codes;
    expect(statusText('zt9_11')).toBe(label('unknown_error'));
  });

  it('reads the language of the moment, not of the first call', () => {
    expect(label('unknown_error')).toBe('Erreur inconnue');
    useRootStore().language = 'en';
    expect(label('unknown_error')).toBe('Unknown error');
    // The message for zt9_11 was stored under fr only, so after the switch the lookup finds none
    // and falls through to the English label.
    expect(statusText('zt9_11')).toBe('Unknown error');
  });

  // languageEntry finds nothing for xx, so label reads the English entry directly.
  it('a language the table lacks reads the English labels', () => {
    useRootStore().language = 'xx';
    expect(label('ok')).toBe('Ok');
  });
});
