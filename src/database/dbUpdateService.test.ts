// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dbUpdateService } from './dbUpdateService';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';

const P = 'proj';
/**
 * The sync states in rising order: -1 failed, 0 unsynced, 1 synced, 2 incomplete, 3 with unsynced
 * children. Rows are inserted in this order, so reading them by id lines the results up with it.
 */
const STATES = [-1, 0, 1, 2, 3];

describe('updating sync states', () => {
  it.each([
    ['entries', 'unsyncAllEntries'],
    ['branch_entries', 'unsyncAllBranchEntries'],
  ] as const)(
    'sets every sent or failed row of %s back to unsynced, leaving incomplete ones and those with unsynced children',
    async (table, operation) => {
      const { db } = await openTestDatabase();
      // One row per state, plus a synced row of another project that shows whether the update
      // keeps to its project.
      await insertFixture(db, table, [
        ...STATES.map((synced) => ({
          entry_uuid: `e${synced}`,
          project_ref: P,
          synced,
          synced_error: 'err',
        })),
        { entry_uuid: 'x', project_ref: 'other', synced: 1, synced_error: 'err' },
      ]);
      // The as const above keeps the operation names as literal types, which lets them index the
      // service.
      await dbUpdateService[operation](P);
      // The update takes rows with synced below 2, so -1, 0 and 1 become 0 and lose their error,
      // even the one that was 0 already. States 2 and 3 and the row of the other project keep both
      // values.
      expect(await rowsOf(db, `SELECT synced, synced_error FROM ${table} ORDER BY id`)).toEqual([
        { synced: 0, synced_error: '' },
        { synced: 0, synced_error: '' },
        { synced: 0, synced_error: '' },
        { synced: 2, synced_error: 'err' },
        { synced: 3, synced_error: 'err' },
        { synced: 1, synced_error: 'err' },
      ]);
    },
  );

  it('marks only a synced parent as having unsynced children', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(
      db,
      'entries',
      STATES.map((synced) => ({ entry_uuid: `e${synced}`, project_ref: P, synced, synced_error: 'x' })),
    );
    // Each call aims at the row of one state. Only e1 meets the condition synced = 1 and becomes
    // 3; the other calls match no row and still resolve.
    for (const synced of STATES) await dbUpdateService.unsyncParentEntry(P, `e${synced}`);
    expect((await rowsOf(db, 'SELECT synced FROM entries ORDER BY id')).map((r) => r.synced)).toEqual([
      -1, 0, 3, 2, 3,
    ]);
  });

  // Without an error, only state 1 clears the old text; -1 and 0 leave it. A given error is stored
  // as JSON whatever the state.
  it.each([
    ['keeps the old error for a failure without one', -1, undefined, 'old'],
    ['clears the error for a success without one', 1, undefined, ''],
    ['keeps the error for another state without one', 0, undefined, 'old'],
    [
      'stores a given error as JSON text',
      -1,
      [{ code: 'zt9_86', title: 'x' }],
      '[{"code":"zt9_86","title":"x"}]',
    ],
  ])('of a media row %s', async (_case, synced, error, expected) => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'media', [{ entry_uuid: 'e', synced: 0, synced_error: 'old' }]);
    // The id 1 is that of the only row, the first one inserted into an empty table.
    await dbUpdateService.updateFileEntrySynced(1, synced, error);
    expect(await rowsOf(db, 'SELECT synced, synced_error FROM media')).toEqual([
      { synced, synced_error: expected },
    ]);
  });

  // The kind picks the table: 'branch_entry' leads to branch_entries, and any other value to
  // entries.
  it.each([
    ['branch_entry', 'branch_entries'],
    ['entry', 'entries'],
  ])('of a %s, keeping its error unless one is given', async (kind, table) => {
    const { db } = await openTestDatabase();
    await insertFixture(db, table, [{ entry_uuid: 'e', synced: 0, synced_error: 'old' }]);
    // Unlike a media row, an entry that becomes synced keeps its old error text when no error is
    // passed.
    await dbUpdateService.updateSynced(kind, 'e', 1);
    expect(await rowsOf(db, `SELECT synced, synced_error FROM ${table}`)).toEqual([
      { synced: 1, synced_error: 'old' },
    ]);
    // The error is stored whole, with its outer errors key, and not just the list inside it.
    await dbUpdateService.updateSynced(kind, 'e', -1, { errors: [{ code: 'zt9_1' }] });
    expect(await rowsOf(db, `SELECT synced, synced_error FROM ${table}`)).toEqual([
      { synced: -1, synced_error: '{"errors":[{"code":"zt9_1"}]}' },
    ]);
  });

  it('takes the incomplete media of an entry to unsynced, and unsyncs every media row of a project', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'media', [
      { entry_uuid: 'e', project_ref: P, synced: 2, synced_error: '' },
      { entry_uuid: 'e', project_ref: P, synced: 1, synced_error: '' },
      { entry_uuid: 'f', project_ref: P, synced: 2, synced_error: '' },
    ]);
    // Both conditions must hold: the second row belongs to e but is synced, and the third is
    // incomplete but belongs to f, so only the first becomes 0.
    await dbUpdateService.updateFileEntryIncomplete('e');
    expect((await rowsOf(db, 'SELECT synced FROM media ORDER BY id')).map((r) => r.synced)).toEqual([
      0, 1, 2,
    ]);
    // This update has no condition on the state, so incomplete rows are reset too, unlike those of
    // entries and branch entries.
    await dbUpdateService.unsyncAllFileEntries(P);
    expect((await rowsOf(db, 'SELECT synced FROM media ORDER BY id')).map((r) => r.synced)).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('updating definitions and answers', () => {
  it('updates every stored copy of a project ref', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'projects', [
      { project_ref: 'p1', server_url: 'https://a' },
      { project_ref: 'p1', server_url: 'https://b' },
      { project_ref: 'p2', server_url: 'https://a' },
    ]);
    // The condition is the ref alone, so both copies of p1 change although they come from
    // different servers. The columns of p2 stay null.
    await dbUpdateService.updateProject('p1', '{"v":2}', '[]', 'v2');
    expect(
      await rowsOf(db, 'SELECT project_ref, json_extra, mapping, last_updated FROM projects ORDER BY id'),
    ).toEqual([
      { project_ref: 'p1', json_extra: '{"v":2}', mapping: '[]', last_updated: 'v2' },
      { project_ref: 'p1', json_extra: '{"v":2}', mapping: '[]', last_updated: 'v2' },
      { project_ref: 'p2', json_extra: null, mapping: null, last_updated: null },
    ]);
  });

  // A table name cannot be a bound parameter, so the given name is mapped to one of two fixed
  // tables, with entries as the fallback for an unknown one.
  it.each([
    ['branch_entries', 'branch_entries'],
    ['entries', 'entries'],
    ['anything else', 'entries'],
  ])('writes answers for the table name %s into %s', async (name, table) => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'entries', [{ entry_uuid: 'e', answers: '{}' }]);
    // Both rows get id 1 in their own table, so the id cannot tell them apart and the table name
    // alone decides which one is written.
    await insertFixture(db, 'branch_entries', [{ entry_uuid: 'b', answers: '{}' }]);
    await dbUpdateService.updateEntryAnswers(name, 1, '{"q":1}');
    expect(await rowsOf(db, `SELECT answers FROM ${table}`)).toEqual([{ answers: '{"q":1}' }]);
  });
});
