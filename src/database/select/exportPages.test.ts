// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import type { NewestFirstPlace } from '../sqlParts';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';

const P = 'proj';

// Creation times with ties, a row without one, a numeric one, and rows of another form, project and question.
const CREATED: SqlParam[] = [
  '2024-05-01T10:00:00.000Z',
  '2024-05-01T10:00:00.000Z',
  null,
  '2024-05-02T08:00:00.000Z',
  '2024-05-01T10:00:00.000Z',
  null,
  '1970-01-01T00:00:00.000Z',
  1714557600,
  '2024-05-02T08:00:00.000Z',
];

type PageRead = (after: NewestFirstPlace | null, limit: number) => Promise<SqlResultSet>;

/**
 * Both reads are given the same shape, so one walk can test them alike.
 */
const tables: Array<[string, 'entries' | 'branch_entries', PageRead]> = [
  ['a form', 'entries', (after, limit) => dbSelectService.selectEntriesForExport(P, 'f1', after, limit)],
  [
    'a branch question',
    'branch_entries',
    (after, limit) => dbSelectService.selectBranchEntriesForExport(P, 'b1', after, limit),
  ],
];

async function seed(table: 'entries' | 'branch_entries') {
  const { db } = await openTestDatabase();
  // Only branch entries get an owner and a question; for `entries` nothing is added to the row.
  const branch = (ownerInputRef: string) =>
    table === 'branch_entries' ? { owner_input_ref: ownerInputRef, owner_entry_uuid: 'o' } : {};
  const row = (uuid: string, created_at: SqlParam, form = 'f1', project = P, question = 'b1') => ({
    entry_uuid: uuid,
    created_at,
    project_ref: project,
    form_ref: form,
    answers: '{}',
    ...branch(question),
  });
  await insertFixture(db, table, [
    ...CREATED.map((created, i) => row(`u${i}`, created)),
    // Neither of these belongs to the page: another form (another question) and another project.
    row('other-form', CREATED[0], 'f2', P, 'b2'),
    row('other-project', CREATED[0], 'f1', 'other'),
  ]);
  // The expected order comes from one plain ORDER BY over the whole table, independent of the
  // paging under test. The prefix u drops the row of the other form.
  const expected = await rowsOf(
    db,
    `SELECT entry_uuid FROM ${table} WHERE project_ref = ? AND entry_uuid LIKE 'u%' ORDER BY created_at DESC, id DESC`,
    [P],
  );
  return expected.map((found) => found.entry_uuid);
}

/**
 * Reads pages until one is shorter than the limit. Nine rows at a limit of 9 take two pages, the
 * second empty; at a limit of 1 they take ten, so the cap of 20 is reached only if the place stops
 * moving forward.
 */
async function walk(read: PageRead, limit: number): Promise<unknown[]> {
  const seen: unknown[] = [];
  let after: NewestFirstPlace | null = null;
  for (let page = 0; page < 20; page++) {
    const rows = rowList(await read(after, limit));
    seen.push(...rows.map((row) => row.entry_uuid));
    if (rows.length < limit) return seen;
    const last = rows.at(-1)!;
    // The time is passed on as it was read, null or number included; turned into text, it would
    // mark another place in the order.
    after = { created_at: last.created_at as SqlParam, id: Number(last.id) };
  }
  throw new Error('the pages did not end');
}

describe('pages of rows for the export', () => {
  for (const [what, table, read] of tables) {
    it.each([1, 2, 3, 4, 9, 250])(
      `of ${what}, %i a page, give every row once, newest first with ties and rows without a time last`,
      async (limit) => {
        const expected = await seed(table);
        // u8 and u3 share the newest time, and the higher `id` comes first. SQLite sorts null
        // below every value, so in descending order the rows without a time come last. In between,
        // u4, u1 and u0 tie, and small pages break off among them.
        expect(expected.slice(0, 2)).toEqual(['u8', 'u3']);
        expect(expected.slice(-2)).toEqual(['u5', 'u2']);
        expect(await walk(read, limit)).toEqual(expected);
      },
    );
  }

  it('give nothing for a form without rows', async () => {
    await openTestDatabase();
    expect((await dbSelectService.selectEntriesForExport(P, 'none', null, 5)).rows.length).toBe(0);
    expect((await dbSelectService.selectBranchEntriesForExport(P, 'none', null, 5)).rows.length).toBe(0);
  });
});
