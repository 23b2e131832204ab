// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeSqliteContract } from '@/testing/sqliteContract';
import { createEngineFile, type SqlEngineFile } from '../sqliteEngine';
import { loadNodeSqliteEngine } from '../memory/sqlite';
import { createBrowserSqlite, type SqliteWorkerLike } from './sqlite';
import { createWriteHold } from './writeHold';
import { createSqliteWorkerHost, type SqliteRequest, type SqliteResponse } from './sqliteWorkerHost';

/** The worker's host with files kept as bytes between opens, as the origin's storage keeps them. */
function fakeWorker(disk: Map<string, Uint8Array>, opened: string[] = []): SqliteWorkerLike {
  // The host asks this opener for a file when it holds no connection to it. Every call builds a
  // fresh in-memory database and loads the bytes saved by the last close, so a file reopened later
  // shows its old content.
  const host = createSqliteWorkerHost(async (file): Promise<SqlEngineFile> => {
    opened.push(file);
    const sqlite3 = await loadNodeSqliteEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = disk.get(file);
    if (bytes) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      // The length goes in twice, as database size and as buffer size, because the allocated
      // buffer holds exactly these bytes and no spare room.
      sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, 3);
    }
    const engine = createEngineFile(sqlite3, db);
    return {
      ...engine,
      close() {
        // The export has to come before the engine closes, since the content lives in memory only.
        // The host calls this when the last handle on the file goes, so the map is not updated
        // before then.
        disk.set(file, engine.exportBytes());
        engine.close();
      },
    };
  });
  const listeners: Array<(event: MessageEvent<SqliteResponse>) => void> = [];
  return {
    postMessage(message: SqliteRequest) {
      // Structured clone, as a real message port does.
      void host.handle(structuredClone(message)).then((response) => {
        for (const listener of listeners)
          listener({ data: structuredClone(response) } as MessageEvent<SqliteResponse>);
      });
    },
    addEventListener(type: string, listener: (event: never) => void) {
      // Only message listeners are kept, so this worker can never report that it stopped; the test
      // of that case brings its own silent worker.
      if (type === 'message') listeners.push(listener as (event: MessageEvent<SqliteResponse>) => void);
    },
  };
}

describeSqliteContract('browser, over the worker protocol', () => {
  // A new map for each call of the factory: databases outlive a close within one platform but do
  // not leak into the next.
  const disk = new Map<string, Uint8Array>();
  return createBrowserSqlite(() => fakeWorker(disk));
});

describe('the browser SQLite bridge', () => {
  it('keeps each location in a folder of its own and refuses names that are paths', async () => {
    const opened: string[] = [];
    const sqlite = createBrowserSqlite(() => fakeWorker(new Map(), opened));
    await sqlite.openDatabase({ name: 'zentrafold.db', location: 'Documents' });
    await sqlite.openBrowserStore({
      name: 'zentrafold.db',
      version: '1.0',
      displayName: 'zentrafold',
      estimatedSize: 5_000_000,
    });
    // The name is checked before anything is posted, which is why the list below has two paths and
    // no third.
    await expect(sqlite.openDatabase({ name: '../x.db', location: 'default' })).rejects.toMatchObject({
      code: 1,
    });
    expect(opened).toEqual(['/Documents/zentrafold.db', '/browser/zentrafold.db']);
  });

  it('fails every waiting and later request when the worker stops', async () => {
    // The bridge adds its error listener while `openDatabase` is still running synchronously, so
    // `fail` is already the real listener when it is called below without an await.
    let fail: (event: ErrorEvent) => void = () => undefined;
    const silent: SqliteWorkerLike = {
      postMessage: () => undefined,
      addEventListener(type: string, listener: (event: never) => void) {
        if (type === 'error') fail = listener as (event: ErrorEvent) => void;
      },
    };
    const sqlite = createBrowserSqlite(() => silent);
    const opening = sqlite.openDatabase({ name: 'zentrafold.db', location: 'default' });
    fail({ message: 'no storage' } as ErrorEvent);
    await expect(opening).rejects.toEqual({ code: 1, message: 'the database worker stopped: no storage' });
    // The worker never answers, so this would hang if the bridge posted it; it rejects from the
    // remembered error instead.
    await expect(
      sqlite.openBrowserStore({ name: 'zentrafold.db', version: '1.0', displayName: 'z', estimatedSize: 1 }),
    ).rejects.toMatchObject({ code: 1 });
  });
});

describe("a debug build's write hold", () => {
  it('keeps the n-th matching write from the worker, so its transaction never commits', async () => {
    const sent: string[] = [];
    const worker = fakeWorker(new Map());
    const recording: SqliteWorkerLike = {
      postMessage(message) {
        // Statements are logged by their text and other requests by their op, giving one readable
        // list in sending order.
        sent.push(message.op === 'execute' ? message.sql : message.op);
        worker.postMessage(message);
      },
      addEventListener: worker.addEventListener.bind(worker),
    };
    const hold = createWriteHold();
    const sqlite = createBrowserSqlite(
      () => recording,
      (sql) => hold.beforeExecute(sql),
    );
    const db = await sqlite.openDatabase({ name: 'held.db', location: 'default' });
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (a, b)'));
    // Matching ignores case: the lower-case text finds the upper-case statements. SELECT and
    // UPDATE do not count, so (1, 1) is match one and (2, 2) is match two, the one held.
    hold.arm({ nth: 2, matching: 'insert into t ' });
    const mark = sent.length;

    let settled = false;
    // Not awaited, because the held statement leaves this transaction pending for good.
    void db
      .transaction(async (tx) => {
        await tx.executeSql('SELECT 1');
        await tx.executeSql('INSERT INTO t VALUES (1, 1)');
        await tx.executeSql('UPDATE t SET b = 2');
        await tx.executeSql('INSERT INTO t VALUES (2, 2)');
        await tx.executeSql('INSERT INTO t VALUES (3, 3)');
      })
      .finally(() => {
        settled = true;
      });
    await expect.poll(() => hold.held()).toBe('INSERT INTO t VALUES (2, 2)');
    // Neither the held insert, the one after it, nor a commit or rollback has reached the worker.
    expect(sent.slice(mark)).toEqual([
      'begin',
      'SELECT 1',
      'INSERT INTO t VALUES (1, 1)',
      'UPDATE t SET b = 2',
    ]);
    expect(settled).toBe(false);
  });

  it('counts from 1 and refuses any other count', () => {
    expect(() => createWriteHold().arm({ nth: 0 })).toThrow(RangeError);
    const hold = createWriteHold();
    hold.arm({ nth: 1 });
    // A read is not counted even without a `matching` text; the delete below is, despite its
    // leading spaces and lower case.
    expect(hold.beforeExecute('SELECT * FROM t')).toBeUndefined();
    expect(hold.beforeExecute('  delete FROM t')).toBeInstanceOf(Promise);
    // Disarmed once it has held one.
    expect(hold.beforeExecute('DELETE FROM t')).toBeUndefined();
  });
});
