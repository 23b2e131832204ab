// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useDBStore } from '@/core/stores/dbStore';
import { localStoragePlatform } from '@/platform/localStorage';
import type { MemoryLocalStorage } from '@/platform/memory/localStorage';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { dbSchemaService } from './dbSchemaService';
import { dbMigrationService } from './dbMigrationService';
import { dbInsertService } from './dbInsertService';
import { dbSelectService } from './dbSelectService';
import { inTransaction } from './dbRunner';
import { CREATE_TABLE_STATEMENTS } from './schema';
import { rowsOf, useMemorySqlite } from '@/testing/dbTestkit';

/**
 * columns() returns a lower-case type with ' primary key' appended for a key, so the type text in
 * these lists has to follow that form exactly.
 */
const ID = ['id', 'integer primary key'] as const;
const STAMP = 'timestamp';
/**
 * Shared by branch_entries and temp_branch_entries, so a column added to one of them only would
 * fail the comparison. The order counts too, since the lists are compared as arrays.
 */
const branchColumns: ReadonlyArray<readonly [string, string]> = [
  ID,
  ['entry_uuid', 'text'],
  ['owner_entry_uuid', 'text'],
  ['owner_input_ref', 'text'],
  ['project_ref', 'text'],
  ['form_ref', 'text'],
  ['answers', 'text'],
  ['created_at', STAMP],
  ['updated_at', STAMP],
  ['title', 'text'],
  ['synced', 'int'],
  ['synced_error', 'text'],
  ['can_edit', 'int'],
  ['is_remote', 'int'],
];
const uniqueColumns: ReadonlyArray<readonly [string, string]> = [
  ID,
  ['project_ref', 'text'],
  ['entry_uuid', 'text'],
  ['input_ref', 'text'],
  ['parent_entry_uuid', 'text'],
  ['owner_entry_uuid', 'text'],
  ['answer', 'text'],
  ['created_at', STAMP],
];

// The file format existing devices have at version 1.
const VERSION_1: Record<string, ReadonlyArray<readonly [string, string]>> = {
  projects: [
    ID,
    ['name', 'text'],
    ['slug', 'text'],
    ['logo_thumb', 'text'],
    ['project_ref', 'text'],
    ['json_extra', 'text'],
    ['server_url', 'text'],
    ['last_updated', 'text'],
  ],
  users: [ID, ['jwt', 'text']],
  entries: [
    ID,
    ['entry_uuid', 'text'],
    ['parent_entry_uuid', 'text'],
    ['project_ref', 'text'],
    ['form_ref', 'text'],
    ['parent_form_ref', 'text'],
    ['answers', 'text'],
    ['created_at', STAMP],
    ['updated_at', STAMP],
    ['title', 'text'],
    ['synced', 'int'],
    ['synced_error', 'text'],
    ['can_edit', 'int'],
    ['is_remote', 'int'],
  ],
  branch_entries: branchColumns,
  temp_branch_entries: branchColumns,
  media: [
    ID,
    ['entry_uuid', 'text'],
    ['branch_entry_uuid', 'text'],
    ['input_ref', 'text'],
    ['project_ref', 'text'],
    ['form_ref', 'text'],
    ['file_name', 'text'],
    ['file_path', 'text'],
    ['file_type', 'text'],
    ['synced', 'int'],
    ['synced_error', 'text'],
    ['created_at', STAMP],
  ],
  unique_answers: uniqueColumns,
  temp_unique_answers: uniqueColumns,
  bookmarks: [
    ID,
    ['project_ref', 'text'],
    ['form_ref', 'text'],
    ['parent_entry_uuid', 'text'],
    ['title', 'text'],
    ['bookmark', 'text'],
    ['created_at', STAMP],
  ],
  settings: [ID, ['field', 'text'], ['value', 'text']],
};

/**
 * Yields one [name, type] pair per column, in the order of the table. A column declared INTEGER
 * with pk 1 becomes 'integer primary key'; a TEXT column with pk 0 becomes 'text'.
 */
async function columns(db: SqlDatabase, table: string): Promise<string[][]> {
  const info = await rowsOf(db, `PRAGMA table_info(${table})`);
  // SQLite reports declared types in capitals; a primary key shows in its own column.
  return info.map((c) => [String(c.name), `${String(c.type).toLowerCase()}${c.pk ? ' primary key' : ''}`]);
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  // Ordering by rowid gives the tables in the order they were created, which the first test
  // compares. The type filter leaves out the indexes, which sqlite_master lists as well.
  const rows = await rowsOf(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

async function freshStart(): Promise<SqlDatabase> {
  return (await freshStartWith()).db;
}

/**
 * Opens an empty database and creates no tables: each test runs dbSchemaService.execute itself
 * when it needs them. Also returns the memory SQLite, for tests that make a statement or the
 * commit fail.
 */
async function freshStartWith(): Promise<{ db: SqlDatabase; sqlite: MemorySqlite }> {
  const sqlite = useMemorySqlite();
  const db = await sqlite.openDatabase({ name: 'zentrafold.db', location: 'default' });
  // The schema service is given its handle as an argument, but the migration, insert and select
  // services are called without one and depend on the handle in the store.
  useDBStore().db = db;
  return { db, sqlite };
}

/**
 * Reads the stored value directly, with the key written out, so a change of the key constant would
 * be noticed here. It is undefined as long as nothing has set the marker.
 */
const installedMarker = () =>
  (localStoragePlatform.get() as MemoryLocalStorage).values.get('is_app_already_installed');

describe('creating the tables', () => {
  it('creates the ten tables with their version-1 columns and seeds db_version on a first start', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // Object.keys keeps the order in which the keys are written, so VERSION_1 must list its tables
    // in the order they are created.
    expect(await tableNames(db)).toEqual(Object.keys(VERSION_1));
    for (const [table, expected] of Object.entries(VERSION_1)) {
      // The second argument of expect names the table in the failure message, which the loop would
      // otherwise hide.
      expect(await columns(db, table), table).toEqual(expected.map(([name, type]) => [name, type]));
    }
    // The version is stored as text, '1' and not 1, and it is the only setting a first start
    // writes.
    expect(await rowsOf(db, 'SELECT field, value FROM settings')).toEqual([
      { field: 'db_version', value: '1' },
    ]);
    // The marker is set only when the db_version row was there before the transaction, so a first
    // start leaves it unset.
    expect(installedMarker()).toBeUndefined();
    // Defaults of the time columns: SQLite's UTC date and time without milliseconds.
    await db.transaction((tx) => tx.executeSql('INSERT INTO bookmarks (title) VALUES (?)', ['b']));
    const [bookmark] = await rowsOf(db, 'SELECT created_at FROM bookmarks');
    // The pattern is anchored at both ends, so an ISO time with a T, milliseconds or a Z would
    // fail.
    expect(bookmark?.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each case is one statement with its values, run so that it meets a row with the same unique
  // key. The second run has to fail, not replace the row or be ignored.
  it.each([
    [
      'a second project with the same ref and server',
      'INSERT INTO projects (project_ref, server_url) VALUES (?, ?)',
      ['p1', 'https://a'],
    ],
    ['a second entry with the same UUID', 'INSERT INTO entries (entry_uuid) VALUES (?)', ['e1']],
    [
      'a second unique answer of one entry and input',
      'INSERT INTO unique_answers (entry_uuid, input_ref) VALUES (?, ?)',
      ['e1', 'i1'],
    ],
    [
      'a second settings row of one field',
      'INSERT INTO settings (field, value) VALUES (?, ?)',
      ['db_version', '9'],
    ],
  ])('refuses %s with the constraint code 6', async (_case, sql, params) => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // The first insert makes the row that the second one collides with. The settings case needs
    // none: execute has already seeded db_version, so a first insert here would reject outside the
    // expectation and fail the test.
    if (!sql.includes('settings')) await dbInsertService.insertRows(sql, params);
    // Only part of the message is compared, because SQLite goes on to name the table and columns,
    // which differ by case.
    await expect(dbInsertService.insertRows(sql, params)).rejects.toEqual({
      code: 6,
      message: expect.stringContaining('UNIQUE') as string,
    });
  });

  it('adds the indexes of the export and the upload walk to a database made without them, and keeps them once made', async () => {
    const db = await freshStart();
    // Runs the table statements alone, which gives a database with all its tables but without the
    // named indexes. execute must then pass over the existing tables and still reach the index
    // statements.
    await db.transaction(async (tx) => {
      for (const statement of CREATE_TABLE_STATEMENTS) await tx.executeSql(statement);
    });
    // SQLite makes indexes of its own for UNIQUE constraints and stores no SQL text for them. The
    // NULL test drops those, so only indexes made by a CREATE INDEX statement are listed.
    const indexes = async () =>
      (
        await rowsOf(
          db,
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
        )
      ).map((row) => row.name);
    expect(await indexes()).toEqual([]);
    await dbSchemaService.execute(db);
    // The second run meets indexes that already exist and would reject if their statements did not
    // allow for that.
    await dbSchemaService.execute(db);
    expect(await indexes()).toEqual([
      'branch_entries_by_owner',
      'branch_entries_export_order',
      'entries_by_parent',
      'entries_export_order',
    ]);
    for (const [table, expected] of Object.entries(VERSION_1)) {
      expect(await columns(db, table), table).toEqual(expected.map(([name, type]) => [name, type]));
    }
  });

  it('keeps the same project ref from another server', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    await dbInsertService.insertRows('INSERT INTO projects (project_ref, server_url) VALUES (?, ?)', [
      'p1',
      'https://a',
    ]);
    await dbInsertService.insertRows('INSERT INTO projects (project_ref, server_url) VALUES (?, ?)', [
      'p1',
      'https://b',
    ]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM projects')).toEqual([{ n: 2 }]);
  });

  it('changes nothing on a later start but sets the installed marker, and seeds db_version again when it was deleted', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // This row is the witness that the later start leaves existing tables and their content alone.
    await db.transaction((tx) => tx.executeSql('INSERT INTO users (jwt) VALUES (?)', ['t']));
    // Here the db_version row is found, so execute inserts nothing and sets the marker once the
    // transaction has resolved.
    await dbSchemaService.execute(db);
    expect(installedMarker()).toBe('1');
    expect(await rowsOf(db, 'SELECT jwt FROM users')).toEqual([{ jwt: 't' }]);
    expect(await rowsOf(db, 'SELECT value FROM settings')).toEqual([{ value: '1' }]);

    // execute tells a first start from a later one by this row, not by the tables, so deleting it
    // leads back to the seeding branch.
    await db.transaction((tx) => tx.executeSql('DELETE FROM settings WHERE field = ?', ['db_version']));
    await dbSchemaService.execute(db);
    // The seeded value is the initial version, whatever columns the tables have by then. A
    // migration that follows may therefore meet columns that are already there.
    expect(await rowsOf(db, 'SELECT value FROM settings WHERE field = ?', ['db_version'])).toEqual([
      { value: '1' },
    ]);
  });

  it('rejects with a database error on a file that is not a database', async () => {
    // 8192 bytes of one repeated value lack the header that a SQLite file starts with.
    const sqlite = useMemorySqlite({ loadFile: () => Promise.resolve(new Uint8Array(8192).fill(0x5a)) });
    const db = await sqlite.openDatabase({ name: 'zentrafold.db', location: 'Documents' });
    // Opening succeeds; the fault comes up only when execute runs its statements, so the caller
    // has to handle it here and not just at the opening.
    await expect(dbSchemaService.execute(db)).rejects.toEqual({ code: 1, message: 'file is not a database' });
  });

  it('creates no table at all when one of them fails', async () => {
    const { db, sqlite } = await freshStartWith();
    // Matches the CREATE TABLE IF NOT EXISTS text of media. Five tables come before it, so the
    // transaction already holds work that has to be undone.
    sqlite.failStatements('EXISTS media', sqlError(1, 'disk I/O error'));
    await expect(dbSchemaService.execute(db)).rejects.toEqual({ code: 1, message: 'disk I/O error' });
    // SQLite rolls back table creation like any other write, so projects, users and the others
    // before media are gone as well.
    expect(await tableNames(db)).toEqual([]);
  });
});

describe('migrating the schema', () => {
  // The columns that a full migration from version 1 adds, by table. All but server_origin are
  // already there at version 2.
  const added = {
    projects: ['mapping'],
    users: ['name', 'email', 'server_origin'],
    unique_answers: ['form_ref'],
    temp_unique_answers: ['form_ref'],
  };

  // Reduces each table to its migrated columns, written as 'name type'. A table without them keeps
  // an empty list, so a migration that was rolled back can be compared table by table.
  async function addedColumns(db: SqlDatabase): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    for (const [table, names] of Object.entries(added)) {
      const all = await columns(db, table);
      found[table] = all
        .filter(([name]) => names.includes(name ?? ''))
        .map(([name, type]) => `${name} ${type}`);
    }
    return found;
  }

  it('adds the six text columns to a version-1 database and stores the new version', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // The version goes in as text, the form in which settings stores it, and the new one comes
    // back as text too.
    const version = await dbMigrationService.execute('1');
    expect(version).toBe('3');
    expect(await addedColumns(db)).toEqual({
      projects: ['mapping text'],
      users: ['name text', 'email text', 'server_origin text'],
      unique_answers: ['form_ref text'],
      temp_unique_answers: ['form_ref text'],
    });
    // Checks the stored row as well as the returned value, since the next start has only the row
    // to go by.
    expect((await dbSelectService.selectSetting('db_version')).rows.item(0)).toEqual({ value: '3' });
  });

  it('gives a version-2 database the token origin column and keeps its stored user', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    await db.transaction(async (tx) => {
      // Builds version 2 by hand from a version-1 database: the five columns of that version,
      // without server_origin.
      for (const [table, column] of [
        ['projects', 'mapping'],
        ['users', 'name'],
        ['users', 'email'],
        ['unique_answers', 'form_ref'],
        ['temp_unique_answers', 'form_ref'],
      ])
        await tx.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column} text`);
      // Must come after the ALTER statements, because name and email do not exist before them.
      await tx.executeSql('INSERT INTO users (jwt, name, email) VALUES (?, ?, ?)', ['t', 'Ana', 'a@x.org']);
    });
    // The settings row still says '1' here; only the argument says that the database is at version
    // 2.
    await expect(dbMigrationService.execute('2')).resolves.toBe('3');
    expect((await addedColumns(db)).users).toEqual(['name text', 'email text', 'server_origin text']);
    // A token stored before its issuer was kept has no origin, so it is sent nowhere.
    expect(await rowsOf(db, 'SELECT jwt, server_origin FROM users')).toEqual([
      { jwt: 't', server_origin: null },
    ]);
  });

  // The version may arrive as text or as a number. %j prints '1' in quotes and 1 without, which
  // keeps the two test names apart.
  it.each([['1'], [1]])('finishes a migration that was cut short, given version %j', async (version) => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // As a device that once added some of the columns but never recorded it.
    await db.transaction(async (tx) => {
      // SQLite refuses to add a column whose name exists and has no IF NOT EXISTS for it, so a
      // migration that repeated each step blindly would reject on mapping.
      await tx.executeSql('ALTER TABLE projects ADD COLUMN mapping text');
      await tx.executeSql('ALTER TABLE users ADD COLUMN name text');
    });
    await expect(dbMigrationService.execute(version)).resolves.toBe('3');
    // Each name appears once: the existing name column is kept, and email and server_origin are
    // added after it.
    expect((await addedColumns(db)).users).toEqual(['name text', 'email text', 'server_origin text']);
  });

  it('changes nothing when the stored version is current', async () => {
    const { db, sqlite } = await freshStartWith();
    await dbSchemaService.execute(db);
    await dbMigrationService.execute('1');
    // From here on each statement fails, so a migration that ran even one would reject instead of
    // resolving to '3'.
    sqlite.failStatements(() => true);
    await expect(dbMigrationService.execute('3')).resolves.toBe('3');
  });

  it('adds nothing and keeps the version when one step fails', async () => {
    const { db, sqlite } = await freshStartWith();
    await dbSchemaService.execute(db);
    // The name column is added to users before email, so the transaction has changes to undo when
    // this step fails.
    sqlite.failStatements('ADD COLUMN email', sqlError(1, 'disk I/O error'));
    await expect(dbMigrationService.execute('1')).rejects.toEqual({ code: 1, message: 'disk I/O error' });
    expect(await addedColumns(db)).toEqual({
      projects: [],
      users: [],
      unique_answers: [],
      temp_unique_answers: [],
    });
    // The version stays at '1' together with the old columns, so a later attempt starts from a
    // state that matches its number.
    expect(await rowsOf(db, 'SELECT value FROM settings')).toEqual([{ value: '1' }]);
  });
});

describe('the statement runners', () => {
  it('reject a syntax fault with code 5 and roll their transaction back', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    await expect(dbSelectService.getRows('SELEC * FROM settings')).rejects.toMatchObject({ code: 5 });
    // The comma between field and value is left out on purpose. Only the code is compared, as the
    // message depends on the statement.
    await expect(
      dbInsertService.insertRows('INSERT INTO settings (field value) VALUES (?, ?)', ['a', 'b']),
    ).rejects.toMatchObject({ code: 5 });
    expect(await rowsOf(db, 'SELECT field FROM settings')).toEqual([{ field: 'db_version' }]);
  });

  it('leave nothing written when one statement of a multi-statement transaction fails', async () => {
    const db = await freshStart();
    await dbSchemaService.execute(db);
    // The second insert repeats the seeded db_version and breaks the unique key. Its rejection
    // leaves the callback, so 'b' is never inserted and 'a' is rolled back.
    const work = inTransaction(async (tx) => {
      await tx.executeSql('INSERT INTO users (jwt) VALUES (?)', ['a']);
      await tx.executeSql('INSERT INTO settings (field, value) VALUES (?, ?)', ['db_version', 'again']);
      await tx.executeSql('INSERT INTO users (jwt) VALUES (?)', ['b']);
    });
    await expect(work).rejects.toMatchObject({ code: 6 });
    expect(await rowsOf(db, 'SELECT * FROM users')).toEqual([]);
  });

  it('settle a write only once its transaction has committed', async () => {
    const { db, sqlite } = await freshStartWith();
    await dbSchemaService.execute(db);
    // The insert itself succeeds and only the commit fails. A service that settled as soon as its
    // statement was done would resolve here and report a write that was lost.
    sqlite.failCommit(sqlError(4, 'database or disk is full'));
    await expect(dbInsertService.insertSetting('theme', 'dark')).rejects.toEqual({
      code: 4,
      message: 'database or disk is full',
    });
    expect(await rowsOf(db, 'SELECT field FROM settings')).toEqual([{ field: 'db_version' }]);
  });

  it('reject with a database error before the database is open', async () => {
    useDBStore().db = null;
    // The fault has to arrive as a rejected promise. An error thrown directly by getRows would
    // escape before expect could look at it.
    await expect(dbSelectService.getRows('SELECT 1')).rejects.toEqual({
      code: 1,
      message: 'the database is not open',
    });
  });
});
