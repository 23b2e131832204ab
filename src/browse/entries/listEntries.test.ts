// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { entryRows, LEVELS_PROJECT_REF as P, manyEntries, POND, VISIT } from '@/testing/entriesLevels';
import { entriesListService } from './entriesListService';
import { fetchEntriesChunk } from './fetchEntriesChunk';
import { utcToLocal } from '@/collection/entriesList/listDates';
import { createListEntries } from './listEntries';

/**
 * The memory database of the latest `listOf` call, kept at this level so that a test can make its
 * statements fail once the first page has been read.
 */
let sqlite: MemorySqlite;
beforeEach(() => {
  // Only the two timer functions are faked. Promises and database reads settle as usual, while the
  // pause before each further page passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/** A list as a load leaves it: the level's counts and first page. */
async function listOf(count: number, filters: Partial<EntriesFilters> = {}) {
  const opened = await openTestDatabase();
  sqlite = opened.sqlite;
  // Indexes 0, 10, 20 and so on get a Heron title. With 30 entries that makes 3, which the filter
  // `heron` is expected to find in spite of its small letter.
  const entries = manyEntries(count).map((e, i) => (i % 10 === 0 ? { ...e, title: `Heron ${i}` } : e));
  await insertFixture(opened.db, 'entries', entryRows(entries));
  // The result carries the filters as well as the two counts. The first page is read with these
  // filters and the list receives the same ones through the spread below, so later pages continue
  // the same selection.
  const counts = await entriesListService.getFilterCounts(P, POND, '', {
    ...freshFiltersDefault(),
    ...filters,
  });
  const first = await fetchEntriesChunk({
    projectRef: P,
    formRef: POND,
    parentEntryUuid: '',
    currentEntryOffset: 0,
    filters: counts.filters,
  });
  const routes: unknown[] = [];
  const failures: string[] = [];
  const cleared: EntriesFilters[] = [];
  const list = createListEntries(
    {
      ...counts,
      projectRef: P,
      entries: first.entries,
      nextFormRef: VISIT,
      formRef: POND,
      parentEntryUuid: '',
    },
    useRootStore(),
    {
      router: { replace: (to) => (routes.push(to), Promise.resolve()) },
      fetchEntriesChunk,
      // The comma expression records the call first and then returns the promise that the
      // dependency must give.
      showFailure: (context) => (failures.push(context), Promise.resolve()),
      // This uses the faked `setTimeout`, so a load stays pending until the test moves the time
      // on.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      clearPageFilters: (f) => cleared.push(f),
    },
  );
  return { list, routes, failures, cleared };
}

/** Reaches the end of the list once; resolves when the control's loading has ended. */
async function reachEnd(list: Awaited<ReturnType<typeof listOf>>['list']): Promise<boolean> {
  let completed = false;
  const loading = list.loadEntriesChunk(() => {
    completed = true;
  });
  // The pause lasts 500 ms: after 499 the control must still be loading, and the last millisecond
  // lets the page be read.
  await vi.advanceTimersByTimeAsync(499);
  expect(completed).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await loading;
  return completed;
}

describe('paging an entries list', () => {
  // The first value of `shown` and `enabled` is the state after the load, and each further one
  // follows one arrival at the end. With 26 entries, offset 25 yields one row and offset 26 yields
  // none, and only that empty page turns scrolling off.
  it.each<[string, number, Partial<EntriesFilters>, { shown: number[]; enabled: boolean[] }]>([
    ['25 entries: all shown, scrolling off', 25, {}, { shown: [25], enabled: [false] }],
    [
      '26 entries: one more, then an empty page turns scrolling off',
      26,
      {},
      { shown: [25, 26, 26], enabled: [true, true, false] },
    ],
    [
      '30 entries, 3 matching: scrolling follows the whole level, an empty page turns it off',
      30,
      { title: 'heron' },
      { shown: [3, 3], enabled: [true, false] },
    ],
  ])('%s', async (_name, count, filters, expected) => {
    const { list } = await listOf(count, filters);
    const shown = [list.state.entriesChunk.length];
    const enabled = [!list.state.isScrollDisabled];
    // Starts at 1 because index 0 was taken before any scrolling; the case with 25 entries
    // therefore loads no further page.
    for (let i = 1; i < expected.shown.length; i++) {
      expect(await reachEnd(list)).toBe(true);
      shown.push(list.state.entriesChunk.length);
      enabled.push(!list.state.isScrollDisabled);
    }
    expect({ shown, enabled }).toEqual(expected);
    // Distinct uuids equal in number to the rows shown prove that no page repeated a row of an
    // earlier one.
    expect(new Set(list.state.entriesChunk.map((e) => e.entry_uuid)).size).toBe(shown.at(-1));
  });

  it('ends the loading state, turns scrolling off and shows the failure when a further page cannot be read', async () => {
    const { list, failures } = await listOf(40);
    // Set only after `listOf` has read the counts and the first page, so the failure hits just the
    // next page.
    sqlite.failStatements(/FROM entries WHERE/);
    expect(await reachEnd(list)).toBe(true);
    expect(list.state.isScrollDisabled).toBe(true);
    expect(list.state.entriesChunk).toHaveLength(25);
    expect(failures).toEqual(['Entries list page load failed']);
  });

  it('drops a page that arrives after the list is gone', async () => {
    const { list, failures } = await listOf(40);
    const loading = list.loadEntriesChunk(() => undefined);
    // The load is still in its pause here, so it finds the list gone before it asks for a page.
    list.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await loading;
    expect(list.state.entriesChunk).toHaveLength(25);
    expect(failures).toEqual([]);
  });

  it('clears the page’s filters and asks the page to reload', async () => {
    const { list, routes, cleared } = await listOf(3, { title: 'heron' });
    await list.filtersClear();
    expect(cleared).toEqual([freshFiltersDefault()]);
    expect(routes).toMatchObject([{ name: 'entries', query: { refreshEntries: 'true' } }]);
  });

  it('opens an entry or the next level below it', async () => {
    const { list, routes } = await listOf(3);
    const root = useRootStore();
    root.routeParams = { projectRef: P, formRef: POND };
    // Set to true beforehand so that the false expected below can only come from the navigation.
    root.continueProjectVersionBackgroundCheck = true;
    await list.goToChildEntriesPage('e-2', 'Heron "2"');
    expect(root.hierarchyNavigation).toEqual([{ parentEntryUuid: 'e-2', parentEntryName: 'Heron "2"' }]);
    expect(root.routeParams).toEqual({ projectRef: P, formRef: VISIT });
    expect(root.continueProjectVersionBackgroundCheck).toBe(false);
    await list.viewEntry(list.state.entriesChunk[0]!);
    expect(root).toMatchObject({
      nextRoute: 'entries',
      routeParams: { entryUuid: 'e-3', parentEntryUuid: '', formRef: POND },
    });
    expect(routes).toMatchObject([{ name: 'entries' }, { name: 'entries-view' }]);
  });
});

describe('utcToLocal', () => {
  // Rome is one hour ahead of UTC in winter and two in summer. So 22:30 on 31 July becomes 00:30
  // on 1 August, written 12:30AM, and 11:05 in December becomes 12:05PM. Text that is no time
  // comes back unchanged.
  it.each([
    ['2024-03-05T13:07:00.000Z', '05 Mar, 2024 @ 2:07PM'],
    ['2024-07-31T22:30:00.000Z', '01 Aug, 2024 @ 12:30AM'],
    ['2024-12-31T11:05:00.000Z', '31 Dec, 2024 @ 12:05PM'],
    ['not a time', 'not a time'],
  ])('shows %s in local time (Europe/Rome) with English months in every language', (stored, shown) => {
    // German would shorten December differently, so a month name that followed the app language
    // would fail here.
    useRootStore().language = 'de';
    expect(utcToLocal(stored)).toBe(shown);
  });
});
