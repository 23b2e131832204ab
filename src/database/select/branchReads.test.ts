// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@/platform/sqlite';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';

const P = 'proj';
const OWNER = 'owner-1';
const BRANCH = 'proj_form_branch';

/**
 * A stored or temporary row of the question under test, with its uuid as title. Minute 5 becomes
 * 00:05 in the timestamps; the padding to two digits makes text order equal time order. `extra` is
 * spread last and so overrides any default.
 */
function branch(uuid: string, minute: number, extra: Record<string, string | number> = {}) {
  return {
    entry_uuid: uuid,
    owner_entry_uuid: OWNER,
    owner_input_ref: BRANCH,
    project_ref: P,
    form_ref: 'proj_form',
    title: uuid,
    synced: 0,
    created_at: `2024-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`,
    updated_at: `2024-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`,
    ...extra,
  };
}

/**
 * Seven rows in two tables, of which the question shows five: s1, s2, s3, t1 and t2. The stored s2
 * is hidden by its temporary twin, and `elsewhere` has another owner.
 */
async function seedQuestion(): Promise<SqlDatabase> {
  const { db } = await openTestDatabase();
  // s2 is open for editing (a temporary twin with a new title); t1 and t2 are new.
  await insertFixture(db, 'branch_entries', [
    branch('s1', 1),
    branch('s2', 2),
    branch('s3', 3, { synced: 2 }),
    branch('elsewhere', 4, { owner_entry_uuid: 'owner-2' }),
  ]);
  await insertFixture(db, 'temp_branch_entries', [
    branch('t1', 5),
    branch('s2', 2, { title: 's2 edited' }),
    branch('t2', 6),
  ]);
  return db;
}

/**
 * Shortens each row to its uuid and its `temp` mark, so 's2:1' is the temporary version of s2 and
 * 's2:0' would be the stored one.
 */
const page = async (
  limit: number | null,
  offset: number | null,
  filter?: { title?: string; status?: string },
) =>
  rowList(await dbSelectService.selectBranchesForQuestion(OWNER, BRANCH, limit, offset, filter)).map(
    (row) => `${String(row.entry_uuid)}:${String(row.temp)}`,
  );

describe('the branch entries of a question', () => {
  it.each([
    ['the whole list', null, null, ['t2:1', 't1:1', 's2:1', 's3:0', 's1:0']],
    ['a page that ends inside the temporary rows', 2, 0, ['t2:1', 't1:1']],
    ['a page across the boundary of the groups', 2, 2, ['s2:1', 's3:0']],
    ['the last page', 2, 4, ['s1:0']],
    ['past the end', 2, 6, []],
  ])(
    'lists %s: temporary first, each group newest first, an edited one once',
    async (_case, limit, offset, expected) => {
      await seedQuestion();
      expect(await page(limit, offset)).toEqual(expected);
    },
  );

  it('filters both groups, using the edited version of a branch entry open for editing', async () => {
    await seedQuestion();
    // Both versions of s2 contain this text, yet one row comes back. The next filter matches the
    // edited title alone, and the status filter picks s3, the one row with `synced` 2.
    expect(await page(null, null, { title: 's2' })).toEqual(['s2:1']);
    expect(await page(null, null, { title: 'edited' })).toEqual(['s2:1']);
    expect(await page(null, null, { status: 'INCOMPLETE' })).toEqual(['s3:0']);
  });

  it('counts each branch entry once with the newest and oldest creation times', async () => {
    await seedQuestion();
    // The newest is t2 at minute 6 and the oldest s1 at minute 1. In the filtered count below, 't'
    // matches t1, t2 and the word "edited" in the title of s2, which makes 3.
    expect((await dbSelectService.countBranchesForQuestion(OWNER, BRANCH)).rows.item(0)).toEqual({
      total: 5,
      newest: '2024-01-01T00:06:00.000Z',
      oldest: '2024-01-01T00:01:00.000Z',
    });
    expect(
      (await dbSelectService.countBranchesForQuestion(OWNER, BRANCH, { title: 't' })).rows.item(0),
    ).toMatchObject({ total: 3 });
  });

  it('gives the stored and the temporary row of a branch entry with the temporary one last, also at equal times', async () => {
    await seedQuestion();
    // Both rows of s2 were updated at minute 2, so the times alone do not decide their order.
    const rows = rowList(await dbSelectService.selectBranchEntry('s2'));
    expect(rows.map((row) => row.title)).toEqual(['s2', 's2 edited']);
    expect(rowList(await dbSelectService.selectBranchEntry('t1'))).toHaveLength(1);
  });

  it('lists the temporary branches of an owner and the branches of owners, also of none', async () => {
    await seedQuestion();
    // Sorted here because the query promises no order.
    expect(
      rowList(await dbSelectService.selectTempBranches(OWNER))
        .map((r) => r.entry_uuid)
        .sort(),
    ).toEqual(['s2', 't1', 't2']);
    expect((await dbSelectService.selectBranches([])).rows.length).toBe(0);
    expect(rowList(await dbSelectService.selectBranches(['owner-2'])).map((r) => r.entry_uuid)).toEqual([
      'elsewhere',
    ]);
    // Just the stored s1 and s2 count: s3 has `synced` 2, and temporary rows are not looked at.
    // The total below is 4 because it takes in all owners of the project.
    expect((await dbSelectService.countUnsyncedBranchEntries(P, OWNER)).rows.item(0)).toEqual({ count: 2 });
    expect(await dbSelectService.countAllBranchEntries(P)).toBe(4);
  });

  it('gives the branch entries of one branch input for export, one at a time, newest first', async () => {
    await seedQuestion();
    const at = async (offset: number) =>
      rowList(await dbSelectService.selectOneBranchEntryForExport(P, BRANCH, offset)).map(
        (r) => r.entry_uuid,
      );
    // The export is bound to project and branch input, not to an owner, so `elsewhere` at minute 4
    // comes first. Four stored rows make offset 3 the last one and offset 4 empty.
    expect([await at(0), await at(3), await at(4)]).toEqual([['elsewhere'], ['s1'], []]);
  });
});

describe('the branch refs of a project', () => {
  it('lists each complete pair of form and branch input once, stored ones first', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'a', project_ref: P, form_ref: 'f1', owner_input_ref: 'b1' },
      { entry_uuid: 'b', project_ref: P, form_ref: 'f1', owner_input_ref: 'b1' },
      { entry_uuid: 'c', project_ref: P, form_ref: '', owner_input_ref: 'b2' },
    ]);
    await insertFixture(db, 'temp_branch_entries', [
      { entry_uuid: 'd', project_ref: P, form_ref: 'f2', owner_input_ref: 'b3' },
      { entry_uuid: 'e', project_ref: P, form_ref: 'f1', owner_input_ref: 'b1' },
    ]);
    // Row c is left out for its empty form ref, and e repeats the pair of a and b from the other
    // table.
    expect(await dbSelectService.selectDistinctBranchRefsIncludingTemp(P)).toEqual([
      { formRef: 'f1', branchRef: 'b1' },
      { formRef: 'f2', branchRef: 'b3' },
    ]);
    // This read looks at stored rows alone and keeps the incomplete pair of c, hence two rows.
    expect(rowList(await dbSelectService.selectDistinctBranchRefs(P))).toHaveLength(2);
  });
});
