// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { useDBStore } from '@/core/stores/dbStore';
import type { SqlParam } from '@/platform/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import {
  entryRows,
  LEVELS_PROJECT_REF as P,
  manyEntries,
  POND,
  VISIT,
  type EntrySeed,
} from '@/testing/entriesLevels';
import { entriesListService } from './entriesListService';
import { fetchEntriesChunk } from './fetchEntriesChunk';

/**
 * One level to test. In `openLevel` a missing form becomes `POND`, a missing parent '', and
 * missing filters keep their defaults.
 */
interface Level {
  entries: EntrySeed[];
  order?: { field: string; sortType: string };
  formRef?: string;
  parent?: string;
  filters?: Partial<EntriesFilters>;
}

/**
 * Fills a test database with the given entries and reads it in the order the entries page uses:
 * counts first, then chunks with the filters the counting returned. `page` takes an offset in
 * entries, so `page(25)` is the second page.
 */
async function openLevel(level: Level) {
  const { db } = await openTestDatabase();
  await insertFixture(db, 'entries', entryRows(level.entries));
  if (level.order) useDBStore().dbEntriesOrder = level.order;
  const formRef = level.formRef ?? POND;
  const parent = level.parent ?? '';
  const counts = await entriesListService.getFilterCounts(P, formRef, parent, {
    ...freshFiltersDefault(),
    ...level.filters,
  });
  const page = (offset: number) =>
    fetchEntriesChunk({
      projectRef: P,
      formRef,
      parentEntryUuid: parent,
      currentEntryOffset: offset,
      filters: counts.filters,
    });
  return { db, counts, page };
}

const uuidsOf = (chunk: Awaited<ReturnType<typeof fetchEntriesChunk>>) =>
  chunk.entries.map((e) => e.entry_uuid);

/**
 * The three sortings give three orders, none of them the insertion order b, a, c: newest first a,
 * b, c; oldest first c, b, a; by title b, c, a, because capital B and C have lower character codes
 * than small a.
 */
const THREE = [
  { uuid: 'b', title: 'Bravo', created: '2024-05-02T10:00:00.000Z' },
  { uuid: 'a', title: 'alpha', created: '2024-05-03T10:00:00.000Z' },
  { uuid: 'c', title: 'Charlie', created: '2024-05-01T10:00:00.000Z' },
];
// Around midnight UTC; the tests run in Europe/Rome, where 23:30 UTC is already the next day.
const MIDNIGHT = [
  { uuid: 'late-1st', created: '2024-05-01T23:30:00.000Z' },
  { uuid: 'start-2nd', created: '2024-05-02T00:00:00.000Z' },
  { uuid: 'end-2nd', created: '2024-05-02T23:59:59.000Z' },
  { uuid: 'start-3rd', created: '2024-05-03T00:00:00.000Z' },
];
/**
 * One entry for each of four `synced` values: `INCOMPLETE` must find only 2, `ERROR` only -1, and
 * `ALL` all four.
 */
const STATES = [
  { uuid: 'unsynced', synced: 0 },
  { uuid: 'incomplete', synced: 2 },
  { uuid: 'failed', synced: -1 },
  { uuid: 'children-unsynced', synced: 3 },
];

describe('the counts and first page of a level', () => {
  // `no` is the count without filters, `with` the count under them, and `first` the first page in
  // order. In the title case RAV matches Bravo and bravo two in spite of case, so 4 entries give 2
  // and the bounds run from 2 to 5 May. In the UTC day case late-1st is already 01:30 on 2 May in
  // Rome, so comparing local days would let it in and drop end-2nd, which is 01:59:59 on 3 May
  // there.
  it.each<
    [string, Level, { no: number; with: number; first: string[]; from?: string | null; to?: string | null }]
  >([
    [
      'newest first by default',
      { entries: THREE },
      { no: 3, with: 3, first: ['a', 'b', 'c'], from: '2024-05-01', to: '2024-05-03' },
    ],
    [
      'by title ascending, capitals before small letters',
      { entries: THREE, order: { field: 'title', sortType: 'ASC' } },
      { no: 3, with: 3, first: ['b', 'c', 'a'] },
    ],
    [
      'oldest first',
      { entries: THREE, order: { field: 'created_at', sortType: 'ASC' } },
      { no: 3, with: 3, first: ['c', 'b', 'a'] },
    ],
    [
      'by creation, newest first, for an unknown field and direction',
      { entries: THREE, order: { field: 'answers; DROP TABLE entries', sortType: 'sideways' } },
      { no: 3, with: 3, first: ['a', 'b', 'c'] },
    ],
    [
      'a title piece, bounds from its matches',
      {
        entries: [...THREE, { uuid: 'd', title: 'bravo two', created: '2024-05-05T08:00:00.000Z' }],
        filters: { title: 'RAV' },
      },
      { no: 4, with: 2, first: ['d', 'b'], from: '2024-05-02', to: '2024-05-05' },
    ],
    [
      'percent, underscore and backslash as themselves',
      {
        entries: [
          { uuid: 'literal', title: 'a%b_c\\d' },
          { uuid: 'wild-percent', title: 'aXXb_c\\d' },
          { uuid: 'wild-underscore', title: 'a%bXc\\d' },
        ],
        filters: { title: '%b_c\\' },
      },
      { no: 3, with: 1, first: ['literal'] },
    ],
    [
      'no date condition with only "from"',
      {
        entries: MIDNIGHT,
        filters: { from: '2024-05-02', to: null, oldest: '2024-05-01', newest: '2024-05-03' },
      },
      {
        no: 4,
        with: 4,
        first: ['start-3rd', 'end-2nd', 'start-2nd', 'late-1st'],
        from: '2024-05-02',
        to: null,
      },
    ],
    [
      'one UTC day, whatever the local day',
      {
        entries: MIDNIGHT,
        filters: { from: '2024-05-02', to: '2024-05-02', oldest: '2024-05-01', newest: '2024-05-03' },
      },
      { no: 4, with: 2, first: ['end-2nd', 'start-2nd'] },
    ],
    [
      'incomplete entries',
      { entries: STATES, filters: { status: 'INCOMPLETE' } },
      { no: 4, with: 1, first: ['incomplete'] },
    ],
    [
      'entries that failed to upload',
      { entries: STATES, filters: { status: 'ERROR' } },
      { no: 4, with: 1, first: ['failed'] },
    ],
    [
      'every state',
      { entries: STATES, filters: { status: 'ALL' } },
      { no: 4, with: 4, first: ['children-unsynced', 'failed', 'incomplete', 'unsynced'] },
    ],
    [
      'a child level: only the chosen parent entry’s children',
      {
        entries: [
          { uuid: 'p1' },
          { uuid: 'v1', form: VISIT, parent: 'p1' },
          { uuid: 'v2', form: VISIT, parent: 'p1' },
          { uuid: 'other-parent', form: VISIT, parent: 'p2' },
        ],
        formRef: VISIT,
        parent: 'p1',
      },
      { no: 2, with: 2, first: ['v2', 'v1'] },
    ],
    [
      'another project’s entries left out',
      { entries: [{ uuid: 'mine' }, { uuid: 'theirs', project: 'another' }] },
      { no: 1, with: 1, first: ['mine'] },
    ],
    [
      'nothing, and no bounds, on an empty level',
      { entries: [] },
      { no: 0, with: 0, first: [], from: null, to: null },
    ],
  ])('%s', async (_name, level, expected) => {
    const { counts, page } = await openLevel(level);
    expect([counts.countNoFilters, counts.countWithFilters]).toEqual([expected.no, expected.with]);
    expect(uuidsOf(await page(0))).toEqual(expected.first);
    // Tested by key, not by value: null is an expected bound, as on the empty level, while a
    // missing key leaves the bound unchecked.
    if ('from' in expected) expect(counts.filters.from).toBe(expected.from);
    if ('to' in expected) expect(counts.filters.to).toBe(expected.to);
  });

  it('fills the date bounds only when neither is set, and hands back a copy', async () => {
    // One bound is enough to stop the filling: `newest` stays null although the entries would give
    // 3 May.
    const given = { ...freshFiltersDefault(), oldest: '2020-01-01', newest: null };
    const { counts } = await openLevel({ entries: THREE, filters: given });
    expect(counts.filters).toMatchObject({ oldest: '2020-01-01', newest: null, from: null, to: null });
    const fresh = await openLevel({ entries: THREE });
    expect(fresh.counts.filters).toMatchObject({ oldest: '2024-05-01', newest: '2024-05-03' });
  });

  // `sizes` holds the expected length of each page in turn. 26 entries are read at offsets 0, 25
  // and 50 and give 25, 1 and 0. In the filtered case the indexes 0, 10 and 20 get a Heron title,
  // so the first page has 3 and offset 25 lies past them.
  it.each<[string, EntrySeed[], Partial<EntriesFilters>, number[]]>([
    ['25 entries: one full page, then none', manyEntries(25), {}, [25, 0]],
    ['26 entries: a page, one more, then none', manyEntries(26), {}, [25, 1, 0]],
    [
      '30 entries, 3 matching: one short page, then none',
      manyEntries(30).map((e, i) => (i % 10 === 0 ? { ...e, title: `Heron ${i}` } : e)),
      { title: 'heron' },
      [3, 0],
    ],
  ])('pages 25 at a time: %s', async (_name, entries, filters, sizes) => {
    const { page } = await openLevel({ entries, filters });
    const seen = [];
    for (let i = 0; i < sizes.length; i++) seen.push((await page(i * 25)).entries.length);
    expect(seen).toEqual(sizes);
  });

  // All 60 entries tie on both sort fields, and SQL leaves the order of ties open. Without a
  // further, unique sort key a row could turn up on two pages while another is never listed.
  it.each([
    ['newest first', { field: 'created_at', sortType: 'DESC' }],
    ['by title', { field: 'title', sortType: 'ASC' }],
  ])('lists each of 60 entries made in the same second once, %s', async (_name, order) => {
    const same = manyEntries(60, 'same', { created: '2024-05-01T10:00:00.000Z', title: 'Same title' });
    const { page } = await openLevel({ entries: same, order });
    const listed = [...uuidsOf(await page(0)), ...uuidsOf(await page(25)), ...uuidsOf(await page(50))];
    expect(listed).toHaveLength(60);
    // The length alone would miss an entry listed twice in place of a lost one: still 60 rows, but
    // only 59 different uuids.
    expect(new Set(listed).size).toBe(60);
    expect(uuidsOf(await page(60))).toEqual([]);
  });
});

describe('the marks of a page', () => {
  // Puts five entries on one level, adds the given rows, and returns what the first page says: the
  // uuids marked with a file error, sorted so that list order does not matter, and the unsynced
  // flag.
  async function marks(rows: { table: string; row: Record<string, SqlParam> }[]) {
    const { db, page } = await openLevel({
      entries: [
        { uuid: 'own-photo' },
        { uuid: 'branch-photo' },
        { uuid: 'other-form-branch' },
        { uuid: 'branch-all-uploaded' },
        { uuid: 'plain' },
      ],
    });
    // Added after the counting but before the page is read, so it is the chunk that has to notice
    // these rows.
    for (const { table, row } of rows) await insertFixture(db, table, [row]);
    const chunk = await page(0);
    return {
      errors: chunk.entries
        .filter((e) => e.hasMediaError)
        .map((e) => e.entry_uuid)
        .sort(),
      unsynced: chunk.hasUnsyncedEntries,
    };
  }
  // A branch entry belonging to the entry `owner`; it counts as uploaded unless another `synced`
  // value is given.
  const branch = (uuid: string, owner: string, synced = 1) => ({
    table: 'branch_entries',
    row: {
      entry_uuid: uuid,
      owner_entry_uuid: owner,
      owner_input_ref: 'b',
      project_ref: P,
      form_ref: POND,
      answers: '{}',
      title: uuid,
      synced,
      created_at: '2024-05-01T10:00:00.000Z',
    },
  });
  // `synced` follows the error unless given: an empty error makes it 1, uploaded, and any text
  // makes it -1, failed. A file still waiting needs an explicit 0.
  const media = (entryUuid: string, error: string, form = POND, synced = error === '' ? 1 : -1) => ({
    table: 'media',
    row: {
      entry_uuid: entryUuid,
      input_ref: 'photo',
      project_ref: P,
      form_ref: form,
      file_name: `${entryUuid}.jpg`,
      file_type: 'photo',
      synced,
      synced_error: error,
    },
  });

  // Two of the five entries are marked, one through its own file and one through b1. The failed
  // file of b2 carries the `VISIT` form while the page shows `POND`, so it does not count; the
  // file of b3 has no error, and plain has no file.
  it('marks an entry whose own file or whose branch entry’s file failed, and no other', async () => {
    const found = await marks([
      media('own-photo', '{"errors":[{"code":"zt9_1"}]}'),
      branch('b1', 'branch-photo'),
      media('b1', '{"errors":[{"code":"zt9_2"}]}'),
      // The same kind of failure, but on a row of another form.
      branch('b2', 'other-form-branch'),
      media('b2', '{"errors":[{"code":"zt9_3"}]}', VISIT),
      branch('b3', 'branch-all-uploaded'),
      media('b3', ''),
    ]);
    expect(found.errors).toEqual(['branch-photo', 'own-photo']);
  });

  // The flag looks beyond the entries on the page: a child of another form with `synced` 3, a
  // branch entry with -1 or a file with 0 is enough to raise it. An incomplete entry, with 2, is
  // not.
  it.each<[string, { table: string; row: Record<string, SqlParam> }[], boolean]>([
    ['everything uploaded', [], false],
    [
      'an entry of another level with unsynced children',
      [{ table: 'entries', row: entryRows([{ uuid: 'v', form: VISIT, parent: 'plain', synced: 3 }])[0]! }],
      true,
    ],
    ['a branch entry that failed to upload', [branch('bx', 'plain', -1)], true],
    ['a file still to upload', [media('plain', '', POND, 0)], true],
    [
      'an incomplete entry alone',
      [{ table: 'entries', row: entryRows([{ uuid: 'i', synced: 2 }])[0]! }],
      false,
    ],
  ])('flags the project as unsynced: %s', async (_name, rows, unsynced) => {
    expect((await marks(rows)).unsynced).toBe(unsynced);
  });
});
