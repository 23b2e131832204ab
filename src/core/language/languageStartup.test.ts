// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLabels, uiLanguages } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { languagePlatform } from '@/platform/language';
import type { MemoryLanguage } from '@/platform/memory/language';
import {
  clearStatusCodes,
  serveMessageFiles,
  readMessageFile,
  type MessageFileAnswer,
} from '@/testing/messageFiles';
import { applyOrgEmailDomain } from './orgDomain';
import {
  getLanguage,
  getLanguageFile,
  getLanguagePWA,
  LanguageFileFallback,
  LanguageFilesUnreadable,
  MessageFileHttpError,
} from './languageStartup';

/**
 * The cast gives access to the memory version's settable fields, tag and failGetTag, through which
 * the tests play different devices.
 */
function deviceLanguage(): MemoryLanguage {
  return languagePlatform.get() as MemoryLanguage;
}

function serve(answers: Partial<Record<string, MessageFileAnswer>> = {}) {
  return serveMessageFiles(answers);
}

/**
 * Lists the languages that hold messages at the moment. fillStatusCodes first deletes them from
 * each entry and then fills one, so a successful start must leave exactly one code here.
 */
function languagesWithMessages(): string[] {
  return uiLanguages.filter((code) => uiLabels[code].status_codes !== undefined);
}

// The label table is shared by all tests in the file. Messages left over from one test would show
// up in the next one's languagesWithMessages.
afterEach(() => {
  vi.unstubAllGlobals();
  clearStatusCodes();
});

describe('getLanguage', () => {
  // The tag is lowered and matched by its start, so PL gives pl and de-AT gives de. For en-GB no
  // supported code matches and the default, es, is taken, although the label table does have an
  // English entry.
  it.each([
    ['es-CO', 'es'],
    ['ca-ES', 'ca'],
    ['pt-BR', 'pt'],
    ['de-AT', 'de'],
    ['sl', 'sl'],
    ['PL', 'pl'],
    ['fr-FR', 'fr'],
    ['it', 'it'],
    ['en-GB', 'es'],
    ['zh-CN', 'es'],
    ['', 'es'],
  ])('a device set to %j runs in %s with that language’s messages only', async (tag, expected) => {
    deviceLanguage().tag = tag;
    serve();
    await expect(getLanguage()).resolves.toBe(expected);
    expect(languagesWithMessages()).toEqual([expected]);
    // The expected messages go through applyOrgEmailDomain as well, because fillStatusCodes
    // replaces the domain token before storing them; the raw Spanish file would not match.
    expect(uiLabels[expected as 'es'].status_codes).toEqual(applyOrgEmailDomain(readMessageFile(expected)));
  });

  // The two devices take different paths in preferredLanguageTag, one through the null default and
  // one through the catch, and both end in the default language.
  it.each([
    ['offers no preferred-language service', (device: MemoryLanguage) => (device.tag = null)],
    ['fails to tell its language', (device: MemoryLanguage) => (device.failGetTag = true)],
  ])('a device that %s runs in es', async (_case, setUp) => {
    setUp(deviceLanguage());
    serve();
    await expect(getLanguage()).resolves.toBe('es');
    expect(uiLabels.es.status_codes?.zt9_103).toBe(readMessageFile('es').zt9_103);
  });

  // The three answers break fetchMessages at different steps: the status check, the JSON parsing
  // and the load itself. getLanguageFile catches them alike and reads en.json instead.
  it.each<[string, MessageFileAnswer]>([
    ['is missing', 'missing'],
    ['is answered with the app’s index page', 'index-page'],
    ['cannot be fetched', 'network-error'],
  ])('a French device whose fr.json %s runs in es with the English messages', async (_case, answer) => {
    deviceLanguage().tag = 'fr-FR';
    serve({ fr: answer });
    await expect(getLanguage()).resolves.toBe('es');
    expect(useRootStore().language).toBe('es'); // the store is the boot's to set
    expect(languagesWithMessages()).toEqual(['es']);
    // The raw English file can be compared directly: it holds no domain token, so the replacement
    // leaves its texts as they are.
    expect(uiLabels.es.status_codes).toEqual(readMessageFile('en'));
    // Only the status codes are English now. The labels of the es entry stay Spanish, so such a
    // run mixes the two languages.
    expect(uiLabels.es.labels.cancel).toBe('Cancelar');
  });

  // Here the chosen language is already the default, so the English messages go into the same es
  // entry that its own file would have filled.
  it('a Spanish device whose es.json is missing runs in es with the English messages', async () => {
    deviceLanguage().tag = 'es-ES';
    serve({ es: 'missing' });
    await expect(getLanguage()).resolves.toBe('es');
    expect(uiLabels.es.status_codes?.zt9_135).toBe(readMessageFile('en').zt9_135);
  });

  // LanguageFilesUnreadable is not a LanguageFileFallback, so getLanguage rethrows it. The file is
  // awaited before fillStatusCodes is entered, which is why no entry has been touched.
  it('fails, with no messages loaded, when neither the chosen file nor en.json can be read', async () => {
    deviceLanguage().tag = 'de-DE';
    serve({ de: 'missing', en: 'index-page' });
    await expect(getLanguage()).rejects.toBeInstanceOf(LanguageFilesUnreadable);
    expect(languagesWithMessages()).toEqual([]);
  });

  it('puts the organisation’s domain into the Spanish private-project message', async () => {
    deviceLanguage().tag = 'es';
    serve();
    await getLanguage();
    expect(uiLabels.es.status_codes?.zt9_77).not.toContain('{{');
    expect(uiLabels.es.status_codes?.zt9_77).toBe(applyOrgEmailDomain(readMessageFile('es')).zt9_77);
  });
});

describe('getLanguageFile', () => {
  it('completes with the file of the language', async () => {
    serve();
    await expect(getLanguageFile('pl')).resolves.toEqual(readMessageFile('pl'));
  });

  it('fails with the English messages when the file cannot be read', async () => {
    const server = serve({ it: 'missing' });
    const failure = await getLanguageFile('it').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LanguageFileFallback);
    expect((failure as LanguageFileFallback).englishMessages).toEqual(readMessageFile('en'));
    // Keeps the part after the last slash, so /assets/zt9-status-codes/it.json becomes it.json.
    // The order matters too: English is asked for only after the chosen file has failed.
    expect(server.requested.map((url) => url.slice(url.lastIndexOf('/') + 1))).toEqual([
      'it.json',
      'en.json',
    ]);
  });

  it('asks for the file of a language the app has none for, then falls back to English, both from the root', async () => {
    const server = serve({ xx: 'missing' });
    await expect(getLanguageFile('xx')).rejects.toBeInstanceOf(LanguageFileFallback);
    // Whatever route the app starts at.
    expect(server.requested).toEqual([
      '/assets/zt9-status-codes/xx.json',
      '/assets/zt9-status-codes/en.json',
    ]);
  });
});

describe('getLanguagePWA', () => {
  // The device says de-DE and the store says es; the request for es.json shows that this edition
  // follows the store and does not consult the device.
  it('fetches the language’s file from the page’s server, whatever the browser’s language', async () => {
    deviceLanguage().tag = 'de-DE';
    const root = useRootStore();
    // The server address has a path of its own. The endpoint is appended to it as text, so /base
    // must still be there in the requested address.
    root.serverUrl = 'http://127.0.0.1:5000/base';
    root.language = 'es';
    const server = serve();
    await expect(getLanguagePWA()).resolves.toBe('es');
    expect(server.requested).toEqual(['http://127.0.0.1:5000/base/pwa/assets/zt9-status-codes/es.json']);
    expect(languagesWithMessages()).toEqual(['es']);
    expect(uiLabels.es.status_codes?.zt9_116).toBe(readMessageFile('es').zt9_116);
  });

  // getLanguagePWA calls fetchMessages directly, so the errors arrive unwrapped: the HTTP error
  // from the status check, the TypeError from the load and the SyntaxError from parsing a page as
  // JSON.
  it.each<[string, MessageFileAnswer, unknown]>([
    ['answers 404', 'missing', MessageFileHttpError],
    ['cannot be reached', 'network-error', TypeError],
    ['answers with a page that is not a message file', 'index-page', SyntaxError],
  ])('fails, without an English stand-in, when the server %s', async (_case, answer, failure) => {
    useRootStore().serverUrl = 'http://127.0.0.1:5000';
    // The test sets no language, so it relies on the store starting with es. With another language
    // the broken answer would not be the one requested.
    const server = serve({ es: answer });
    await expect(getLanguagePWA()).rejects.toBeInstanceOf(failure);
    // A second request would mean that en.json had been tried.
    expect(server.requested).toHaveLength(1);
    expect(languagesWithMessages()).toEqual([]);
  });
});
