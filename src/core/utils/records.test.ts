/*
 * Runs the small record helpers on tables of inputs, with no store or platform set up. The two
 * error checks are run side by side on the same states, so that the one input on which they
 * disagree stands out. The other helpers are checked mainly at their edges: limits, duplicates,
 * and missing or inherited keys.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayGroupBy,
  buildPossibleAnswersHashMap,
  filterObjectsByUniqueKey,
  getStepPrecision,
  hasQuestionError,
  objectsMatch,
  questionHasError,
  type QuestionErrorState,
} from './records';

describe('question error checks', () => {
  const state = (errors: Record<string, { message?: string | null }> | null): QuestionErrorState => ({
    currentInputRef: 'q1',
    error: { errors },
  });

  // Only the blank message separates the two checks: two spaces count as an error for
  // hasQuestionError but not for questionHasError, which trims first.
  it.each([
    ['a message for the current input', state({ q1: { message: 'Required' } }), true, true],
    ['a blank message', state({ q1: { message: '  ' } }), true, false],
    ['an empty message', state({ q1: { message: '' } }), false, false],
    ['a message for another input only', state({ q2: { message: 'Required' } }), false, false],
    ['no errors', state({}), false, false],
    ['a null error list', state(null), false, false],
    [
      'no current input',
      { currentInputRef: null, error: { errors: { q1: { message: 'x' } } } },
      false,
      false,
    ],
  ])('with %s: hasQuestionError %s, questionHasError %s', (_label, given, has, hasTrimmed) => {
    expect(hasQuestionError(given)).toBe(has);
    expect(questionHasError(given)).toBe(hasTrimmed);
  });
});

describe('record helpers', () => {
  it('maps possible answers by ref', () => {
    expect(
      buildPossibleAnswersHashMap([
        { answer_ref: 'a1', answer: 'Yes' },
        { answer_ref: 'a2', answer: 'No' },
      ]),
    ).toEqual({ a1: 'Yes', a2: 'No' });
  });

  // Zero and negative counts fall back to 0.1, the same step as one decimal. The comparison is
  // exact, so a step that is off by a rounding error would fail.
  it.each([
    [0, 0.1],
    [-1, 0.1],
    [1, 0.1],
    [3, 0.001],
    [7, 0.0000001],
  ])('the step for %i decimals is %s', (decimals, step) => {
    expect(getStepPrecision(decimals)).toBe(step);
  });

  // An empty pattern matches any record. A key in the pattern must be the record's own, so a
  // missing b fails even against undefined, and an inherited a fails although its value is equal.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1 }, true],
    [{ a: 1, b: 'x' }, {}, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [Object.create({ a: 1 }) as object, { a: 1 }, false],
  ])('%j matches %j: %s', (record, pattern, expected) => {
    expect(objectsMatch(record, pattern)).toBe(expected);
  });

  it('keeps the first record of each key value, in list order', () => {
    const list = [
      { id: 1, ref: 'a' },
      { id: 2, ref: 'b' },
      { id: 3, ref: 'a' },
    ];
    expect(filterObjectsByUniqueKey(list, 'ref').map((item) => item.id)).toEqual([1, 2]);
  });

  it('groups items by key in list order', () => {
    const groups = arrayGroupBy(['apple', 'bean', 'avocado'], (word) => word[0] ?? '');
    expect(groups).toEqual({ a: ['apple', 'avocado'], b: ['bean'] });
  });
});
