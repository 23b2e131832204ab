// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { dbDeleteService } from './dbDeleteService';
import { dbSelectService } from './dbSelectService';
import {
  insertFixture,
  openTestDatabase,
  PROJECT_ROW_TABLES,
  projectRowCounts,
  recordStatements,
  rowsOf,
} from '@/testing/dbTestkit';

const P = 'proj';
const OTHER = 'other';
const ALL_TABLES = PROJECT_ROW_TABLES;

/** One row in each of the eight tables for each project ref and form. */
async function seedEverywhere(
  db: SqlDatabase,
  refs: readonly string[],
  forms: readonly string[] = ['f1'],
): Promise<void> {
  for (const ref of refs) {
    // The project row is inserted once per ref, outside the form loop, so a project seeded with
    // two forms still has one row in `projects` but two in each of the other tables.
    await insertFixture(db, 'projects', [{ project_ref: ref, server_url: 'https://a' }]);
    for (const form of forms) {
      // The project and form are shared by all rows of this pass. The suffix keeps the uuids
      // apart, for example `proj-f1-e` for the entry, `proj-f1-b` for the branch entry and
      // `proj-f1-t` for the temporary one; unique answers and media reuse the uuid of the entry
      // they belong to.
      const row = { project_ref: ref, form_ref: form };
      await insertFixture(db, 'entries', [{ ...row, entry_uuid: `${ref}-${form}-e` }]);
      await insertFixture(db, 'branch_entries', [{ ...row, entry_uuid: `${ref}-${form}-b` }]);
      await insertFixture(db, 'temp_branch_entries', [{ ...row, entry_uuid: `${ref}-${form}-t` }]);
      await insertFixture(db, 'unique_answers', [{ ...row, entry_uuid: `${ref}-${form}-e`, input_ref: 'q' }]);
      await insertFixture(db, 'temp_unique_answers', [
        { ...row, entry_uuid: `${ref}-${form}-t`, input_ref: 'q' },
      ]);
      await insertFixture(db, 'media', [{ ...row, entry_uuid: `${ref}-${form}-e` }]);
      await insertFixture(db, 'bookmarks', [{ ...row, title: 'b' }]);
    }
  }
}

const counts = projectRowCounts;

const none = Object.fromEntries(ALL_TABLES.map((t) => [t, 0]));
/**
 * Matches the seed only for a single form; with two forms the tables other than `projects` would
 * count 2.
 */
const one = Object.fromEntries(ALL_TABLES.map((t) => [t, 1]));

describe('deleting a project or its entries', () => {
  it('deletes every row of the project in the eight tables and nothing of another', async () => {
    const { db } = await openTestDatabase();
    await seedEverywhere(db, [P, OTHER]);
    await dbDeleteService.deleteProject(P);
    expect(await counts(db, P)).toEqual(none);
    expect(await counts(db, OTHER)).toEqual(one);
    // A project with no rows is not an error: the call still resolves, with a list as long as the
    // number of tables.
    await expect(dbDeleteService.deleteProject('never-stored')).resolves.toHaveLength(8);
  });

  it('deletes all entries of a project but keeps the project', async () => {
    const { db } = await openTestDatabase();
    await seedEverywhere(db, [P]);
    await dbDeleteService.deleteEntries(P);
    expect(await counts(db, P)).toEqual({ ...none, projects: 1 });
  });

  it('keeps every table of the project when one delete fails', async () => {
    const { db, sqlite } = await openTestDatabase();
    await seedEverywhere(db, [P]);
    // One failing delete must undo the others, so the counts below stay at one in every table,
    // including those whose delete had already run in the same transaction.
    sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error'));
    await expect(dbDeleteService.deleteProject(P)).rejects.toEqual({ code: 1, message: 'disk I/O error' });
    expect(await counts(db, P)).toEqual(one);
  });

  it('deletes form by form: a failure on the second form keeps the first deleted', async () => {
    const { db, sqlite } = await openTestDatabase();
    await seedEverywhere(db, [P], ['f1', 'f2']);
    // The predicate looks at the bound values as well as the text, so the media delete for f1 goes
    // through and only the one for f2 fails.
    sqlite.failStatements(
      (sql, params) => sql.startsWith('DELETE FROM media') && params.includes('f2'),
      sqlError(1, 'disk I/O error'),
    );
    await expect(dbDeleteService.deleteFormEntries(P, ['f1', 'f2'])).rejects.toEqual({
      code: 1,
      message: 'disk I/O error',
    });
    expect(await rowsOf(db, 'SELECT DISTINCT form_ref FROM entries')).toEqual([{ form_ref: 'f2' }]);
    // Each form has its own transaction: f1 was committed before f2 started, so its bookmark is
    // gone, while the roll-back for f2 leaves that form's entry and bookmark in place.
    expect(await rowsOf(db, 'SELECT DISTINCT form_ref FROM bookmarks')).toEqual([{ form_ref: 'f2' }]);
  });

  it('refuses a table outside the schema before running anything', async () => {
    const { sqlite } = await openTestDatabase();
    // Recording starts after the database is open, so statements run while opening it do not
    // count.
    const statements = recordStatements(sqlite);
    // The valid table comes first in the list on purpose: an empty record afterwards shows that
    // all names are checked before the first delete, not one by one as the deletes run.
    await expect(
      dbDeleteService.deleteRowsFromMultipleTables(
        'test',
        { project_ref: P, entry_uuid: null, form_ref: null },
        ['entries', 'sqlite_master'],
      ),
    ).rejects.toMatchObject({ code: 5 });
    expect(statements).toEqual([]);
  });
});

describe('deleting an entry or a branch entry', () => {
  // Two parallel families: e1 owns branch b1 and e2 owns b2, each entry with a bookmark under it.
  // The e2 family is the control, which a delete aimed at e1 or b1 must leave alone.
  async function seedEntry(db: SqlDatabase): Promise<void> {
    await insertFixture(db, 'entries', [{ entry_uuid: 'e1' }, { entry_uuid: 'e2' }]);
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'b1', owner_entry_uuid: 'e1' },
      { entry_uuid: 'b2', owner_entry_uuid: 'e2' },
    ]);
    // The second row belongs to the branch b1 and reaches e1 only through its owner uuid, so a
    // delete matching `entry_uuid = 'e1'` alone would leave it behind.
    await insertFixture(db, 'unique_answers', [
      { entry_uuid: 'e1', input_ref: 'q' },
      { entry_uuid: 'b1', owner_entry_uuid: 'e1', input_ref: 'q' },
      { entry_uuid: 'e2', input_ref: 'q' },
    ]);
    await insertFixture(db, 'bookmarks', [{ parent_entry_uuid: 'e1' }, { parent_entry_uuid: 'e2' }]);
  }

  it('deletes the entry, its branch entries, their unique answers and the bookmarks under it', async () => {
    const { db } = await openTestDatabase();
    await seedEntry(db);
    await dbDeleteService.deleteEntry('e1');
    expect(await rowsOf(db, 'SELECT entry_uuid FROM entries')).toEqual([{ entry_uuid: 'e2' }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM branch_entries')).toEqual([{ entry_uuid: 'b2' }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM unique_answers')).toEqual([{ entry_uuid: 'e2' }]);
    expect(await rowsOf(db, 'SELECT parent_entry_uuid FROM bookmarks')).toEqual([
      { parent_entry_uuid: 'e2' },
    ]);
  });

  it('keeps the entry when its bookmark delete fails', async () => {
    const { db, sqlite } = await openTestDatabase();
    await seedEntry(db);
    sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error'));
    await expect(dbDeleteService.deleteEntry('e1')).rejects.toEqual({ code: 1, message: 'disk I/O error' });
    // Both entries are still counted, so the entry delete and the bookmark delete stand or fall
    // together.
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 2 }]);
  });

  it('deletes a branch entry from the stored and temporary tables with its unique answers', async () => {
    const { db } = await openTestDatabase();
    await seedEntry(db);
    // Puts the same uuid in the temporary tables too, so one call has to clear b1 from four
    // tables.
    await insertFixture(db, 'temp_branch_entries', [{ entry_uuid: 'b1' }]);
    await insertFixture(db, 'temp_unique_answers', [{ entry_uuid: 'b1', input_ref: 'q' }]);
    await dbDeleteService.deleteBranchEntry('b1');
    for (const table of ['branch_entries', 'temp_branch_entries', 'unique_answers', 'temp_unique_answers']) {
      // The table name is the assertion's message, so a failure in this loop says which table
      // still held a row.
      expect(await rowsOf(db, `SELECT count(*) AS n FROM ${table} WHERE entry_uuid = 'b1'`), table).toEqual([
        { n: 0 },
      ]);
    }
    // Deleting a branch entry never touches the entry that owns it.
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 2 }]);
  });
});

describe('deleting with media files', () => {
  // The single digit completes the last group of the uuid to its twelve characters, so `name(4)`
  // contains `3e5b1c9d7a64`. Keep `n` to one digit, or the name loses its uuid form.
  const name = (n: number) => `0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a6${n}_1718000000.jpg`;

  async function onAndroid(): Promise<{
    db: SqlDatabase;
    fs: MemoryFileSystem;
    sqlite: Awaited<ReturnType<typeof openTestDatabase>>['sqlite'];
  }> {
    const fs = onDevice('android');
    const opened = await openTestDatabase();
    return { ...opened, fs };
  }

  // Stores a media row and a matching file for each item, so a test can compare what is left in
  // the table with what is left on disk. The row's path stops at the `photos/` folder, while the
  // file itself lies one level deeper, in the project's folder, as in `photos/proj/<name>`.
  async function mediaRows(
    db: SqlDatabase,
    fs: MemoryFileSystem,
    rows: ReadonlyArray<{ entry: string; n: number; form?: string }>,
  ): Promise<void> {
    await insertFixture(
      db,
      'media',
      rows.map(({ entry, n, form }) => ({
        entry_uuid: entry,
        project_ref: P,
        form_ref: form ?? 'f1',
        file_name: name(n),
        file_path: `${fs.dataDirectory}photos/`,
        file_type: 'photo',
      })),
    );
    await seedDataFiles(
      fs,
      rows.map(({ n }) => `photos/${P}/${name(n)}`),
    );
  }

  it('deletes an entry with its whole hierarchy in one transaction, then the files', async () => {
    const { db, fs } = await onAndroid();
    // Three generations, so deleting only the direct children of `root` would not be enough. The
    // unrelated entry shares the project, which shows that the delete follows the parent links and
    // not the project ref.
    await insertFixture(db, 'entries', [
      { entry_uuid: 'root', project_ref: P },
      { entry_uuid: 'child', parent_entry_uuid: 'root', project_ref: P },
      { entry_uuid: 'grandchild', parent_entry_uuid: 'child', project_ref: P },
      { entry_uuid: 'unrelated', project_ref: P },
    ]);
    // The branch hangs on the child, not on the root, so branches have to be collected for every
    // level of the hierarchy.
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'child-branch', owner_entry_uuid: 'child', project_ref: P },
    ]);
    await insertFixture(db, 'unique_answers', [
      { entry_uuid: 'grandchild', input_ref: 'q' },
      { entry_uuid: 'child-branch', owner_entry_uuid: 'child', input_ref: 'q' },
      { entry_uuid: 'unrelated', input_ref: 'q' },
    ]);
    await insertFixture(db, 'bookmarks', [{ parent_entry_uuid: 'child' }]);
    // The branch entry has a file of its own, which must go with the hierarchy just like the files
    // of the entries.
    await mediaRows(db, fs, [
      { entry: 'root', n: 1 },
      { entry: 'child-branch', n: 2 },
      { entry: 'grandchild', n: 3 },
      { entry: 'unrelated', n: 4 },
    ]);
    await dbDeleteService.deleteEntryHierarchy('root');
    expect(await rowsOf(db, 'SELECT entry_uuid FROM entries')).toEqual([{ entry_uuid: 'unrelated' }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM unique_answers')).toEqual([{ entry_uuid: 'unrelated' }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM media')).toEqual([{ entry_uuid: 'unrelated' }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM branch_entries')).toEqual([{ n: 0 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM bookmarks')).toEqual([{ n: 0 }]);
    // Files 1, 2 and 3 belonged to the deleted hierarchy; only the unrelated entry's file 4
    // remains.
    expect(dataTree(fs).filter((p) => p.endsWith('.jpg'))).toEqual([`photos/${P}/${name(4)}`]);
  });

  it('keeps every row and every file when a delete of the hierarchy fails', async () => {
    const { db, fs, sqlite } = await onAndroid();
    await insertFixture(db, 'entries', [
      { entry_uuid: 'root', project_ref: P },
      { entry_uuid: 'child', parent_entry_uuid: 'root', project_ref: P },
    ]);
    await mediaRows(db, fs, [{ entry: 'child', n: 1 }]);
    sqlite.failStatements('DELETE FROM media', sqlError(1, 'disk I/O error'));
    await expect(dbDeleteService.deleteEntryHierarchy('root')).rejects.toEqual({
      code: 1,
      message: 'disk I/O error',
    });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 2 }]);
    // The file survives because files are removed only after the rows are committed; a file
    // deleted earlier could not be brought back by a roll-back.
    expect(dataTree(fs).filter((p) => p.endsWith('.jpg'))).toHaveLength(1);
  });

  // Pairs what a new download may replace with what it must keep. In f1, `remote` and `b-synced`
  // can go, while `mine` (`is_remote` 0) and `b-unsynced` (`synced` 0) must stay. `remote-f2`
  // could go by its flag but lies in another form, so it tests the form filter.
  async function seedDownloaded(db: SqlDatabase, fs: MemoryFileSystem): Promise<void> {
    await insertFixture(db, 'entries', [
      { entry_uuid: 'remote', project_ref: P, form_ref: 'f1', is_remote: 1 },
      { entry_uuid: 'mine', project_ref: P, form_ref: 'f1', is_remote: 0 },
      { entry_uuid: 'remote-f2', project_ref: P, form_ref: 'f2', is_remote: 1 },
    ]);
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'b-synced', project_ref: P, form_ref: 'f1', synced: 1 },
      { entry_uuid: 'b-unsynced', project_ref: P, form_ref: 'f1', synced: 0 },
    ]);
    await insertFixture(
      db,
      'unique_answers',
      ['remote', 'mine', 'b-synced', 'b-unsynced'].map((uuid) => ({
        entry_uuid: uuid,
        input_ref: 'q',
        project_ref: P,
        form_ref: 'f1',
      })),
    );
    // An unfinished branch entry and its unique answer; unlike the stored rows, the temporary ones
    // carry no flag that would keep them.
    await insertFixture(db, 'temp_branch_entries', [{ entry_uuid: 'open', project_ref: P, form_ref: 'f1' }]);
    await insertFixture(db, 'temp_unique_answers', [
      { entry_uuid: 'open', input_ref: 'q', project_ref: P, form_ref: 'f1' },
    ]);
    await mediaRows(db, fs, [
      { entry: 'remote', n: 1 },
      { entry: 'mine', n: 2 },
      { entry: 'b-synced', n: 3 },
      { entry: 'b-unsynced', n: 4 },
      { entry: 'remote-f2', n: 5, form: 'f2' },
    ]);
  }

  it("before a new download keeps the device's own entries and unsynced branch entries with what hangs on them", async () => {
    const { db, fs } = await onAndroid();
    await seedDownloaded(db, fs);
    await dbDeleteService.deleteEntriesBeforeDownload(P, ['f1']);
    // From three entries, `remote` goes by its flag, `mine` stays by its flag and `remote-f2`
    // stays because only f1 was asked for.
    expect(await rowsOf(db, 'SELECT entry_uuid FROM entries ORDER BY id')).toEqual([
      { entry_uuid: 'mine' },
      { entry_uuid: 'remote-f2' },
    ]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM branch_entries')).toEqual([{ entry_uuid: 'b-unsynced' }]);
    // Unique answers follow the fate of their entry or branch entry, so the two whose owners were
    // deleted are gone.
    expect(await rowsOf(db, 'SELECT entry_uuid FROM unique_answers ORDER BY id')).toEqual([
      { entry_uuid: 'mine' },
      { entry_uuid: 'b-unsynced' },
    ]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM media ORDER BY id')).toEqual([
      { entry_uuid: 'mine' },
      { entry_uuid: 'b-unsynced' },
      { entry_uuid: 'remote-f2' },
    ]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_branch_entries')).toEqual([{ n: 0 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers')).toEqual([{ n: 0 }]);
    // Files 1 and 3 went with `remote` and `b-synced`; the files still on disk match the media
    // rows still in the table.
    expect(dataTree(fs).filter((p) => p.endsWith('.jpg'))).toEqual(
      [name(2), name(4), name(5)].map((n) => `photos/${P}/${n}`),
    );
  });

  it('before a new download leaves rows and files alone when a statement fails', async () => {
    const { db, fs, sqlite } = await onAndroid();
    await seedDownloaded(db, fs);
    sqlite.failStatements('DELETE FROM temp_unique_answers', sqlError(1, 'disk I/O error'));
    await expect(dbDeleteService.deleteEntriesBeforeDownload(P, ['f1'])).rejects.toEqual({
      code: 1,
      message: 'disk I/O error',
    });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 3 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM media')).toEqual([{ n: 5 }]);
    expect(dataTree(fs).filter((p) => p.endsWith('.jpg'))).toHaveLength(5);
  });

  it('before a new download rolls back the forms already done when a later form fails', async () => {
    const { db, fs, sqlite } = await onAndroid();
    await seedDownloaded(db, fs);
    // Only the entries delete for f2 fails, after the work for f1 has been done.
    sqlite.failStatements(
      (sql, params) => sql.startsWith('DELETE FROM entries') && params.includes('f2'),
      sqlError(1, 'disk I/O error'),
    );
    await expect(dbDeleteService.deleteEntriesBeforeDownload(P, ['f1', 'f2'])).rejects.toEqual({
      code: 1,
      message: 'disk I/O error',
    });
    // Here all forms share one transaction, unlike `deleteFormEntries`: the failure on f2 also
    // brings back `remote` of f1, and no file is removed.
    expect(await rowsOf(db, 'SELECT entry_uuid FROM entries ORDER BY id')).toEqual([
      { entry_uuid: 'remote' },
      { entry_uuid: 'mine' },
      { entry_uuid: 'remote-f2' },
    ]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM branch_entries')).toEqual([{ n: 2 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM media')).toEqual([{ n: 5 }]);
    expect(dataTree(fs).filter((p) => p.endsWith('.jpg'))).toHaveLength(5);
  });
});

describe('single deletes', () => {
  it('run no statement for an empty list of files or of entries', async () => {
    const { sqlite } = await openTestDatabase();
    const statements = recordStatements(sqlite);
    await dbDeleteService.deleteMediaFiles(P, []);
    // The select is recorded as well, so an empty list of uuids must give an empty result set
    // without a statement, and that empty set must in turn cause no delete.
    await dbDeleteService.removeUniqueAnswers(await dbSelectService.selectBranches([]));
    expect(statements).toEqual([]);
  });

  it("delete the listed files of a project, the unique answers of listed entries, the user, a bookmark and an entry's media", async () => {
    const { db } = await openTestDatabase();
    // More names than the 999 bound values that SQLite long allowed per statement by default, so
    // the delete has to split the list and still remove all of them.
    const files = Array.from({ length: 1100 }, (_, i) => `f${i}.jpg`);
    // The other project's `f1.jpg` has the same name as a listed file, so it survives only if the
    // delete also matches the project; `keep.jpg` is in the right project but not listed.
    await insertFixture(db, 'media', [
      ...files.map((file) => ({ project_ref: P, file_name: file, entry_uuid: 'e1' })),
      { project_ref: OTHER, file_name: 'f1.jpg', entry_uuid: 'e2' },
      { project_ref: P, file_name: 'keep.jpg', entry_uuid: 'e3' },
    ]);
    await dbDeleteService.deleteMediaFiles(P, files);
    expect(await rowsOf(db, 'SELECT file_name FROM media ORDER BY id')).toEqual([
      { file_name: 'f1.jpg' },
      { file_name: 'keep.jpg' },
    ]);
    await dbDeleteService.deleteEntryMedia('e3');
    // The remaining row is the other project's `f1.jpg`.
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM media')).toEqual([{ n: 1 }]);

    await insertFixture(db, 'unique_answers', [
      { entry_uuid: 'a', input_ref: 'q' },
      { entry_uuid: 'b', input_ref: 'q' },
      { entry_uuid: 'c', input_ref: 'q' },
    ]);
    // The method takes a result set and reads its `entry_uuid` column, so a select of constants is
    // enough to name `a` and `c` without storing any entries.
    await dbDeleteService.removeUniqueAnswers(
      await db.readTransaction((tx) => tx.executeSql("SELECT 'a' AS entry_uuid UNION SELECT 'c'")),
    );
    expect(await rowsOf(db, 'SELECT entry_uuid FROM unique_answers')).toEqual([{ entry_uuid: 'b' }]);

    await insertFixture(db, 'users', [{ jwt: 'x' }, { jwt: 'y' }]);
    // Takes no key and empties the table, so both users go.
    await dbDeleteService.deleteToken();
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM users')).toEqual([{ n: 0 }]);

    await insertFixture(db, 'bookmarks', [{ title: 'one' }, { title: 'two' }]);
    // The bookmarks table was empty until now, so the first row inserted, `one`, has id 1.
    await dbDeleteService.deleteBookmark(1);
    expect(await rowsOf(db, 'SELECT title FROM bookmarks')).toEqual([{ title: 'two' }]);
  });
});
