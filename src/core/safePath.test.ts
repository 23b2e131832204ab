/*
 * Feeds tables of accepted and refused values to the path checks, from a single segment up to
 * containment below a folder. The checks keep no state, so every row stands alone. Predicates
 * answer true or false, while the safe... functions return the value or throw an error naming what
 * was refused.
 */
import { describe, expect, it } from 'vitest';
import { isMediaFileName, isSafePathSegment, liesUnder, safeRelativePath, safeSegment } from './safePath';

const UUID = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';

describe('path segments', () => {
  // The check lists what is forbidden, not an allowed alphabet, so inner dots and accented letters
  // pass.
  it.each(['7e4f0b96a2d85c13e0f7a49b6d2c85e1', '7e4f0b96_5f1a', 'field-survey-demo', 'a.b', 'ñandú'])(
    'accepts %j',
    (value) => {
      expect(isSafePathSegment(value)).toBe(true);
    },
  );

  it.each(['', '.', '..', 'a/b', '/', 'a\\b', 'a\u0000b', 'a\nb', '\u007f', undefined, null, 42])(
    'refuses %j',
    (value) => {
      expect(isSafePathSegment(value)).toBe(false);
      // A string given to toThrow matches part of the message, so the refused value and the reason
      // after it are left open.
      expect(() => safeSegment(value, 'project ref')).toThrow('Refused project ref');
    },
  );
});

describe('media file names', () => {
  it.each([
    [`${UUID}_1718000000.jpg`, {}, true],
    [`${UUID.toUpperCase()}_1718000000.mp4`, {}, true],
    [`${UUID}_1718000000.jpg.bak`, {}, false],
    [`${UUID}_1718000000.jpg.bak`, { allowBackup: true }, true],
    [`${UUID}_1718000000.png`, {}, false],
    [`${UUID}_.jpg`, {}, false],
    [`../${UUID}_1718000000.jpg`, {}, false],
    [`${UUID}_1718000000.jpg/..`, { allowBackup: true }, false],
    ['not-a-uuid_1718000000.jpg', {}, false],
    [`rec_${UUID}_1718000000.mp4`, {}, false],
    [`rec_${UUID}_1718000000.mp4`, { allowRecording: true }, true],
    [`rec_rec_${UUID}_1718000000.mp4`, { allowRecording: true }, false],
    [`rec_../${UUID}_1718000000.mp4`, { allowRecording: true }, false],
  ])('%j with %j is %s', (name, options, expected) => {
    // At most one ".bak" and one "rec_" are cut off before the whole rest must match: "rec_rec_"
    // leaves a "rec_" behind and is refused.
    expect(isMediaFileName(name, options)).toBe(expected);
  });
});

describe('relative paths', () => {
  it.each([
    ['archive/my-slug', 'archive/my-slug'],
    ['/ZENTRAFOLD/my-slug/', 'ZENTRAFOLD/my-slug'],
  ])('keeps %j as %j', (value, expected) => {
    expect(safeRelativePath(value, 'export path')).toBe(expected);
  });

  // Empty segments are dropped only at the two ends, so "archive//x" keeps its inner one and
  // fails, while "/" has none left.
  it.each(['', '/', 'archive/../..', 'archive//x', 'a/./b', '..'])('refuses %j', (value) => {
    expect(() => safeRelativePath(value, 'export path')).toThrow('Refused export path');
  });
});

describe('liesUnder', () => {
  const base = 'file:///data/user/0/app/files/photos/';
  it.each([
    ['file:///data/user/0/app/files/photos/p1/', true],
    ['file:///data/user/0/app/files/photos/p1/x/../y', true],
    ['file:///data/user/0/app/files/photos/', false],
    ['file:///data/user/0/app/files/photos', false],
    ['file:///data/user/0/app/files/photos2/p1/', false],
    ['file:///data/user/0/app/files/photos/p1/../../logos/', false],
    ['/data/user/0/app/files/photos/p1/', false],
  ])('%j below the photos folder: %s', (path, expected) => {
    // Dot segments are resolved before comparing: "photos/p1/../../logos/" becomes six segments
    // ending in "logos", no deeper than the base's six, so it is outside.
    expect(liesUnder(path, base)).toBe(expected);
  });
});
