// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { checkOf, inputOf } from '@/testing/inputDefinitions';
import { loadPcre2InNode } from '../pcre2/loadPcre2InNode';
import type { Pcre2 } from '../pcre2/pcre2Library';
import { createRegexEngine } from '../regexEngine';
import { createAnswerValidator, type AnswerValidator } from './answerValidator';

let pcre2: Pcre2;
let reported: MockInstance<typeof errorReportingService.criticalWithContext>;
let unusable: Set<string>;

beforeAll(async () => {
  pcre2 = await loadPcre2InNode();
});
// The set is renewed for each test. A pattern left in it by an earlier test would suppress the
// report that a later test expects.
beforeEach(() => {
  reported = vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
  unusable = new Set();
});

/**
 * Validators made by this function in one test have separate engines but share the `unusable` set,
 * as separate validations share the default one.
 */
function validatorOverPcre2(): AnswerValidator {
  const engine = createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: () => undefined });
  return createAnswerValidator({ regexEngine: engine, unusableRegexes: unusable });
}

/**
 * The loader rejects, so the engine never becomes available and the pattern rule has to manage
 * without it.
 */
function validatorWithoutEngine(): AnswerValidator {
  const engine = createRegexEngine({
    loadPcre2: () => Promise.reject(new Error('wasm could not be fetched')),
    report: () => undefined,
  });
  return createAnswerValidator({ regexEngine: engine, unusableRegexes: unusable });
}

describe('checkConfirmed', () => {
  // Numbers are compared by value only for integer and decimal inputs, and only when at least one
  // side is a real number. So 2.5 equals '2.50', while '2.5' and '2.50' are two different texts; a
  // phone answer '5' never equals the number 5. An empty confirmation reads as NaN, which is why
  // it does not confirm 0.
  it.each([
    ['text', 'Pine', 'Pine', true],
    ['text', 'Pine', 'pine', false],
    ['text', 'Pine', undefined, false],
    ['phone', '5', 5, false],
    ['integer', 5, '5', true],
    ['integer', '5', 5, true],
    ['integer', 5, '', false],
    ['integer', 0, '', false],
    ['decimal', 2.5, '2.50', true],
    ['decimal', '2.5', '2.50', false],
  ])('%s: %j against %j is %s', (type, answer, confirmation, same) => {
    const validator = validatorOverPcre2();
    const input = inputOf({ type, ref: 'q', verify: true });
    expect(validator.checkConfirmed(input, answer, confirmation)).toBe(same);
    // A difference leaves exactly one code under the ref, and a match leaves the map untouched.
    expect(validator.getErrors()).toEqual(same ? {} : { q: ['zt9_124'] });
  });
});

describe('checkRequired', () => {
  // The columns are the answer, the flag and whether it passes. Zero is an answer, an empty list
  // is not, and without the flag even empty text passes.
  it.each([
    ['', true, false],
    [null, true, false],
    [undefined, true, false],
    [[], true, false],
    [0, true, true],
    [['a'], true, true],
    // Kept as the server's apps do: a position record is an answer even with three empty parts.
    [{ latitude: '', longitude: '', accuracy: '' }, true, true],
    ['', false, true],
  ])('%j with is_required %s passes: %s', (answer, required, passes) => {
    const validator = validatorOverPcre2();
    const input = inputOf({ type: 'text', ref: 'q', is_required: required });
    expect(validator.checkRequired(input, answer)).toBe(passes);
    expect(validator.hasErrors()).toBe(!passes);
  });

  it('counts only a flag that is exactly true', () => {
    // The text 'true' is truthy, yet the rule compares with the boolean itself, so this input does
    // not count as required.
    const input = inputOf({ type: 'text', is_required: 'true' as unknown as boolean });
    expect(validatorOverPcre2().checkRequired(input, '')).toBe(true);
  });
});

describe('checkRegex on PCRE2', () => {
  // The number 123 is matched as the text '123'. A null or empty pattern is no rule at all and
  // accepts everything.
  it.each([
    ['^\\d{3}$', '123', true],
    ['^\\d{3}$', '1234', false],
    ['^\\d{3}$', 123, true],
    // PCRE2 syntax that JavaScript patterns do not have.
    ['\\A[a-z]++\\z', 'abc', true],
    ['(?i)^pine$', 'PINE', true],
    [null, 'anything', true],
    ['', 'anything', true],
  ])('%s against %j passes: %s', async (regex, answer, passes) => {
    const validator = validatorOverPcre2();
    const input = inputOf({ type: 'text', ref: 'q', regex });
    await expect(validator.checkRegex(input, answer)).resolves.toBe(passes);
    expect(validator.getErrors()).toEqual(passes ? {} : { q: ['zt9_23'] });
  });

  it('accepts every answer while the engine is unavailable, reporting nothing here', async () => {
    const validator = validatorWithoutEngine();
    const input = inputOf({ type: 'text', ref: 'q', regex: '^\\d{3}$' });
    await expect(validator.checkRegex(input, 'letters')).resolves.toBe(true);
    expect(validator.hasErrors()).toBe(false);
    // The pattern is still recorded as unusable, although nothing is reported from here.
    expect(unusable).toEqual(new Set(['^\\d{3}$']));
    expect(reported).not.toHaveBeenCalled();
  });

  // Three ways in which the engine can give up. In the first, the closing b makes a match
  // impossible, and the nested repeats can split 32 letters in so many ways that the match limit
  // ends the search. In the second, a group repeated over 1000 characters goes past the depth
  // limit, which is reported as a plain error with `matchLimitHit` false. In the third, offset 4
  // is the end of the four characters of '(abc'.
  it.each([
    [
      'the match limit',
      '^(a+)+$',
      `${'a'.repeat(32)}b`,
      { reason: 'match limit reached, the answer could not be evaluated', matchLimitHit: true },
    ],
    [
      'the depth limit',
      '^(.)*$',
      'x'.repeat(1000),
      { reason: 'PCRE2 match error: matching depth limit exceeded', matchLimitHit: false },
    ],
    [
      'a pattern that does not compile',
      '(abc',
      'abc',
      { reason: 'PCRE2 compile error at offset 4: missing closing parenthesis', matchLimitHit: false },
    ],
  ])(
    'accepts an answer stopped by %s and reports the pattern once',
    async (_case, regex, answer, details) => {
      const input = inputOf({ type: 'text', ref: 'q', regex });
      const first = validatorOverPcre2();
      await expect(first.checkRegex(input, answer)).resolves.toBe(true);
      // A second validator with its own engine and another ref meets the same pattern. It accepts
      // the answer too, but stays silent because the shared set already holds the pattern.
      await expect(validatorOverPcre2().checkRegex({ ...input, ref: 'other' }, answer)).resolves.toBe(true);
      expect(first.hasErrors()).toBe(false);
      // One call in all, naming the ref that met the pattern first; 'other' never appears.
      expect(reported.mock.calls).toEqual([
        ['regex: answer accepted without evaluation', { ref: 'q', regex, ...details }],
      ]);
    },
  );
});

describe('isValidUuid', () => {
  // The refused texts each break the form in one way: braces, a missing hyphen, a digit too many,
  // the letter g, a leading space, and no text at all. The expression is anchored at both ends, so
  // a valid part inside a longer text is not enough.
  it.each([
    ['4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1b', true],
    ['4F1C8A2E-9B3D-4E5F-8A7B-6C5D4E3F2A1B', true],
    ['{4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1b}', false],
    ['4f1c8a2e9b3d-4e5f-8a7b-6c5d4e3f2a1b', false],
    ['4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1b0', false],
    ['4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1g', false],
    [' 4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1b', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(validatorOverPcre2().isValidUuid(text)).toBe(valid);
  });
});

describe('answerChecks', () => {
  it('hands over the type validator’s code, and passes types without a validator', () => {
    const validator = validatorOverPcre2();
    // '1.5' does not have the format of a whole number, so the code of the integer validator must
    // show up in this validator's own map.
    expect(validator.answerChecks(checkOf(inputOf({ type: 'integer', ref: 'n' }), '1.5'))).toBe(false);
    expect(validator.getErrors()).toEqual({ n: ['zt9_29'] });
    // Photo inputs have no entry in the registry, so no length or format is looked at.
    expect(validator.answerChecks(checkOf(inputOf({ type: 'photo' }), 'x'.repeat(100)))).toBe(true);
  });
});
