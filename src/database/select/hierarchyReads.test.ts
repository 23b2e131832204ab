// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dbSelectService } from '../dbSelectService';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';

const P = 'proj';

/**
 * Each link names the child first and its parent second; a branch names its owner second. An empty
 * parent marks the top.
 */
async function seedTree(
  links: ReadonlyArray<[child: string, parent: string]>,
  branches: ReadonlyArray<[branch: string, owner: string]> = [],
) {
  const { db } = await openTestDatabase();
  await insertFixture(
    db,
    'entries',
    links.map(([child, parent]) => ({ entry_uuid: child, parent_entry_uuid: parent, project_ref: P })),
  );
  await insertFixture(
    db,
    'branch_entries',
    branches.map(([branch, owner]) => ({ entry_uuid: branch, owner_entry_uuid: owner, project_ref: P })),
  );
  return db;
}

describe('the hierarchy under an entry', () => {
  it('walks the descendants level by level with the branch entries of every level', async () => {
    await seedTree(
      [
        ['root', ''],
        ['a', 'root'],
        ['b', 'root'],
        ['a1', 'a'],
        ['b1', 'b'],
        ['a1x', 'a1'],
        ['stranger', 'other'],
      ],
      [
        ['root-branch', 'root'],
        ['b1-branch', 'b1'],
        ['other-branch', 'other'],
      ],
    );
    // A walk by levels gives a and b before a1 and b1; going down one line first would give a, a1,
    // a1x. The root is not its own descendant, but its branch entries count. The rows under
    // 'other' are never reached.
    expect(await dbSelectService.getHierarchyEntries('root')).toEqual({
      entries: ['a', 'b', 'a1', 'b1', 'a1x'],
      branchEntries: ['root-branch', 'b1-branch'],
    });
  });

  it('gives two empty lists for an entry without children or branch entries', async () => {
    await seedTree([['leaf', '']]);
    expect(await dbSelectService.getHierarchyEntries('leaf')).toEqual({ entries: [], branchEntries: [] });
  });

  it('stops where downloaded rows link in a circle', async () => {
    // From x the walk finds y, then z, then x again. As x counts as met from the start, the next
    // level is empty and the loop ends, without x in its own list.
    await seedTree(
      [
        ['x', 'z'],
        ['y', 'x'],
        ['z', 'y'],
      ],
      [['z-branch', 'z']],
    );
    expect(await dbSelectService.getHierarchyEntries('x')).toEqual({
      entries: ['y', 'z'],
      branchEntries: ['z-branch'],
    });
  });
});

describe('the form refs of a project', () => {
  it('lists each non-empty form ref once, where a table first holds it', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'entries', [{ entry_uuid: 'e', project_ref: P, form_ref: 'f2' }]);
    await insertFixture(db, 'media', [
      { entry_uuid: 'e', project_ref: P, form_ref: 'f1' },
      { entry_uuid: 'e', project_ref: P, form_ref: '' },
    ]);
    await insertFixture(db, 'bookmarks', [
      { project_ref: P, form_ref: 'f2' },
      { project_ref: P, form_ref: 'f3' },
      { project_ref: 'other', form_ref: 'f9' },
    ]);
    // f2 comes first from `entries`, f1 from `media`, and `bookmarks` adds only f3, as f2 is
    // already listed. The order follows the tables, not the alphabet; the empty ref and the other
    // project's f9 are left out.
    expect(await dbSelectService.selectDistinctFormRefs(P)).toEqual(['f2', 'f1', 'f3']);
  });
});
