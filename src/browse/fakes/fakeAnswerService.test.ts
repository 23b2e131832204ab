// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RegexEngine } from '@/collection/regexEngine';
import { regexEngineInNode } from '@/testing/regexEngineInNode';
import { entryRecord, onPhone, REF } from '@/collection/media/mediaTestkit';
import type { InputDefinition } from '@/collection/projectTypes';
import { inputOf, possibleAnswers } from '@/testing/inputDefinitions';
import { rowsOf } from '@/testing/dbTestkit';
import { fakeAudioBase64, fakeVideoBase64, specialChars, wordLists } from './fakeData';
import { createFakeAnswerService, hasUnescapedSlash, type FakeAnswerDependencies } from './fakeAnswerService';
import { fakeAnswerDependencies } from './fakeEntryTools';
import { base64ToBytes } from '@/platform/base64';

/**
 * Set by beforeAll, so service() may only be called inside a test; in a describe body the engine
 * would still be undefined.
 */
let engine: RegexEngine;
beforeAll(async () => {
  engine = await regexEngineInNode();
});
afterEach(() => {
  // Runs after a failed test too, so a frozen clock can't leak into the next one.
  vi.useRealTimers();
});

/**
 * Gives each caller a new service with its own empty list of failed patterns. The overrides are
 * spread last and so win over the defaults.
 */
function service(overrides: Partial<FakeAnswerDependencies> = {}) {
  return createFakeAnswerService({
    ...fakeAnswerDependencies,
    regexEngine: engine,
    // With false, media answers come back empty before any pause or write; the phone tests
    // override it with true.
    isDevice: () => false,
    ...overrides,
  });
}

/**
 * The ref is q1 unless the fields name another. Failed patterns are listed once per ref, so two
 * inputs that should both be listed need different refs.
 */
const input = (fields: Partial<InputDefinition> & { type: string }): InputDefinition =>
  inputOf({ ref: 'q1', ...fields });
const choices = possibleAnswers('a1', 'a2', 'a3');
/**
 * Date.UTC counts months from 0, so 5 is June. The frozen clock lets the date case test for an
 * exact multiple of whole days.
 */
const NOW = Date.UTC(2024, 5, 15, 10, 30, 0);
const DAY = 86_400_000;

describe('createFakeAnswer', () => {
  it.each<[string, Partial<InputDefinition> & { type: string }, (answer: unknown) => boolean]>([
    [
      'integer from min to max',
      { type: 'integer', min: '5', max: '7' },
      (a) => [5, 6, 7].includes(a as number),
    ],
    [
      'integer from min to min + 1000',
      { type: 'integer', min: '5' },
      (a) => Number.isInteger(a) && (a as number) >= 5 && (a as number) <= 1005,
    ],
    [
      'phone from max − 1000 to max',
      { type: 'phone', max: '10' },
      (a) => Number.isInteger(a) && (a as number) >= -990 && (a as number) <= 10,
    ],
    [
      'integer without bounds from 1 to 25000',
      { type: 'integer' },
      (a) => Number.isInteger(a) && (a as number) >= 1 && (a as number) <= 25000,
    ],
    [
      'integer with a pattern as digits',
      { type: 'integer', regex: '^\\d{3}$' },
      (a) => /^\d{3}$/.test(a as string),
    ],
    [
      'phone with a pattern that lets anything stand, digits only',
      { type: 'phone', regex: '^.{4}$' },
      (a) => /^\d{4}$/.test(a as string),
    ],
    [
      'decimal from 0.02 below 10.12, four decimals',
      { type: 'decimal' },
      (a) => /^\d+\.\d{4}$/.test(a as string) && Number(a) >= 0.02 && Number(a) < 10.12,
    ],
    ['decimal as its min text', { type: 'decimal', min: '1.50', max: '9' }, (a) => a === '1.50'],
    ['decimal as its max text', { type: 'decimal', max: '9.0' }, (a) => a === '9.0'],
    [
      'radio as one possible answer',
      { type: 'radio', possible_answers: choices },
      (a) => ['a1', 'a2', 'a3'].includes(a as string),
    ],
    ['dropdown without possible answers as empty text', { type: 'dropdown' }, (a) => a === ''],
    [
      'checkbox as a list of one possible answer',
      { type: 'checkbox', possible_answers: choices },
      (a) => Array.isArray(a) && a.length === 1 && ['a1', 'a2', 'a3'].includes(a[0] as string),
    ],
    [
      'search without possible answers as an empty list',
      { type: 'searchmultiple' },
      (a) => Array.isArray(a) && a.length === 0,
    ],
    [
      'barcode as hex groups',
      { type: 'barcode' },
      (a) => /^[0-9a-f]{5}-[0-9a-f]{4}-[0-9a-f]{3}$/.test(a as string),
    ],
    [
      'location near a point within the bounds, accuracy 3 to 100',
      { type: 'location' },
      (a) => {
        const { latitude, longitude, accuracy } = a as {
          latitude: string;
          longitude: string;
          accuracy: number;
        };
        // The centre is drawn from ±80 and ±160 degrees, and the answer is then moved a little
        // around it. The extra 0.001 leaves room for that move.
        return (
          /^-?\d+\.\d{6}$/.test(latitude) &&
          /^-?\d+\.\d{6}$/.test(longitude) &&
          Math.abs(Number(latitude)) < 80.001 &&
          Math.abs(Number(longitude)) < 160.001 &&
          Number.isInteger(accuracy) &&
          accuracy >= 3 &&
          accuracy <= 100
        );
      },
    ],
    [
      'date 1 to 365 days back, full UTC with Z',
      { type: 'date' },
      (a) =>
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(a as string) &&
        (NOW - Date.parse(a as string)) % DAY === 0 &&
        NOW - Date.parse(a as string) >= DAY &&
        NOW - Date.parse(a as string) <= 365 * DAY,
    ],
    [
      'time the same way',
      { type: 'time' },
      (a) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(a as string),
    ],
    ['a group as empty text', { type: 'group' }, (a) => a === ''],
    ['a readme as empty text', { type: 'readme' }, (a) => a === ''],
    ['a branch as empty text', { type: 'branch' }, (a) => a === ''],
    ['photo in a browser as empty text', { type: 'photo' }, (a) => a === ''],
  ])('gives %s', async (_what, fields, holds) => {
    // Only Date is replaced. Real timers go on running, so nothing has to advance them while the
    // answers are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const fakes = service();
    // Answers are random, so one draw proves little; forty make a value outside the range likely
    // to show.
    for (let i = 0; i < 40; i += 1) {
      const record = await fakes.createFakeAnswer(input(fields), entryRecord({}), 3);
      expect(record.was_jumped).toBe(false);
      // The answer is passed as the failure message, since a bare false would not tell which
      // random value broke the rule.
      expect(holds(record.answer), JSON.stringify(record.answer)).toBe(true);
    }
    // A pattern the generator gave up on would be listed here, so the cases with a pattern have to
    // succeed in all forty rounds.
    expect(fakes.failedRegexPatterns).toEqual([]);
  });

  it('cuts a text answer to 255 characters but not a textarea answer', async () => {
    const fakes = service();
    // Just one string matches this pattern, 300 times the letter a, so both lengths are known
    // beforehand: the text type is sliced to 255 and the textarea keeps 300.
    const long = { regex: '^a{300}$' };
    const text = await fakes.createFakeAnswer(input({ ...long, type: 'text' }), entryRecord({}), 1);
    const area = await fakes.createFakeAnswer(input({ ...long, type: 'textarea' }), entryRecord({}), 1);
    expect(text.answer).toBe('a'.repeat(255));
    expect(area.answer).toBe('a'.repeat(300));
  });

  // The input has no min or max on purpose: a bound is looked at before the pattern, and with one
  // set the generator would not be asked at all.
  it('leaves an integer whose pattern defeats the generator empty and lists it', async () => {
    const fakes = service();
    const record = await fakes.createFakeAnswer(
      input({ type: 'integer', regex: '(?<=1)\\d' }),
      entryRecord({}),
      1,
    );
    expect(record.answer).toBe('');
    expect(fakes.failedRegexPatterns.map((r) => r.ref)).toEqual(['q1']);
  });
});

describe('generateTextAnswer', () => {
  // Every word and both special characters hold an angle bracket, so each answer shows the
  // replacement, however the draws fall.
  it('without a pattern: the running number, words and one special character, with small angle brackets', async () => {
    const fakes = service();
    const seen = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      // The method writes its text into this record and returns only whether it succeeded, so the
      // test checks both.
      const record = { answer: '' as unknown, was_jumped: false };
      const made = await fakes.generateTextAnswer(
        input({ type: 'text' }),
        record,
        [['a<b'], ['c>d']],
        ['<', '>'],
        7,
      );
      const text = record.answer as string;
      expect(made).toBe(true);
      expect(text).toMatch(/^7( (a\ufe64b|c\ufe65d))* [\ufe64\ufe65]$/);
      // Splitting gives the running number, the words and the special character. Five parts
      // therefore mean three words, hence the minus 2.
      seen.add(String(text.split(' ').length - 2));
    }
    // Word counts from 0 to 9 all occur over forty answers often enough to see several.
    expect(seen.size).toBeGreaterThan(3);
  });

  it('draws from the kept word lists and special characters', async () => {
    const fakes = service();
    const record = { answer: '' as unknown, was_jumped: false };
    await fakes.generateTextAnswer(input({ type: 'text' }), record, wordLists, specialChars, 12);
    const parts = (record.answer as string).split(' ');
    expect(parts[0]).toBe('12');
    // The stored answer holds the small brackets while the list holds the plain ones, so the last
    // part is mapped back before the lookup.
    const last = parts.at(-1)!.replace('\ufe64', '<').replace('\ufe65', '>');
    expect(specialChars).toContain(last);
    for (const word of parts.slice(1, -1)) expect(wordLists.some((list) => list.includes(word))).toBe(true);
  });

  it.each([
    ['a lookbehind', '(?<=a)b', true, false],
    ['a slash no backslash escapes', '^a/(?=b)', false, true],
  ])(
    'with %s: empty, false, and listed once however often it fails',
    async (_what, regex, required, serverIncompatible) => {
      // One service serves both rounds, because the list that must not grow on the second failure
      // belongs to it.
      const fakes = service();
      const definition = input({ type: 'text', regex, question: 'Code?', is_required: required });
      for (const number of [1, 2]) {
        // The answer starts as x, so the empty text afterwards proves that a failure overwrites
        // what stood there.
        const record = { answer: 'x' as unknown, was_jumped: false };
        await expect(
          fakes.generateTextAnswer(definition, record, wordLists, specialChars, number),
        ).resolves.toBe(false);
        expect(record.answer).toBe('');
      }
      // The second failure finds q1 already listed and adds nothing. Only the pattern with the
      // bare slash is marked as incompatible with the server.
      expect(fakes.failedRegexPatterns).toEqual([
        { ref: 'q1', question: 'Code?', regex, required, serverIncompatible },
      ]);
    },
  );

  // With a pattern the answer is the generated string alone: the running number, the words and the
  // special character are left out, or three digits could not match.
  it('with a pattern: a string PCRE2 accepts, and true', async () => {
    const fakes = service();
    const record = { answer: '' as unknown, was_jumped: false };
    const definition = input({ type: 'text', regex: '^\\d{3}$' });
    await expect(fakes.generateTextAnswer(definition, record, wordLists, specialChars, 1)).resolves.toBe(
      true,
    );
    expect(record.answer).toMatch(/^\d{3}$/);
  });
});

describe('hasUnescapedSlash', () => {
  it.each([
    ['a/b', true],
    ['a\\/b', false],
    ['a\\\\/b', true],
    ['\\\\\\/', false],
    ['/', true],
    ['abc', false],
    ['', false],
  ])('%s → %s', (pattern, expected) => {
    // A backslash skips the character after it. In a\\/b the first backslash uses up the second,
    // so the slash counts; in \\\/ the third backslash uses up the slash, so it does not.
    expect(hasUnescapedSlash(pattern)).toBe(expected);
  });
});

describe('fake media answers', () => {
  const media = (type: string, ref: string) => input({ type, ref });

  // All four answers belong to one entry, and audio and video even share the mp4 ending. Only the
  // seconds in the name keep such files apart, which is why each answer waits a second before it
  // is written.
  it('on a phone: after a second, a file in the project folder and its unsynced row; two photos get two names', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { fs, db } = await onPhone('android');
    const fakes = service({ isDevice: () => true });
    const entry = entryRecord({});
    const answers: string[] = [];
    for (const [type, ref] of [
      ['photo', 'q_photo1'],
      ['photo', 'q_photo2'],
      ['audio', 'q_audio'],
      ['video', 'q_video'],
    ] as const) {
      // Not awaited yet: the answer hangs on a fake timer, and awaiting it here would block before
      // the clock could move.
      const pending = fakes.createFakeAnswer(media(type, ref), entry, 1);
      await vi.advanceTimersByTimeAsync(999);
      // One millisecond before the pause ends, only the files of earlier rounds exist, as many as
      // there are answers so far.
      expect(fs.paths().filter((p) => p.endsWith('.jpg') || p.endsWith('.mp4'))).toHaveLength(answers.length);
      await vi.advanceTimersByTimeAsync(1);
      answers.push((await pending).answer as string);
    }
    expect(new Set(answers).size).toBe(4);
    for (const name of answers) expect(name).toMatch(new RegExp(`^${entry.entryUuid}_\\d+\\.(jpg|mp4)$`));
    // Ordering by id gives the rows in the order they were inserted, which is the order of the
    // answers array.
    expect(
      await rowsOf(db, 'SELECT entry_uuid, input_ref, file_name, file_type, synced FROM media ORDER BY id'),
    ).toEqual([
      {
        entry_uuid: entry.entryUuid,
        input_ref: 'q_photo1',
        file_name: answers[0],
        file_type: 'photo',
        synced: 0,
      },
      {
        entry_uuid: entry.entryUuid,
        input_ref: 'q_photo2',
        file_name: answers[1],
        file_type: 'photo',
        synced: 0,
      },
      {
        entry_uuid: entry.entryUuid,
        input_ref: 'q_audio',
        file_name: answers[2],
        file_type: 'audio',
        synced: 0,
      },
      {
        entry_uuid: entry.entryUuid,
        input_ref: 'q_video',
        file_name: answers[3],
        file_type: 'video',
        synced: 0,
      },
    ]);
    const read = async (folder: string, name: string) =>
      base64ToBytes(
        (await fs.readFile({ path: `${folder}/${REF}/${name}`, directory: fs.layout.dataDirectory! })).data,
      );
    expect(await read('audios', answers[2]!)).toEqual(base64ToBytes(fakeAudioBase64));
    expect(await read('videos', answers[3]!)).toEqual(base64ToBytes(fakeVideoBase64));
    // There are no fixed photo bytes to compare with, as there are for the clips, so only the two
    // bytes that open a JPEG are checked.
    expect([...(await read('photos', answers[0]!)).slice(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // The phone file system and database stay in place, so isDevice alone decides the outcome. It is
  // asked before the pause, so real timers do here.
  it('in a browser: empty answers, no file and no row', async () => {
    const { fs, db } = await onPhone('android');
    // Taken after the setup, so paths made by it don't count as a difference.
    const before = fs.paths();
    const fakes = service({ isDevice: () => false });
    for (const type of ['photo', 'audio', 'video'])
      expect((await fakes.createFakeAnswer(media(type, `q_${type}`), entryRecord({}), 1)).answer).toBe('');
    expect(fs.paths()).toEqual(before);
    expect(await rowsOf(db, 'SELECT * FROM media')).toEqual([]);
  });

  it('fails when the file cannot be written, leaving no row', async () => {
    vi.useFakeTimers();
    const { fs, db } = await onPhone('android');
    fs.failOn('write', new Error('disk full'));
    const fakes = service({ isDevice: () => true });
    const pending = fakes.createFakeAnswer(media('photo', 'q_photo'), entryRecord({}), 1);
    // The expectation is attached before the clock moves. The rejection happens during the advance
    // and would otherwise count as unhandled.
    const outcome = expect(pending).rejects.toThrow('disk full');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // The file is written before the row is inserted, so a failed write ends the answer with no
    // row pointing to a file that isn't there.
    expect(await rowsOf(db, 'SELECT * FROM media')).toEqual([]);
  });
});
