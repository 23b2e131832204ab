// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeSqliteContract } from '@/testing/sqliteContract';
import { SQL_ERROR_CODE, sqlError } from '../sqlite';
import { createMemorySqlite } from './sqlite';

// Each `createMemorySqlite()` call has its own file map, so two stores never share a table even
// under the same file name.
describeSqliteContract('in memory', () => createMemorySqlite());

describe('the in-memory SQLite switches', () => {
  it('fails chosen statements and commits, and can be told to open nothing', async () => {
    const sqlite = createMemorySqlite();
    const db = await sqlite.openDatabase({ name: 'switch.db', location: 'default' });
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (a text)'));
    // The count of 1 is used up by the first matching INSERT, so the second INSERT below runs and
    // reaches its commit.
    sqlite.failStatements(/INSERT/, sqlError(SQL_ERROR_CODE.QUOTA, 'full'), 1);
    await expect(db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['x']))).rejects.toEqual({
      code: 4,
      message: 'full',
    });
    // Called without arguments, this fails one commit with code 0; the read transaction after it
    // is not affected.
    sqlite.failCommit();
    await expect(
      db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['y'])),
    ).rejects.toMatchObject({ code: 0 });
    // A count of 0 shows that the second row, although its INSERT ran, went away with the failed
    // commit.
    const rows = await db.readTransaction((tx) => tx.executeSql('SELECT count(*) AS n FROM t'));
    expect(rows.rows.item(0).n).toBe(0);
    // This stays set for every later open. The key is recorded before the check, so
    // 'default/other.db' still appears in `opens`.
    sqlite.failOpen = sqlError(SQL_ERROR_CODE.DATABASE, 'cannot open');
    await expect(sqlite.openDatabase({ name: 'other.db', location: 'default' })).rejects.toEqual({
      code: 1,
      message: 'cannot open',
    });
    expect(sqlite.opens).toEqual(['default/switch.db', 'default/other.db']);
  });

  it('reads a phone location file from the given bytes, afresh once its last handle closes', async () => {
    const source = createMemorySqlite();
    const original = await source.openDatabase({ name: 'legacy.db', location: 'default' });
    await original.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (a text)');
      await tx.executeSql('INSERT INTO t VALUES (?)', ['kept']);
    });
    const bytes = await source.exportFile('default/legacy.db');
    let reads = 0;
    const sqlite = createMemorySqlite({
      loadFile: (location, name) => {
        reads += 1;
        // Only this location and name have bytes; null for any other pair would leave a new, empty
        // database.
        return Promise.resolve(location === 'Documents' && name === 'legacy.db' ? bytes : null);
      },
    });
    const db = await sqlite.openDatabase({ name: 'legacy.db', location: 'Documents' });
    const read = await db.readTransaction((tx) => tx.executeSql('SELECT a FROM t'));
    expect(read.rows.item(0)).toEqual({ a: 'kept' });
    expect(sqlite.openHandles('Documents/legacy.db')).toBe(1);
    // Closing takes the handle count from 1 to 0. Because `loadFile` backs this file, it is then
    // dropped from the store, and the open below loads it again: `reads` goes from 1 to 2.
    await db.close();
    expect(sqlite.openHandles('Documents/legacy.db')).toBe(0);
    await sqlite.openDatabase({ name: 'legacy.db', location: 'Documents' });
    expect(reads).toBe(2);
  });
});
