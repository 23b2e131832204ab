/*
 * Checks which position records the location rule accepts. A record passes with all three parts
 * set and valid, or with all three empty; anything between, and any value that is not such a
 * record, leaves zt9_30 under the input's ref.
 */
import { describe, expect, it } from 'vitest';
import { checkOf, inputOf } from '@/testing/inputDefinitions';
import { locationValidator } from './locationValidator';

const input = inputOf({ type: 'location', ref: 'where' });
const at = (latitude: unknown, longitude: unknown, accuracy: unknown) => ({ latitude, longitude, accuracy });

describe('locationValidator.check', () => {
  // The bounds -90 and 180 still belong to the range. The accuracy must be a whole number above
  // zero, as a number or as text.
  it.each([
    ['all three empty', at('', '', ''), true],
    ['a device fix', at('45.123456', '-7.654321', 12), true],
    ['the accuracy as text', at('45.1', '7.6', '4'), true],
    ['the bounds themselves', at('-90', '180', 1), true],
    ['a latitude alone', at('45.1', '', ''), false],
    ['latitude and longitude without accuracy', at('45.1', '7.6', ''), false],
    ['an accuracy of 0', at('45.1', '7.6', 0), false],
    ['an accuracy of two and a half', at('45.1', '7.6', 2.5), false],
    ['a negative accuracy', at('45.1', '7.6', -3), false],
    ['a latitude of 91', at('91', '7.6', 5), false],
    ['a longitude of -180.5', at('10', '-180.5', 5), false],
    ['a latitude that is not a number', at('north', '7.6', 5), false],
    ['a part missing', { latitude: '', longitude: '' }, false],
    ['text instead of a record', '45.1, 7.6', false],
    ['no answer', null, false],
    ['a list', ['45.1', '7.6', 5], false],
  ])('%s: %s', (_case, answer, valid) => {
    // The validator is one shared object that never clears its map, so a code from the previous
    // row would otherwise remain.
    locationValidator.errors = {};
    expect(locationValidator.check(checkOf(input, answer))).toBe(valid);
    expect(locationValidator.errors).toEqual(valid ? {} : { where: ['zt9_30'] });
  });
});
