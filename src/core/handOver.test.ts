/*
 * Checks the queries that carry a reload request from one page to the next, and how the receiving
 * side reads them. Flags and times travel as text, so the expected values are strings throughout.
 */
import { describe, it, expect } from 'vitest';
import { isRefreshRequested, refreshQuery, REFRESH_FLAGS, timestampQuery } from './handOver';

describe('hand-over queries', () => {
  it.each([
    { flag: REFRESH_FLAGS.REFRESH, query: { refresh: 'true' } },
    { flag: REFRESH_FLAGS.REFRESH_ENTRIES, query: { refreshEntries: 'true', timestamp: '1700000000123' } },
    {
      flag: REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS,
      query: { refreshEntriesErrors: 'true', timestamp: '1700000000123' },
    },
    {
      flag: REFRESH_FLAGS.REFRESH_BRANCH_ENTRIES,
      query: { refreshBranchEntries: 'true', timestamp: '1700000000123' },
    },
  ])('$flag travels as text, with a timestamp unless it is refresh', ({ flag, query }) => {
    // The time is passed in for every flag, so the row without a `timestamp` shows that `refresh`
    // leaves it out.
    expect(refreshQuery(flag, true, 1700000000123)).toEqual(query);
  });

  it('sends false as text for the one navigation that asks for no reload', () => {
    expect(refreshQuery(REFRESH_FLAGS.REFRESH, false)).toEqual({ refresh: 'false' });
  });

  it('reaches the entry view with a timestamp alone', () => {
    expect(timestampQuery(5)).toEqual({ timestamp: '5' });
  });

  // The text `false` is truthy in JavaScript, so a bare truth test on the received value would
  // wrongly ask for a reload.
  it.each([
    { value: 'true', requested: true },
    { value: 'false', requested: false },
    { value: undefined, requested: false },
  ])('a received flag $value means reload: $requested', ({ value, requested }) => {
    const query: Record<string, string> = value === undefined ? {} : { refreshEntries: value };
    expect(isRefreshRequested(query, REFRESH_FLAGS.REFRESH_ENTRIES)).toBe(requested);
  });
});
