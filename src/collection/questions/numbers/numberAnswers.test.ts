/*
 * Runs the pure number functions over tables of inputs and expected results, with no question
 * mounted and no state kept between rows. Together the tables fix when an answer becomes a
 * JavaScript number and when it stays text. Results are compared with toStrictEqual, which tells
 * '7' from 7 and -0 from 0, so the type of a result counts as much as its value.
 */
import { describe, expect, it } from 'vitest';
import {
  loadDecimal,
  loadDecimalConfirm,
  loadInteger,
  stepDecimal,
  stepInteger,
  typedNumber,
} from './numberAnswers';

describe('number answers', () => {
  it.each([
    ['', ''],
    ['7', 7],
    ['1.5', 1.5],
    ['2.50', 2.5],
    ['-0', -0],
    ['12345678901234567890', '12345678901234567890'],
    ['0.0000001', '0.0000001'],
    ['0.1234567890123456789', '0.1234567890123456789'],
    ['1e3', '1e3'],
    ['1,5', '1,5'],
  ])('typing %o stores %o', (typed, stored) => {
    expect(typedNumber(typed)).toStrictEqual(stored);
  });

  // A double cannot hold 9007199254740993 exactly, but it does hold 9007199254740992, so that step
  // turns a stored text into a number.
  it.each([
    ['', 1, 1],
    ['', -1, -1],
    [7, 1, 8],
    ['7', -1, 6],
    [1, -1, 0],
    [1.5, 1, 2.5],
    ['12345678901234567890', 1, '12345678901234567891'],
    ['9007199254740993', -1, 9007199254740992],
    ['abc', 1, 1],
    [null, -1, -1],
  ])('an integer step from %o by %i gives %o', (from, direction, to) => {
    expect(stepInteger(from, direction as 1 | -1)).toStrictEqual(to);
  });

  it.each([
    ['', ''],
    ['12', 12],
    [12, 12],
    ['12abc', 12],
    ['-3.9', -3],
    ['abc', 'abc'],
    ['98765432109876543210', '98765432109876543210'],
  ])('a stored integer %o is loaded as %o', (stored, loaded) => {
    expect(loadInteger(stored)).toStrictEqual(loaded);
  });

  // The unit follows the decimals as written: '0.10' has two, so a step down gives '0.09'. With
  // nothing to step from, the answer is the number 0.1 instead of text.
  it.each([
    ['2.35', 1, '2.36', 0.01],
    [2, 1, '2.1', 0.1],
    ['0.10', -1, '0.09', 0.01],
    ['', 1, 0.1, 0.1],
    [0.1, 1, '0.2', 0.1],
    ['', -1, -0.1, 0.1],
    ['1.', 1, '1.1', 0.1],
    ['0.1234567890123456789', 1, '0.1234567890123456790', 1e-19],
    [`1.${'0'.repeat(120)}`, 1, `1.${'0'.repeat(119)}1`, Number(`1e-120`)],
    ['1,5', 1, 0.1, 0.1],
  ])('a decimal step from %o by %i gives %o with the step %o', (from, direction, to, step) => {
    expect(stepDecimal(from, direction as 1 | -1)).toStrictEqual({ answer: to, inputStep: step });
  });

  it.each([
    ['3.500', '3.500'],
    [4, '4'],
    [2.5, '2.5'],
    [1e-7, '0.0000001'],
    ['1,5', '1,5'],
    ['', ''],
  ])('a stored decimal %o is loaded as %o', (stored, loaded) => {
    expect(loadDecimal(stored)).toStrictEqual(loaded);
  });

  // A confirm value of 5 has no point and borrows two decimals from '2.35', while '5.1' keeps its
  // own single decimal.
  it.each([
    [5, '2.35', '5.00'],
    ['5.1', '2.35', '5.1'],
    [5.1, '2.35', '5.1'],
    ['5', '', '5'],
    ['x', '2.35', 'x'],
    ['', '2.35', ''],
  ])('a confirm value %o beside the answer %o is loaded as %o', (confirm, answer, loaded) => {
    expect(loadDecimalConfirm(confirm, answer)).toStrictEqual(loaded);
  });
});
