import type { LocationQuery, LocationQueryRaw } from 'vue-router';

/**
 * Query keys that ask the target page to reload. Values travel as the text "true"; every flag but
 * `refresh` carries a `timestamp`, so two navigations to the same page with the same flag differ.
 */
export const REFRESH_FLAGS = Object.freeze({
  REFRESH: 'refresh',
  REFRESH_ENTRIES: 'refreshEntries',
  REFRESH_ENTRIES_ERRORS: 'refreshEntriesErrors',
  REFRESH_BRANCH_ENTRIES: 'refreshBranchEntries',
  REFRESH_ENTRIES_VIEW: 'refreshEntriesView',
  REFRESH_ENTRIES_VIEW_BRANCH: 'refreshEntriesViewBranch',
});
export type RefreshFlag = (typeof REFRESH_FLAGS)[keyof typeof REFRESH_FLAGS];

export const TIMESTAMP_KEY = 'timestamp';
const TRUE_TEXT = 'true';

/** The query of a navigation that asks its target to reload. */
export function refreshQuery(flag: RefreshFlag, value = true, now: number = Date.now()): LocationQueryRaw {
  const query: LocationQueryRaw = { [flag]: String(value) };
  if (flag !== REFRESH_FLAGS.REFRESH) query[TIMESTAMP_KEY] = String(now);
  return query;
}

/** The query of the entry view, which is reached with a `timestamp` alone. */
export function timestampQuery(now: number = Date.now()): LocationQueryRaw {
  return { [TIMESTAMP_KEY]: String(now) };
}

/** Whether the page was reached with the flag set; it always arrives as text. */
export function isRefreshRequested(query: LocationQuery, flag: RefreshFlag): boolean {
  return query[flag] === TRUE_TEXT;
}
