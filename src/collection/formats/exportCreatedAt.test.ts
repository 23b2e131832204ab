/*
 * Checks which stored creation times are replaced on export and which pass through unchanged,
 * against a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getExportCreatedAt } from './exportCreatedAt';

describe('getExportCreatedAt', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-06-15T12:30:45.678Z'), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['empty', ''],
    ['null', null],
    ['the 1970 stamp', '1970-01-01T00:00:00.000Z'],
    ['any time of 1 January 1970', '1970-01-01T23:59:59.000Z'],
  ])('gives a minute before now, in whole seconds, for %s', (_case, createdAt) => {
    // 12:30:45.678 less a minute is 12:29:45.678, written with its milliseconds as zeros.
    expect(getExportCreatedAt(createdAt)).toBe('2024-06-15T12:29:45.000Z');
  });

  // 2 January 1970 marks the boundary: only the first day counts as unset.
  it.each(['2024-05-06T09:00:00.000Z', '1970-01-02T00:00:00.000Z', '2024-05-06 09:00:00'])(
    'writes %s as stored',
    (createdAt) => {
      expect(getExportCreatedAt(createdAt)).toBe(createdAt);
    },
  );
});
