/*
 * Runs single answers through the validator registered for their type and compares the code left
 * behind. The cases cover the length limits, the format and range of numbers, and the matching of
 * choices against the possible answers. They also fix the order of the rules within a type, using
 * answers that break more than one of them. No pattern, required or uniqueness rule takes part
 * here.
 */
import { describe, expect, it } from 'vitest';
import { checkOf, inputOf, possibleAnswers } from '@/testing/inputDefinitions';
import { validatorRegistry } from './typeValidators';

const EMOJI = '\u{1F600}'; // two UTF-16 code units

/** The code the type's validator leaves, or null when the answer passes. */
function codeOf(
  type: string,
  answer: unknown,
  fields: Parameters<typeof inputOf>[0] | object = {},
): string | null {
  // The extra fields are spread last, so they add bounds or possible answers to the input.
  const input = inputOf({ type, ...fields });
  const validator = validatorRegistry[type];
  // A type without a validator passes, just as it does in the answer chain.
  if (!validator) return null;
  // The registry's validators are shared between the tests, so the map is emptied before each
  // check.
  validator.errors = {};
  if (validator.check(checkOf(input, answer))) return null;
  // A refusal without a code gives a text that matches no expectation, so it cannot pass
  // unnoticed.
  return validator.errors[input.ref]?.[0] ?? 'no code left';
}

describe('length limits, counted in UTF-16 code units', () => {
  it.each([
    ['text', 255],
    ['phone', 255],
    ['barcode', 255],
    ['textarea', 1000],
    ['date', 25],
    ['time', 25],
  ])('%s takes %i units and refuses one more', (type, limit) => {
    expect(codeOf(type, 'a'.repeat(limit))).toBeNull();
    expect(codeOf(type, 'a'.repeat(limit + 1))).toBe('zt9_214');
    // Half as many characters that each take two units reach the same limit.
    expect(codeOf(type, EMOJI.repeat(limit / 2) + (limit % 2 ? 'a' : ''))).toBeNull();
    // For a limit of 255 this makes 128 characters of two units each, 256 in all. Counted as
    // characters they would still fit.
    expect(codeOf(type, EMOJI.repeat(Math.ceil((limit + 1) / 2)))).toBe('zt9_214');
  });

  it('measures whole numbers by their digits, never in exponent form', () => {
    // The number is written out as 21 digits, which also fits the integer format; a form with an
    // exponent would be refused as invalid.
    expect(codeOf('integer', 10 ** 20)).toBeNull();
    expect(codeOf('integer', '9'.repeat(255))).toBeNull();
    expect(codeOf('integer', '9'.repeat(256))).toBe('zt9_214');
    // '1.' and 253 zeros make 255 units: the point counts towards the length like any digit.
    expect(codeOf('decimal', `1.${'0'.repeat(253)}`)).toBeNull();
    expect(codeOf('decimal', `1.${'0'.repeat(254)}`)).toBe('zt9_214');
  });

  it('gives radio and dropdown answers at most 13 units, once the answer is a possible one', () => {
    const long = 'r'.repeat(14);
    // The 14-unit ref is listed as possible on purpose, so that only its length can fail. The
    // 15-unit one below is not listed and gets zt9_25, which shows that the match is tested before
    // the length.
    const fields = { possible_answers: possibleAnswers('r'.repeat(13), long) };
    expect(codeOf('radio', 'r'.repeat(13), fields)).toBeNull();
    expect(codeOf('radio', long, fields)).toBe('zt9_214');
    expect(codeOf('dropdown', long, fields)).toBe('zt9_214');
    expect(codeOf('dropdown', 'r'.repeat(15), fields)).toBe('zt9_25');
  });

  it('leaves list, location, media and container types without a limit', () => {
    // The answer holds 400 refs, and each is tested against the possible answers, but neither
    // their number nor their total length is limited.
    const many = Array.from({ length: 400 }, (_, i) => `pa_${i}`);
    expect(codeOf('checkbox', many, { possible_answers: possibleAnswers(...many) })).toBeNull();
    for (const type of ['photo', 'audio', 'video', 'branch', 'group', 'readme'])
      expect(codeOf(type, 'x'.repeat(500))).toBeNull();
  });
});

describe('integer answers', () => {
  // Format comes before range, and empty answers skip both, so '' passes even with a minimum of 5.
  // An integer bound of '12.9' is read as 12. The last row needs exact arithmetic: as ordinary
  // doubles, 90071992547409921 and 90071992547409920 are the same number, and the answer would
  // wrongly pass.
  it.each([
    ['12', {}, null],
    [12, {}, null],
    ['-3', {}, null],
    ['', { min: '5' }, null],
    [null, { min: '5' }, null],
    ['12.5', {}, 'zt9_29'],
    ['+3', {}, 'zt9_29'],
    [' 3', {}, 'zt9_29'],
    ['1e3', {}, 'zt9_29'],
    ['-3', { min: '0' }, 'zt9_28'],
    ['0', { min: '0', max: '' }, null],
    ['300', { max: '' }, null],
    ['301', { max: '300' }, 'zt9_28'],
    ['300', { max: '300' }, null],
    // Bounds read from their leading digits; one that reads as no number is no bound.
    ['12', { max: '12abc' }, null],
    ['13', { max: '12abc' }, 'zt9_28'],
    ['13', { max: 'abc' }, null],
    ['12', { max: '12.9' }, null],
    // Long answers are compared digit for digit.
    ['90071992547409921', { max: '90071992547409920' }, 'zt9_28'],
  ])('%j with %j gives %s', (answer, fields, code) => {
    expect(codeOf('integer', answer, fields)).toBe(code);
  });
});

describe('decimal answers', () => {
  // A digit is required before the point but not after it, so '5.' passes and '.5' does not. Equal
  // values written differently, such as 2.5 and '2.50', are within the bound.
  it.each([
    ['5.', {}, null],
    ['5.25', {}, null],
    ['-0.5', {}, null],
    [2.5, {}, null],
    ['.5', {}, 'zt9_29'],
    ['+5', {}, 'zt9_29'],
    ['5,2', {}, 'zt9_29'],
    ['0.9', { min: '1' }, 'zt9_28'],
    ['1', { min: '1' }, null],
    ['2.51', { max: '2.5' }, 'zt9_28'],
    ['2.5', { max: '2.50' }, null],
    ['0.3', { min: '0.1', max: '0.3' }, null],
    ['3', { max: 'none' }, null],
  ])('%j with %j gives %s', (answer, fields, code) => {
    expect(codeOf('decimal', answer, fields)).toBe(code);
  });
});

describe('choice answers', () => {
  const fields = { possible_answers: possibleAnswers('a', 'b') };

  // Refs are compared exactly, so 'A' is not 'a'. Empty entries in a list are skipped. For
  // searchsingle the count is tested first: 'a' and 'b' are both possible, yet two of them give
  // zt9_340.
  it.each([
    ['radio', 'a', null],
    ['radio', '', null],
    ['radio', 'c', 'zt9_25'],
    ['dropdown', 'A', 'zt9_25'],
    ['checkbox', ['a', 'b'], null],
    ['checkbox', [], null],
    ['checkbox', ['a', '', 'b'], null],
    ['checkbox', ['a', 'c'], 'zt9_25'],
    ['searchmultiple', ['c'], 'zt9_25'],
    ['searchmultiple', ['b', 'a'], null],
    ['searchsingle', ['a'], null],
    ['searchsingle', ['a', 'b'], 'zt9_340'],
    ['searchsingle', ['z'], 'zt9_25'],
  ])('%s %j gives %s', (type, answer, code) => {
    expect(codeOf(type, answer, fields)).toBe(code);
  });

  it('matches nothing for an input without possible answers', () => {
    // An input without a list of possible answers refuses every choice rather than accepting any.
    expect(codeOf('radio', 'a')).toBe('zt9_25');
    expect(codeOf('checkbox', ['a'])).toBe('zt9_25');
  });
});
