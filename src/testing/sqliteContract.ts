/*
 * Registers a suite of vitest cases against whatever platform the given factory builds. The cases
 * call the factory for themselves and mostly go through `openTable`, so it must hand back a
 * platform without files from earlier cases, or old rows would show up in the counts and ids.
 * Cases write through `transaction` and then usually read column `a` back in a separate read
 * transaction, so they compare what a commit or rollback left in the file, not just what the call
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { SQL_ERROR_CODE, type SqlDatabase, type SqlitePlatform } from '@/platform/sqlite';

/**
 * What every SQLite bridge must do, run against each implementation (the in-memory one, and the
 * browser one over its worker protocol). The browser's persistence is checked in Chromium.
 */

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// Lets every settled step of the other side run, without waiting on a clock.
async function flush(): Promise<void> {
  // Each await gives up one microtask turn, so a chain of up to about fifty promise steps can
  // finish here. Timers and real message events do not run in between.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

async function openTable(platform: SqlitePlatform, name = 'contract.db'): Promise<SqlDatabase> {
  const db = await platform.openDatabase({ name, location: 'default' });
  await db.transaction(async (tx) => {
    // `a` is UNIQUE and `n` NOT NULL so that the failure cases have constraints to break, and the
    // default lets inserts name `a` alone. IF NOT EXISTS allows the same file to be opened through
    // here again.
    await tx.executeSql(
      'CREATE TABLE IF NOT EXISTS t (id integer primary key, a text UNIQUE, n int NOT NULL DEFAULT 0)',
    );
  });
  return db;
}

async function values(db: SqlDatabase): Promise<unknown[]> {
  // With these inserts `id` grows row by row, so this order is the order in which the rows were
  // inserted.
  const result = await db.readTransaction((tx) => tx.executeSql('SELECT a FROM t ORDER BY id'));
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i).a);
}

export function describeSqliteContract(label: string, create: () => SqlitePlatform): void {
  describe(`${label}: the SQLite bridge contract`, () => {
    it('binds positional values and gives rows, insertId and rowsAffected', async () => {
      const db = await openTable(create());
      const inserted = await db.transaction((tx) =>
        tx.executeSql('INSERT INTO t (a, n) VALUES (?, ?)', ['x', 3]),
      );
      expect(inserted.insertId).toBe(1);
      expect(inserted.rowsAffected).toBe(1);
      const updated = await db.transaction((tx) =>
        tx.executeSql('UPDATE t SET n = n + ? WHERE a = ?', [1, 'x']),
      );
      expect(updated.rowsAffected).toBe(1);
      // SQLite's last insert id outlives the INSERT on its connection, so a bridge that passes it
      // on after every statement would give 1 here.
      expect(updated.insertId).toBeUndefined();
      const read = await db.readTransaction((tx) =>
        tx.executeSql('SELECT id, a, n AS count FROM t WHERE a = ?', ['x']),
      );
      expect(read.rows.length).toBe(1);
      // The UPDATE made 3 + 1 = 4, and the key is the alias `count`, not the column name `n`.
      expect(read.rows.item(0)).toEqual({ id: 1, a: 'x', count: 4 });
      // SQLite's own change counter also keeps its value through a SELECT, so the bridge has to
      // report 0 for reads itself.
      expect(read.rowsAffected).toBe(0);
      expect(() => read.rows.item(1)).toThrow(RangeError);
    });

    it('keeps values as data: quotes, multi-byte text, numbers, null and blobs come back unchanged', async () => {
      const db = await openTable(create());
      // Spliced into the SQL text, this would close the literal and drop `t`; bound as a value, it
      // is read back as it stands.
      const hostile = "x'); DROP TABLE t; --";
      const text = 'Über 🌍 ñ';
      await db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', [hostile]);
        await tx.executeSql('CREATE TABLE v (s text, i int, r real, z text, b blob)');
        await tx.executeSql('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [
          text,
          42,
          2.5,
          null,
          new Uint8Array([0, 1, 255]),
        ]);
      });
      expect(await values(db)).toEqual([hostile]);
      const row = (
        await db.readTransaction((tx) => tx.executeSql('SELECT *, length(s) AS chars FROM v'))
      ).rows.item(0);
      // SQLite counts characters, and the text has 8: four letters, a space, the globe, a space
      // and `ñ`. JavaScript's `length` would say 9, since the globe takes two UTF-16 units.
      expect(row).toEqual({ s: text, i: 42, r: 2.5, z: null, b: new Uint8Array([0, 1, 255]), chars: 8 });
      const big = await db.readTransaction((tx) => tx.executeSql('SELECT 9007199254740993 AS v'));
      // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so integers
      // beyond the exact range come back as strings.
      expect(big.rows.item(0).v).toBe('9007199254740993');
    });

    // The last three rows need checks by the bridge: SQLite itself treats an unbound marker as
    // NULL, and it compiles only the first statement of a text and leaves the rest.
    it.each([
      [
        'a second row with a unique value',
        'INSERT INTO t (a) VALUES (?)',
        ['dup'],
        SQL_ERROR_CODE.CONSTRAINT,
      ],
      [
        'a NOT NULL column set to null',
        'INSERT INTO t (a, n) VALUES (?, ?)',
        ['n', null],
        SQL_ERROR_CODE.CONSTRAINT,
      ],
      ['a syntax fault', 'INSERT INTO t (a VALUES (?)', ['s'], SQL_ERROR_CODE.SYNTAX],
      ['an unknown table', 'SELECT * FROM missing_table', [], SQL_ERROR_CODE.SYNTAX],
      ['more values than markers', 'SELECT ?', [1, 2], SQL_ERROR_CODE.SYNTAX],
      ['fewer values than markers', 'SELECT ?, ?', [1], SQL_ERROR_CODE.SYNTAX],
      ['two statements in one text', 'SELECT 1; DELETE FROM t', [], SQL_ERROR_CODE.SYNTAX],
    ])('fails %s (%s with %j) with the statement error code %i', async (_case, sql, params, code) => {
      const db = await openTable(create());
      await db.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['dup']));
      const failure = db.transaction((tx) => tx.executeSql(sql, params));
      // `toEqual` also fails on additional fields with a value, so the rejection carries just a
      // code and a message.
      await expect(failure).rejects.toEqual({ code, message: expect.any(String) as string });
      expect(await values(db)).toEqual(['dup']);
    });

    it('gives a trigger abort the constraint code', async () => {
      const db = await openTable(create());
      await db.transaction((tx) =>
        tx.executeSql(
          "CREATE TRIGGER no_bad BEFORE INSERT ON t WHEN NEW.a = 'bad' BEGIN SELECT RAISE(ABORT, 'bad row'); END",
        ),
      );
      await expect(
        db.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['bad'])),
      ).rejects.toEqual({
        code: SQL_ERROR_CODE.CONSTRAINT,
        message: 'bad row',
      });
    });

    it('rolls the whole transaction back at a failing statement and runs nothing after it, even when the error is caught', async () => {
      const db = await openTable(create());
      const seen: string[] = [];
      const outcome = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', ['first']);
        // Catching the error lets the callback go on and resolve, so the bridge must remember the
        // failure and reject the transaction regardless.
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', ['first']).catch(() => seen.push('caught'));
        await tx
          .executeSql('INSERT INTO t (a) VALUES (?)', ['third'])
          .catch((error: { code: number }) => seen.push(`later ${error.code}`));
        return 'work finished';
      });
      await expect(outcome).rejects.toMatchObject({ code: SQL_ERROR_CODE.CONSTRAINT });
      // 'third' would be a valid insert on its own; it is rejected with the code of the earlier
      // failure.
      expect(seen).toEqual(['caught', `later ${SQL_ERROR_CODE.CONSTRAINT}`]);
      expect(await values(db)).toEqual([]);
    });

    it.each([
      ['a constraint failure', 'INSERT INTO t (a) VALUES (?)'],
      ['a failure at which SQLite rolls back on its own', 'INSERT OR ROLLBACK INTO t (a) VALUES (?)'],
    ])('never runs statements queued behind %s', async (_case, failing) => {
      // After OR ROLLBACK no transaction is open any more, so a queued insert sent on to SQLite
      // would commit by itself and 'after' would stay in the file.
      const db = await openTable(create());
      await db.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['dup']));
      const seen: string[] = [];
      const outcome = db.transaction((tx) => {
        // Handling both results keeps the expected rejections from surfacing as unhandled ones,
        // and records the order in which the statements settle.
        const note = (name: string) => (promise: Promise<unknown>) =>
          void promise.then(
            () => seen.push(`${name} ok`),
            (error: { code: number }) => seen.push(`${name} ${error.code}`),
          );
        note('before')(tx.executeSql('INSERT INTO t (a) VALUES (?)', ['before']));
        note('failing')(tx.executeSql(failing, ['dup']));
        note('after')(tx.executeSql('INSERT INTO t (a) VALUES (?)', ['after']));
      });
      await expect(outcome).rejects.toMatchObject({ code: SQL_ERROR_CODE.CONSTRAINT });
      const code = SQL_ERROR_CODE.CONSTRAINT;
      expect(seen).toEqual(['before ok', `failing ${code}`, `after ${code}`]);
      expect(await values(db)).toEqual(['dup']);
    });

    it('rolls back and rejects with the failure of the work itself', async () => {
      const db = await openTable(create());
      const outcome = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', ['kept?']);
        throw new Error('work failed');
      });
      await expect(outcome).rejects.toThrow('work failed');
      expect(await values(db)).toEqual([]);
    });

    it('commits statements issued without waiting, in the order they were issued', async () => {
      const db = await openTable(create());
      // The callback returns while its inserts are pending, and 'three' is only issued once 'two'
      // has settled. The commit must therefore wait until the queue is empty, including statements
      // added by such follow-ups.
      const result = await db.transaction((tx) => {
        void tx.executeSql('INSERT INTO t (a) VALUES (?)', ['one']);
        void tx
          .executeSql('INSERT INTO t (a) VALUES (?)', ['two'])
          .then(() => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['three']));
        return 'sent';
      });
      expect(result).toBe('sent');
      expect(await values(db)).toEqual(['one', 'two', 'three']);
    });

    it('refuses writes in a read-only transaction with code 1 and keeps the file unchanged', async () => {
      const db = await openTable(create());
      const outcome = db.readTransaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['no']));
      await expect(outcome).rejects.toMatchObject({ code: SQL_ERROR_CODE.DATABASE });
      expect(await values(db)).toEqual([]);
      // The next transaction of the file is a normal one again.
      await db.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['yes']));
      expect(await values(db)).toEqual(['yes']);
    });

    it('runs the transactions of one file one at a time, in the order asked, across handles', async () => {
      const platform = create();
      const first = await openTable(platform, 'queue.db');
      // A second handle on the same file: the queue has to belong to the file, since one per
      // handle would let `quick` start early.
      const second = await platform.openDatabase({ name: 'queue.db', location: 'default' });
      const events: string[] = [];
      const gate = deferred();
      const slow = first.transaction(async (tx) => {
        events.push('slow starts');
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', ['slow']);
        // No statement is pending during this wait, yet the transaction stays open because its
        // callback has not finished.
        await gate.promise;
        events.push('slow ends');
      });
      const quick = second.transaction(async (tx) => {
        events.push('quick starts');
        await tx.executeSql('INSERT INTO t (a) VALUES (?)', ['quick']);
      });
      await flush();
      expect(events).toEqual(['slow starts']);
      // Must come before the await below, which would otherwise never end.
      gate.resolve();
      await Promise.all([slow, quick]);
      expect(events).toEqual(['slow starts', 'slow ends', 'quick starts']);
      expect(await values(second)).toEqual(['slow', 'quick']);
    });

    it('keeps each location and the browser store as files of their own', async () => {
      const platform = create();
      const inDefault = await openTable(platform, 'same.db');
      await inDefault.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['default']));
      // Opened without `openTable`, so a separate file has no `t` and the SELECT fails as an
      // unknown table; a shared file would return 'default'.
      const inDocuments = await platform.openDatabase({ name: 'same.db', location: 'Documents' });
      const browser = await platform.openBrowserStore({
        name: 'same.db',
        version: '1.0',
        displayName: 'same',
        estimatedSize: 5_000_000,
      });
      for (const other of [inDocuments, browser]) {
        await expect(other.readTransaction((tx) => tx.executeSql('SELECT a FROM t'))).rejects.toMatchObject({
          code: SQL_ERROR_CODE.SYNTAX,
        });
      }
    });

    it('finishes the transactions asked before close and refuses later ones', async () => {
      const platform = create();
      const db = await openTable(platform, 'closing.db');
      // Left unawaited on purpose, so that it is still outstanding when `close` is called.
      const before = db.transaction((tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['before']));
      await db.close();
      await expect(before).resolves.toMatchObject({ rowsAffected: 1 });
      await expect(db.transaction((tx) => tx.executeSql('SELECT 1'))).rejects.toMatchObject({
        code: SQL_ERROR_CODE.DATABASE,
      });
      const again = await platform.openDatabase({ name: 'closing.db', location: 'default' });
      expect(await values(again)).toEqual(['before']);
    });
  });
}
