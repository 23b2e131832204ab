// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLabels, type LabelTable } from '@/assets/uiLabels';
import {
  clearStatusCodes,
  serveMessageFiles,
  readMessageFile,
  type MessageFileAnswer,
} from '@/testing/messageFiles';
import { hasSameKeys, validateLanguageFiles } from './languageFiles';
import { LanguageFileFallback } from './languageStartup';

/**
 * vi.mock is hoisted above the imports and its factory reads this variable, so the mock has to be
 * created through vi.hoisted. A plain const would not be initialised yet when the factory runs.
 */
const appAlert = vi.hoisted(() => vi.fn((_message: string) => Promise.resolve()));
vi.mock('@/core/notifyService', () => ({ notifyService: { showAlert: appAlert } }));

/**
 * One case below swaps the whole pl entry of the shared table, so the original object is kept here
 * and put back after each test.
 */
const originalPolish = uiLabels.pl;

afterEach(() => {
  uiLabels.pl = originalPolish;
  vi.unstubAllGlobals();
  clearStatusCodes();
});

describe('hasSameKeys', () => {
  // The pairs of equal size show why counting keys is not enough: { a, b } against { a, c } both
  // have two keys, and only the lookup of b fails. The text 'ab' has the keys 0 and 1, just like
  // its partner, so it is the record check that turns it down.
  it.each([
    {
      when: 'the same keys stand in another order',
      first: { a: 1, b: 2 },
      second: { b: 'x', a: 'y' },
      same: true,
    },
    { when: 'both records are empty', first: {}, second: {}, same: true },
    { when: 'the second has one key more', first: { a: 1 }, second: { a: 1, b: 2 }, same: false },
    { when: 'the second has one key fewer', first: { a: 1, b: 2 }, second: { a: 1 }, same: false },
    { when: 'a key is swapped for another', first: { a: 1, b: 2 }, second: { a: 1, c: 2 }, same: false },
    { when: 'the first is missing', first: undefined, second: {}, same: false },
    { when: 'the second is null', first: {}, second: null, same: false },
    { when: 'the first is a text', first: 'ab', second: { 0: 'a', 1: 'b' }, same: false },
    { when: 'the first is a list', first: ['a'], second: { 0: 'a' }, same: false },
  ])('is $same when $when', ({ first, second, same }) => {
    expect(hasSameKeys(first, second)).toBe(same);
  });
});

describe('validateLanguageFiles', () => {
  function serve(answers: Partial<Record<string, MessageFileAnswer>> = {}) {
    serveMessageFiles(answers);
  }

  // Works on a shallow copy, so the record passed in, such as the original Polish labels, keeps
  // its key.
  function withoutKey<T extends object>(record: T, key: keyof T): Omit<T, typeof key> {
    const copy = { ...record };
    delete copy[key];
    return copy;
  }

  it('passes with the app’s own labels and files', async () => {
    serve();
    const alert = vi.fn(() => Promise.resolve());
    await expect(validateLanguageFiles(alert)).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('passes when a file holds its codes in another order', async () => {
    // Codes such as zt9_393 are not integer-like, so the rebuilt object really keeps them in the
    // reversed order.
    serve({ de: Object.fromEntries(Object.entries(readMessageFile('de')).reverse()) });
    await expect(validateLanguageFiles(() => Promise.resolve())).resolves.toBeUndefined();
  });

  // The setups are functions, run inside the test, so that no case changes the shared table or the
  // served files while the cases are being listed.
  it.each<[string, () => void]>([
    ['a file lacks one code', () => serve({ sl: withoutKey(readMessageFile('sl'), 'zt9_393') })],
    ['a file has one code more', () => serve({ fr: { ...readMessageFile('fr'), zt9_279: 'extra' } })],
    [
      'a language lacks one label',
      () => {
        serve();
        // Replaces the entry instead of deleting from it, which leaves originalPolish whole for
        // afterEach. The cast is needed because the type without the key no longer fits
        // LabelTable.
        uiLabels.pl = { labels: withoutKey(originalPolish.labels, 'logout') as LabelTable };
      },
    ],
  ])('alerts and fails when %s', async (_case, setUp) => {
    setUp();
    const alert = vi.fn(() => Promise.resolve());
    await expect(validateLanguageFiles(alert)).rejects.toThrow('Language files invalid');
    expect(alert).toHaveBeenCalledExactlyOnceWith('Language files invalid');
  });

  // With no argument the check imports notifyService on demand and so reaches the mock at the top.
  it('shows its verdict through the app’s alert when the caller gives none', async () => {
    serve({ ca: withoutKey(readMessageFile('ca'), 'zt9_11') });
    await expect(validateLanguageFiles()).rejects.toThrow('Language files invalid');
    expect(appAlert).toHaveBeenCalledExactlyOnceWith('Language files invalid');
  });

  it('fails at once, without the alert, when a file cannot be read', async () => {
    serve({ pt: 'missing' });
    const alert = vi.fn(() => Promise.resolve());
    // Turns the rejection into a value whose fields can be examined. Had the check passed, failure
    // would be undefined and the class test would fail.
    const failure = await validateLanguageFiles(alert).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LanguageFileFallback);
    expect((failure as LanguageFileFallback).englishMessages).toEqual(readMessageFile('en'));
    // The reader's failure leaves the loop before the verdict, so the alert step is not reached.
    expect(alert).not.toHaveBeenCalled();
  });
});
