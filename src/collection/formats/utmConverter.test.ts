/*
 * Checks the conversion of a latitude and longitude to UTM, first with positions inside the grid
 * and then with input that must give empty values. Expected metres are whole because the converter
 * rounds down, and the zone joins number and band letter.
 */
import { describe, expect, it } from 'vitest';
import { utmConverter } from './utmConverter';

const NONE = { easting: '', northing: '', zone: '' };

describe('utmConverter', () => {
  it.each([
    ['London, in band U', '51.500000', '-0.120000', { easting: 699889, northing: 5709362, zone: '30U' }],
    [
      'south of the equator, numbers as given',
      -33.9,
      151.2,
      { easting: 333568, northing: 6247473, zone: '56H' },
    ],
    ['western Norway, moved into zone 32', 60, 5, { easting: 276979, northing: 6658157, zone: '32V' }],
    ['Svalbard, zone 33 in place of 32', 78, 10, { easting: 384085, northing: 8663320, zone: '33X' }],
    ['the grid top at 84° N, still band X', 84, 0, { easting: 465005, northing: 9329005, zone: '31X' }],
    ['the grid foot at 80° S, band C', -80, 0, { easting: 441867, northing: 1116915, zone: '31C' }],
    ['the 180th meridian, the edge of zone 60', 0, 180, { easting: 833978, northing: 0, zone: '60N' }],
  ])('converts %s', (_case, latitude, longitude, expected) => {
    expect(utmConverter(latitude, longitude)).toEqual(expected);
  });

  it.each([
    ['north of 84°', '85', '0'],
    ['south of 80°', '-80.0001', '0'],
    ['east of 180°', '10', '180.5'],
    ['a latitude that is no number', 'abc', '0'],
    ['an empty longitude', '51.5', ''],
    ['a missing latitude', undefined, '0'],
  ])('gives empty values for %s', (_case, latitude, longitude) => {
    // The first three rows parse as numbers, so they reach fromLatLon and its range error is
    // caught. The last three stop earlier, where readDecimal gives null.
    expect(utmConverter(latitude, longitude)).toEqual(NONE);
  });
});
