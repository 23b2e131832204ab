import type { AnyEntryRecord } from '@/collection/contracts';
import type { InputDefinition } from '@/collection/projectTypes';
import type { RegexEngine } from '@/collection/regexEngine';
import { appConstants } from '@/core/appConstants';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { getRandomInRange, getRandomLocation } from '@/core/utils/coordinates';
import { getRandomInt } from '@/core/utils/records';
import type { MediaType } from '@/core/utils/media';
import type { MediaItem } from '@/database/dbRecords';
import type { FakeFileWriter } from './fakeMediaFiles';
import { generateStringFromRegex } from './generateStringFromRegex';

/** An input whose pattern defeated the generator: its answer was left empty. */
export interface FailedRegexPattern {
  ref: string;
  question: string;
  regex: string;
  required: boolean;
  /** The pattern holds an unescaped slash, which the server's own check trips over. */
  serverIncompatible: boolean;
}

export interface FakeAnswerDependencies {
  regexEngine: Pick<RegexEngine, 'test'>;
  wordLists: readonly (readonly string[])[];
  specialChars: readonly string[];
  writers: Record<MediaType, FakeFileWriter>;
  insertMedia(entry: AnyEntryRecord, items: MediaItem[], synced: number): Promise<void>;
  delay(milliseconds: number): Promise<void>;
  /** False in a browser, where fake media are left empty. */
  isDevice(): boolean;
}

const T = appConstants.QUESTION_TYPES;
const DAY_MS = 24 * 60 * 60 * 1000;
const TEXT_LIMIT = 255;
// A second apart, the media names of one entry (uuid and Unix seconds) differ.
const MEDIA_PAUSE_MS = 1000;

/** A whole number from `from` to `to`, both included. */
const randomWhole = (from: number, to: number): number => from + getRandomInt(to - from + 1);
const pick = <T>(list: readonly T[]): T | undefined => list[getRandomInt(list.length)];
const isSet = (bound: string | null | undefined): bound is string =>
  bound !== null && bound !== undefined && bound !== '';
const hex = (digits: number): string =>
  Array.from({ length: digits }, () => getRandomInt(16).toString(16)).join('');

/** True when a "/" stands in the pattern without a backslash escaping it (read from the start). */
export function hasUnescapedSlash(pattern: string): boolean {
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i] === '\\') i += 1;
    else if (pattern[i] === '/') return true;
  }
  return false;
}

export function createFakeAnswerService(deps: FakeAnswerDependencies) {
  const failedRegexPatterns: FailedRegexPattern[] = [];

  function recordFailedRegex(input: InputDefinition): void {
    if (failedRegexPatterns.some((record) => record.ref === input.ref)) return;
    const regex = input.regex ?? '';
    failedRegexPatterns.push({
      ref: input.ref,
      question: input.question,
      regex,
      required: input.is_required,
      serverIncompatible: hasUnescapedSlash(regex),
    });
  }

  /** With a pattern: true when a string was made for it. Without one: words and a special character. */
  async function generateTextAnswer(
    input: InputDefinition,
    record: AnswerRecord,
    wordLists: readonly (readonly string[])[],
    specialChars: readonly string[],
    fakeEntryNumber: number,
  ): Promise<boolean> {
    if (input.regex) {
      const text = await generateStringFromRegex(input.regex, false, deps.regexEngine);
      if (text === null) recordFailedRegex(input);
      record.answer = text ?? '';
      return text !== null;
    }
    let text = '';
    for (let count = getRandomInt(10); count > 0; count -= 1) {
      text += ` ${pick(pick(wordLists) ?? []) ?? ''}`;
    }
    text += ` ${pick(specialChars) ?? ''}`;
    // Small angle brackets, so no answer looks like markup.
    record.answer = `${fakeEntryNumber}${text.replace(/>/g, '\ufe65').replace(/</g, '\ufe64')}`.trim();
    return true;
  }

  async function integerAnswer(input: InputDefinition): Promise<number | string> {
    const { min, max } = input;
    if (isSet(min) && isSet(max)) return randomWhole(Number(min), Number(max));
    if (isSet(min)) return randomWhole(Number(min), Number(min) + 1000);
    if (isSet(max)) return randomWhole(Number(max) - 1000, Number(max));
    if (input.regex) {
      const text = await generateStringFromRegex(input.regex, true, deps.regexEngine);
      if (text !== null) return text;
      recordFailedRegex(input);
      return '';
    }
    return randomWhole(1, 25000);
  }

  async function mediaAnswer(input: InputDefinition, entry: AnyEntryRecord): Promise<string> {
    if (!deps.isDevice()) return '';
    await deps.delay(MEDIA_PAUSE_MS);
    const type = input.type as MediaType;
    const name = await deps.writers[type].createFile(entry, type);
    await deps.insertMedia(
      entry,
      [{ cached: '', stored: name, entry_uuid: entry.entryUuid, input_ref: input.ref, type }],
      appConstants.SYNCED_CODES.UNSYNCED,
    );
    return name;
  }

  function locationAnswer(): { latitude: string; longitude: string; accuracy: number } {
    const around = getRandomLocation(getRandomInRange(-80, 80, 5), getRandomInRange(-160, 160, 5));
    return { latitude: around.latitude, longitude: around.longitude, accuracy: around.accuracy };
  }

  async function answerFor(input: InputDefinition, entry: AnyEntryRecord, fakeEntryNumber: number) {
    const refs = (input.possible_answers ?? []).map((possible) => possible.answer_ref);
    switch (input.type) {
      case T.TEXT:
      case T.TEXTAREA: {
        const record: AnswerRecord = { answer: '', was_jumped: false };
        await generateTextAnswer(input, record, deps.wordLists, deps.specialChars, fakeEntryNumber);
        const text = String(record.answer);
        return input.type === T.TEXT ? text.slice(0, TEXT_LIMIT) : text;
      }
      case T.INTEGER:
      case T.PHONE:
        return integerAnswer(input);
      case T.DECIMAL:
        if (isSet(input.min)) return input.min;
        if (isSet(input.max)) return input.max;
        return (0.02 + Math.random() * 10.1).toFixed(4);
      case T.RADIO:
      case T.DROPDOWN:
        return pick(refs) ?? '';
      case T.CHECKBOX:
      case T.SEARCH_SINGLE:
      case T.SEARCH_MULTIPLE: {
        const ref = pick(refs);
        return ref === undefined ? [] : [ref];
      }
      case T.BARCODE:
        return `${hex(5)}-${hex(4)}-${hex(3)}`;
      case T.LOCATION:
        return locationAnswer();
      case T.DATE:
      case T.TIME:
        return new Date(Date.now() - randomWhole(1, 365) * DAY_MS).toISOString();
      case T.PHOTO:
      case T.AUDIO:
      case T.VIDEO:
        return mediaAnswer(input, entry);
      default:
        return '';
    }
  }

  return {
    /** Emptied at the start of every run; one record per input at most. */
    failedRegexPatterns,
    recordFailedRegex,
    hasUnescapedSlash,
    generateTextAnswer,
    /** A random answer of the input's type; a media answer's file and row are written before it completes. */
    async createFakeAnswer(
      input: InputDefinition,
      entry: AnyEntryRecord,
      fakeEntryNumber: number,
    ): Promise<AnswerRecord> {
      return { answer: await answerFor(input, entry, fakeEntryNumber), was_jumped: false };
    },
  };
}

export type FakeAnswerService = ReturnType<typeof createFakeAnswerService>;
