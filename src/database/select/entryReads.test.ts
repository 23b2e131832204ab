// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SqlParam } from '@/platform/sqlite';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';

const P = 'proj';

interface Seed {
  uuid: string;
  title?: string;
  created?: string;
  synced?: number;
  form?: string;
  parent?: string;
  project?: string;
}

/**
 * Inserts one `entries` row per seed into a test database. A seed without a time gets its position
 * as seconds, so the third one is created at 2024-05-01T10:00:02.000Z, and a seed without a parent
 * gets the empty text. Past sixty seeds the seconds run over 59, so longer lists should set
 * `created` themselves.
 */
async function seedEntries(entries: readonly Seed[]) {
  const { db, sqlite } = await openTestDatabase();
  await insertFixture(
    db,
    'entries',
    entries.map((e, i) => ({
      entry_uuid: e.uuid,
      title: e.title ?? e.uuid,
      created_at: e.created ?? `2024-05-01T10:00:${String(i).padStart(2, '0')}.000Z`,
      synced: e.synced ?? 0,
      form_ref: e.form ?? 'f1',
      parent_entry_uuid: e.parent ?? '',
      project_ref: e.project ?? P,
      answers: '{}',
      can_edit: 1,
      is_remote: 0,
    })),
  );
  return { db, sqlite };
}

/**
 * Keeps the rows in the order of the result: tests of order compare the list as it is, tests of
 * filters sort it first.
 */
const uuids = (result: Awaited<ReturnType<typeof dbSelectService.selectEntries>>) =>
  rowList(result).map((row) => row.entry_uuid);

describe('selecting entries', () => {
  it.each([
    ['percent, underscore and backslash literally', { title: '5%_\\x' }, ['literal']],
    ['an underscore only as itself', { title: 'a_b' }, ['underscore']],
    ['case-insensitively for ASCII letters', { title: 'LITERAL' }, ['literal']],
    [
      'one UTC day when both dates are that day',
      { from: '2024-05-02', to: '2024-05-02' },
      ['day-start', 'day-end'],
    ],
    [
      'without a date condition when only one date is set',
      { from: '2024-05-02', to: null },
      ['literal', 'underscore', 'aXb', 'day-start', 'day-end', 'incomplete', 'failed'],
    ],
    ['incomplete entries', { status: 'INCOMPLETE' }, ['incomplete']],
    ['entries that failed to upload', { status: 'ERROR' }, ['failed']],
  ])('filters by %s', async (_case, filter, expected) => {
    // The row aXb is the near miss: its title would match 'a_b' if the underscore were a wildcard,
    // and the first case if `%`, `_` and `\` kept their meaning in a LIKE pattern. The rows
    // 'failed' and 'incomplete' stand just outside 2024-05-02, one a millisecond before it starts
    // and the other at the first instant after it, so a bound that is off by one shows up in the
    // one-day case.
    await seedEntries([
      { uuid: 'literal', title: 'has 5%_\\x literal' },
      { uuid: 'underscore', title: 'a_b' },
      { uuid: 'aXb', title: 'aXb 5%Ax' },
      { uuid: 'day-start', created: '2024-05-02T00:00:00.000Z' },
      { uuid: 'day-end', created: '2024-05-02T23:59:59.000Z' },
      { uuid: 'incomplete', synced: 2, created: '2024-05-03T00:00:00.000Z' },
      { uuid: 'failed', synced: -1, created: '2024-05-01T23:59:59.999Z' },
    ]);
    // The case's own fields are spread last and replace the neutral defaults. No order is asked
    // for, so both lists are sorted before they are compared.
    const result = await dbSelectService.selectEntries(P, 'f1', null, null, null, null, {
      title: '',
      from: null,
      to: null,
      status: 'ALL',
      ...filter,
    });
    expect(uuids(result).sort()).toEqual([...expected].sort());
    // The count must follow the same conditions as the list; a filter that reached only one of the
    // two reads would fail here.
    const count = await dbSelectService.countEntries(P, 'f1', null, {
      title: '',
      from: null,
      to: null,
      status: 'ALL',
      ...filter,
    });
    expect(count.rows.item(0).total).toBe(expected.length);
  });

  it.each([
    ['title ascending', { field: 'title', sortType: 'ASC' }, ['a', 'b', 'c']],
    ['creation descending', { field: 'created_at', sortType: 'DESC' }, ['b', 'a', 'c']],
    [
      'a field and direction not allowed, as creation descending',
      { field: 'answers; DROP TABLE entries', sortType: 'sideways' },
      ['b', 'a', 'c'],
    ],
  ])('orders by %s', async (_case, order, expected) => {
    // Inserted as c, a, b, which is neither of the expected orders, so a read that merely returned
    // rows in insertion order would fail every case. The refused field and direction must end up
    // like the creation case: b, a, c.
    await seedEntries([
      { uuid: 'c', title: 'c', created: '2024-01-01T00:00:00.000Z' },
      { uuid: 'a', title: 'a', created: '2024-01-02T00:00:00.000Z' },
      { uuid: 'b', title: 'b', created: '2024-01-03T00:00:00.000Z' },
    ]);
    expect(uuids(await dbSelectService.selectEntries(P, 'f1', null, order))).toEqual(expected);
  });

  it('pages through entries of equal times without repeating or skipping one, offset 0 adding nothing', async () => {
    const same = '2024-01-01T00:00:00.000Z';
    // With thirty equal times the sort field decides nothing; only a second, unique sort key keeps
    // the rows in one order from one statement to the next. Without it a row could appear on both
    // pages while another is on neither.
    await seedEntries(
      Array.from({ length: 30 }, (_, i) => ({ uuid: `e${String(i).padStart(2, '0')}`, created: same })),
    );
    const order = { field: 'created_at', sortType: 'DESC' };
    const first = uuids(await dbSelectService.selectEntries(P, 'f1', null, order, 25, 0));
    const second = uuids(await dbSelectService.selectEntries(P, 'f1', null, order, 25, 25));
    expect(first).toHaveLength(25);
    expect(second).toHaveLength(5);
    // 25 and 5 rows make 30 different uuids only if no row came twice.
    expect(new Set([...first, ...second]).size).toBe(30);
    // An offset without a limit: skipping 28 of 30 rows leaves two, the same two that end the
    // second page. SQLite's grammar has no OFFSET without a LIMIT, so this case needs its own
    // handling in the paging text.
    expect(uuids(await dbSelectService.selectEntries(P, 'f1', null, order, null, 28))).toEqual(
      second.slice(3),
    );
  });

  it('keeps to the project, form and parent, and counts the newest and oldest', async () => {
    // The two unwanted rows differ from the wanted ones in one column each, parent or project.
    // Their default times lie in May 2024, so a lost condition would change `newest` as well as
    // the total.
    await seedEntries([
      { uuid: 'child-1', parent: 'p1', form: 'f2', created: '2024-02-01T00:00:00.000Z' },
      { uuid: 'child-2', parent: 'p1', form: 'f2', created: '2024-03-01T00:00:00.000Z' },
      { uuid: 'other-parent', parent: 'p2', form: 'f2' },
      { uuid: 'other-project', parent: 'p1', form: 'f2', project: 'proj2' },
    ]);
    expect(uuids(await dbSelectService.selectEntries(P, 'f2', 'p1')).sort()).toEqual(['child-1', 'child-2']);
    expect((await dbSelectService.countEntries(P, 'f2', 'p1')).rows.item(0)).toEqual({
      total: 2,
      newest: '2024-03-01T00:00:00.000Z',
      oldest: '2024-02-01T00:00:00.000Z',
    });
  });

  it('binds a hostile title as a value', async () => {
    const { db } = await seedEntries([{ uuid: 'x', title: "x' OR '1'='1" }]);
    // The filter text is found inside the stored title from its second character on, so the row
    // matches as plain text, quotes included.
    expect(
      uuids(await dbSelectService.selectEntries(P, 'f1', null, null, null, null, { title: "' OR '1'='1" })),
    ).toEqual(['x']);
    // No form has this name, so a bound value finds nothing; pasted into the statement, it would
    // have returned the row.
    await expect(dbSelectService.selectEntries(P, "f1' OR 1=1 --")).resolves.toMatchObject({
      rows: { length: 0 },
    });
    // `count(*)` gives one row whatever the table holds, so this shows that the table can still be
    // read, not how many rows are in it.
    await expect(
      db.readTransaction((tx) => tx.executeSql('SELECT count(*) AS n FROM entries')),
    ).resolves.toMatchObject({ rows: { length: 1 } });
  });
});

describe('selecting one entry', () => {
  it.each<[string, string | null, number[] | null, number | null, string | undefined]>([
    ['the newest of the first form level, whose parent is the empty text', '', null, null, 'top-new'],
    ['any parent when the parent is null', null, null, null, 'child'],
    ['with a sync state of the list, after skipping rows', '', [0, 2], 1, 'top-old'],
    ['nothing when no sync state is listed', '', [], null, undefined],
  ])('gives %s', async (_case, parent, states, offset, expected) => {
    // The child is the newest row of all. It wins when the parent is null and drops out when the
    // parent is '', which is compared as a value. With the states 0 and 2 and offset 1, top-new is
    // skipped and top-old is left.
    await seedEntries([
      { uuid: 'top-old', created: '2024-01-01T00:00:00.000Z', synced: 2 },
      { uuid: 'top-new', created: '2024-01-02T00:00:00.000Z', synced: 0 },
      { uuid: 'child', parent: 'top-old', created: '2024-01-03T00:00:00.000Z' },
    ]);
    const result = await dbSelectService.selectOneEntry(P, 'f1', parent, states, offset);
    expect(result.rows.length).toBe(expected ? 1 : 0);
    if (expected) expect(result.rows.item(0).entry_uuid).toBe(expected);
  });
});

describe('entry counts and lists of a project', () => {
  // One entry and one branch entry for each state from -1 to 3, so every state counted adds one
  // per table to the expected totals.
  async function seedStates() {
    const { db } = await seedEntries([-1, 0, 1, 2, 3].map((synced) => ({ uuid: `e${synced}`, synced })));
    await insertFixture(
      db,
      'branch_entries',
      [-1, 0, 1, 2, 3].map((synced) => ({
        entry_uuid: `b${synced}`,
        project_ref: P,
        form_ref: 'f1',
        synced,
        owner_entry_uuid: 'e0',
      })),
    );
    return db;
  }

  it('counts what is left to upload over entries and branch entries', async () => {
    await seedStates();
    // Three states in two tables make 6. Below, the unsynced total is 3, because two states count
    // for entries and only one for branch entries.
    expect((await dbSelectService.countEntriesUnsynced(P)).rows.item(0)).toEqual({ total: 6 });
    expect((await dbSelectService.countUnsyncedEntries(P)).rows.item(0)).toEqual({
      total_number_of_entries: 10,
      total_number_of_entries_with_errors: 2,
      total_number_of_entries_unsynced: 3,
      total_number_of_incomplete_entries: 2,
    });
    // Branch entries are left out here, hence 5 and not 10; an unknown project gives the number 0.
    expect(await dbSelectService.countAllEntries(P)).toBe(5);
    expect(await dbSelectService.countAllEntries('none')).toBe(0);
  });

  it.each([
    ['branch_entries', ['b-1', 'b2']],
    ['entries', ['e-1', 'e2']],
    ['anything else', ['e-1', 'e2']],
  ])('lists the invalid rows of %s', async (table, expected) => {
    await seedStates();
    const rows = rowList(await dbSelectService.selectInvalidEntries(table, P));
    expect(rows.map((row) => row.entry_uuid).sort()).toEqual(expected);
    // The fallback to an empty object lets an empty result fail as an assertion instead of
    // throwing.
    expect(Object.keys(rows[0] ?? {})).toContain('answers');
  });

  it('gives saved answers newest first, fifty at a time', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(
      db,
      'branch_entries',
      Array.from({ length: 60 }, (_, i) => ({
        entry_uuid: `b${i}`,
        project_ref: P,
        form_ref: 'f1',
        answers: `{"n":${i}}`,
        created_at: `2024-01-01T00:${String(i).padStart(2, '0')}:00.000Z`,
      })),
    );
    const first = rowList(await dbSelectService.getSavedAnswers(P, 'f1', true, 0));
    const rest = rowList(await dbSelectService.getSavedAnswers(P, 'f1', true, 50));
    expect(first).toHaveLength(50);
    expect(first[0]).toEqual({ answers: '{"n":59}' });
    // Sixty rows a minute apart: the first fifty are 59 down to 10, so the second read starts at 9
    // and ends at 0.
    expect(rest.map((row) => row.answers)).toEqual(Array.from({ length: 10 }, (_, i) => `{"n":${9 - i}}`));
    // The rows are all branch entries, so the same form read from `entries` has none.
    expect((await dbSelectService.getSavedAnswers(P, 'f1', false, 0)).rows.length).toBe(0);
  });

  it('finds the child entries of more parents than one statement may list', async () => {
    const parents = Array.from({ length: 1200 }, (_, i) => `parent-${i}`);
    const { db } = await openTestDatabase();
    await insertFixture(
      db,
      'entries',
      parents.map((parent, i): Record<string, SqlParam> => ({
        entry_uuid: `child-${i}`,
        parent_entry_uuid: parent,
        project_ref: P,
      })),
    );
    const found = rowList(await dbSelectService.selectChildEntries(parents));
    expect(found).toHaveLength(1200);
    // The length notices a lost or doubled chunk, the set a chunk that was read twice in place of
    // another.
    expect(new Set(found.map((row) => row.entry_uuid)).size).toBe(1200);
    expect((await dbSelectService.selectParentEntry('child-7')).rows.item(0)).toEqual({
      parent_entry_uuid: 'parent-7',
    });
  });
});
