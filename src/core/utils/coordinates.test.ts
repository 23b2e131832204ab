/*
 * Pins down how typed coordinates are read, checked and invented. The tables feed texts through
 * the cardinal rewrite, the extraction to six decimals and the range checks, with refused forms
 * beside accepted ones. The random helpers are tested with `Math.random` fixed to a known value,
 * so their results can be worked out by hand; the mock is restored after each of those cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  extractCoordinates,
  getRandomInRange,
  getRandomLocation,
  isValidAccuracy,
  isValidDecimalDegreesString,
  isValidLatitude,
  isValidLongitude,
  normaliseCardinalCoordinates,
} from './coordinates';

describe('normaliseCardinalCoordinates', () => {
  // The cardinal form forgives spaces, case, a degree sign and decimal commas, but a pair in the
  // wrong order or without its comma comes back untouched. Tiny values must stay in plain
  // decimals, and zero south or west must not become "-0".
  it.each([
    ['12.5 N, 3.4 W', '12.5, -3.4'],
    ['45,5° s , 120 e', '-45.5, 120'],
    ['  -12.50n,+3.40E  ', '12.5, 3.4'],
    ['0 S, 0 W', '0, 0'],
    ['0.0000001 S, 0,00000025 E', '-0.0000001, 0.00000025'],
    ['3.4 W, 12.5 N', '3.4 W, 12.5 N'],
    ['12.5 N, 3.4 N', '12.5 N, 3.4 N'],
    ['12.5, -3.4', '12.5, -3.4'],
    ['12.5 N 3.4 W', '12.5 N 3.4 W'],
    ['', ''],
  ])('turns "%s" into "%s"', (text, expected) => {
    expect(normaliseCardinalCoordinates(text)).toBe(expected);
  });

  it('returns a value that is not text unchanged', () => {
    const value = { latitude: 1 };
    expect(normaliseCardinalCoordinates(value)).toBe(value);
  });
});

describe('extractCoordinates', () => {
  // "12,5, 3,4" works because the first number takes its decimal comma before the separating one.
  // "12.5 , -3.4" is refused because the plain form allows no space before the comma, unlike the
  // cardinal form.
  it.each([
    ['12.5, -3.4', { latitude: '12.500000', longitude: '-3.400000' }],
    ['12,5, 3,4', { latitude: '12.500000', longitude: '3.400000' }],
    ['12.5,-3.4', { latitude: '12.500000', longitude: '-3.400000' }],
    ['12.5 N, 3.4 W', { latitude: '12.500000', longitude: '-3.400000' }],
    ['45,5° s , 120 e', { latitude: '-45.500000', longitude: '120.000000' }],
    ['41.123456789, 12.5', { latitude: '41.123457', longitude: '12.500000' }],
    ['0.0000004 N, 0.0000007 W', { latitude: '0.000000', longitude: '-0.000001' }],
    ['12.5 , -3.4', null],
    ['3.4 W, 12.5 N', null],
    [' 12.5, -3.4', null],
    ['12.5; -3.4', null],
    ['12.5', null],
    ['abc, def', null],
    ['', null],
  ])('reads "%s" as %j', (text, expected) => {
    expect(extractCoordinates(text)).toEqual(expected);
  });

  it('gives null for a value that is not text', () => {
    expect(extractCoordinates(12.5)).toBeNull();
  });
});

describe('coordinate checks', () => {
  // `Number` would read "1e1" as 10, yet the plain-decimal pattern refuses it. Both limits are
  // inclusive: 90 is still a latitude and 180 still a longitude.
  it.each([
    ['90', true, true],
    ['-90.0', true, true],
    ['90.000001', false, true],
    ['180', false, true],
    ['-180.5', false, false],
    [45, true, true],
    [Number.NaN, false, false],
    ['', false, false],
    [null, false, false],
    ['1e1', false, false],
    ['12,5', false, false],
    ['abc', false, false],
  ])('%j is latitude %s, longitude %s', (value, latitude, longitude) => {
    expect(isValidLatitude(value)).toBe(latitude);
    expect(isValidLongitude(value)).toBe(longitude);
  });

  // Empty text and null both convert to 0, which the test for a number above 0 then refuses.
  it.each([
    [4, true],
    ['12', true],
    [0, false],
    [-3, false],
    [2.5, false],
    ['', false],
    [null, false],
    ['x', false],
  ])('accuracy %j is valid: %s', (value, expected) => {
    expect(isValidAccuracy(value)).toBe(expected);
  });

  it.each([
    ['12.5 N, 3.4 W', true],
    ['-90, 180', true],
    ['91, 0', false],
    ['0, 181', false],
    ['12.5 , 3.4', false],
  ])('"%s" is a valid decimal-degrees text: %s', (text, expected) => {
    expect(isValidDecimalDegreesString(text)).toBe(expected);
  });
});

describe('random positions', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [0, -0.001],
    [0.5, 0],
    [0.999999, 0.001],
  ])('stays within 0.001 degrees when every draw is %s', (draw, shift) => {
    // All draws return the same value. Four draws of 0 give (0 - 2) / 2 * 0.01 = -0.01, and the
    // further factor 0.1 makes the shift -0.001.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const location = getRandomLocation(41.9, '12.5');
    expect(Number(location.latitude)).toBeCloseTo(41.9 + shift, 6);
    expect(Number(location.longitude)).toBeCloseTo(12.5 + shift, 6);
    expect(location.latitude).toMatch(/^\d+\.\d{6}$/);
    expect(Number.isInteger(location.accuracy)).toBe(true);
    expect(location.accuracy).toBeGreaterThanOrEqual(3);
    expect(location.accuracy).toBeLessThanOrEqual(100);
  });

  it('rounds a range draw to the decimals asked for', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.123456);
    // 0.123456 * 97 + 3 is 14.975232, which rounds to 15 with no decimals.
    expect(getRandomInRange(3, 100, 0)).toBe(15);
    expect(getRandomInRange(0, 1, 2)).toBe(0.12);
  });
});
