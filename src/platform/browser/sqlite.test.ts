// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeSqliteContract } from '@/testing/sqliteContract';
import { createEngineFile, type SqlEngineFile } from '../sqliteEngine';
import { loadNodeSqliteEngine } from '../memory/sqlite';
import { createBrowserSqlite, type SqliteWorkerLike } from './sqlite';
import { createSqliteWorkerHost, type SqliteRequest, type SqliteResponse } from './sqliteWorkerHost';

/** The worker's host with files kept as bytes between opens, as the origin's storage keeps them. */
function fakeWorker(disk: Map<string, Uint8Array>, opened: string[] = []): SqliteWorkerLike {
  const host = createSqliteWorkerHost(async (file): Promise<SqlEngineFile> => {
    opened.push(file);
    const sqlite3 = await loadNodeSqliteEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = disk.get(file);
    if (bytes) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, 3);
    }
    const engine = createEngineFile(sqlite3, db);
    return {
      ...engine,
      close() {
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
      if (type === 'message') listeners.push(listener as (event: MessageEvent<SqliteResponse>) => void);
    },
  };
}

describeSqliteContract('browser, over the worker protocol', () => {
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
    await expect(sqlite.openDatabase({ name: '../x.db', location: 'default' })).rejects.toMatchObject({
      code: 1,
    });
    expect(opened).toEqual(['/Documents/zentrafold.db', '/browser/zentrafold.db']);
  });

  it('fails every waiting and later request when the worker stops', async () => {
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
    await expect(
      sqlite.openBrowserStore({ name: 'zentrafold.db', version: '1.0', displayName: 'z', estimatedSize: 1 }),
    ).rejects.toMatchObject({ code: 1 });
  });
});
