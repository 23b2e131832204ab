// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { entryRows, LEVELS_PROJECT_REF as P, POND } from '@/testing/entriesLevels';
import { countFilteredEntries } from './countFilteredEntries';
import { createEntriesFilterModal } from './entriesFilterModal';
import type { FiltersParams } from './entriesPage';

const LEVEL = [
  { uuid: 'heron-1', title: 'Heron north', created: '2024-05-02T09:00:00.000Z', synced: 2 },
  { uuid: 'heron-2', title: 'Heron south', created: '2024-05-04T09:00:00.000Z', synced: 1 },
  { uuid: 'duck', title: 'Duck', created: '2024-05-01T09:00:00.000Z', synced: 2 },
  { uuid: 'coot', title: 'Coot', created: '2024-05-07T09:00:00.000Z', synced: -1 },
];
const OPENED: EntriesFilters = {
  ...freshFiltersDefault(),
  from: '2024-05-01',
  to: '2024-05-07',
  oldest: '2024-05-01',
  newest: '2024-05-07',
};

let sqlite: MemorySqlite;
let closed: FiltersParams[];
let counts: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2024-06-15T22:30:00.000Z'));
  const opened = await openTestDatabase();
  sqlite = opened.sqlite;
  await insertFixture(opened.db, 'entries', entryRows(LEVEL));
  closed = [];
  counts = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

function openModal(filters: EntriesFilters = OPENED) {
  return createEntriesFilterModal(
    { countNoFilters: 4, countWithFilters: 4, filters, projectRef: P, formRef: POND, parentEntryUuid: '' },
    {
      countFilteredEntries: (request) => {
        counts += 1;
        return countFilteredEntries(request);
      },
      dismiss: (data) => {
        closed.push(data);
        return Promise.resolve();
      },
    },
  );
}

/** Lets the timers run and every database answer arrive. */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the entries filter modal', () => {
  it('counts a status change followed by a title change once, with the spinner on until the last count', async () => {
    const modal = openModal();
    modal.filterByStatus('INCOMPLETE');
    await vi.advanceTimersByTimeAsync(400);
    modal.filterByTitle('heron');
    expect(modal.state.isFetching).toBe(true);
    // The status recount runs but is overtaken: its count of 2 never shows and the spinner stays.
    await settle(700);
    expect(modal.state.isFetching).toBe(true);
    expect(modal.state.count).toBe(4);
    await settle(400);
    expect(modal.state.isFetching).toBe(false);
    expect(modal.state.count).toBe(1);
    expect(modal.state.filters).toMatchObject({
      title: 'heron',
      status: 'INCOMPLETE',
      oldest: '2024-05-02',
      newest: '2024-05-02',
    });
  });

  it('writes a title only when its own wait ends, and a newer title cancels the older one', async () => {
    const modal = openModal();
    modal.filterByTitle('duck');
    await settle(500);
    modal.filterByTitle('coot');
    await settle(900);
    expect(modal.state.filters.title).toBe('');
    await settle(200);
    expect(modal.state.filters.title).toBe('coot');
    expect(counts).toBe(1);
    expect(modal.state.count).toBe(1);
  });

  it('fills "from" and "to" with the level’s first and last day on a reset, and empties the search bar', async () => {
    const modal = openModal({
      ...OPENED,
      title: 'heron',
      from: '2024-05-03',
      to: '2024-05-03',
      status: 'ERROR',
    });
    expect(modal.state.searchbarInitialValue).toBe('heron');
    modal.filterByTitle('her');
    modal.resetFilters();
    expect(modal.state.searchbarInitialValue).toBe('');
    await settle(1100);
    expect(modal.state.filters).toEqual({
      ...freshFiltersDefault(),
      from: '2024-05-01',
      to: '2024-05-07',
      oldest: '2024-05-01',
      newest: '2024-05-07',
    });
    expect(modal.state.count).toBe(4);
    expect(counts).toBe(1);
  });

  it('offers only today’s UTC day and counts 0 when nothing matches', async () => {
    const modal = openModal();
    modal.filterByTitle('swan');
    await settle(1100);
    expect(modal.state.count).toBe(0);
    expect(modal.state.filters).toMatchObject({ oldest: '2024-06-15', newest: '2024-06-15' });
  });

  it.each([
    ['only "from"', (m: ReturnType<typeof openModal>) => m.onToClear(), 4],
    [
      'one day',
      (m: ReturnType<typeof openModal>) => (
        m.onFromChange('2024-05-04T00:00:00.000'),
        m.onToChange('2024-05-04T00:00:00.000')
      ),
      1,
    ],
  ])('counts with %s set', async (_name, change, expected) => {
    const modal = openModal();
    change(modal);
    await settle(1100);
    expect(modal.state.count).toBe(expected);
  });

  it('keeps its count and bounds when a recount fails, reports it, and ends the spinner', async () => {
    const critical = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
    const modal = openModal();
    sqlite.failStatements((sql) => sql.includes('COUNT(*)'));
    modal.filterByStatus('ERROR');
    await settle(1100);
    expect(modal.state).toMatchObject({ isFetching: false, count: 4 });
    expect(modal.state.filters).toMatchObject({
      oldest: '2024-05-01',
      newest: '2024-05-07',
      status: 'ERROR',
    });
    const reported = critical.mock.calls[0]?.[0] as Error;
    expect(reported.message).toMatch(/^countEntries failed \(formRef=.+, status=ERROR, titleLength=0\): /);
  });

  it('closes with its filters and count, from Close or Show alike', async () => {
    const modal = openModal();
    modal.filterByStatus('ERROR');
    await settle(1100);
    await modal.dismiss('');
    expect(closed).toEqual([
      { filters: { ...OPENED, status: 'ERROR', oldest: '2024-05-07', newest: '2024-05-07' }, count: 1 },
    ]);
  });

  it('takes a title typed just before closing, which the search bar had not passed on yet', async () => {
    const modal = openModal();
    await modal.dismiss('duck');
    expect(closed[0]?.filters.title).toBe('duck');
  });

  it('lets no count land once it is gone', async () => {
    const modal = openModal();
    modal.filterByStatus('ERROR');
    modal.dispose();
    await settle(1100);
    expect(counts).toBe(0);
    expect(modal.state.count).toBe(4);
  });
});
