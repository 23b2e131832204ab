// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import {
  createMemoryFileSystem,
  type FsOperation,
  type MemoryFileSystem,
} from '@/platform/memory/fileSystem';
import { createMemorySqlite, type MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase, SqlLocation } from '@/platform/sqlite';
import { openDB, resolveWhenDbReady } from './openDatabase';
import { rowsOf, useMemorySqlite } from '@/testing/dbTestkit';

// Puts the real clock back, since a test that faked it would leave the next one with timers that
// never fire by themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the database', () => {
  it('opens the browser store at once on web', async () => {
    const sqlite = useMemorySqlite();
    // The web path returns the browser store without a ready probe, so this test needs no fake
    // clock.
    const db = await openDB('web');
    expect(sqlite.opens).toEqual(['browser/zentrafold.db']);
    await expect(rowsOf(db, 'SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('opens the default location on android once the probe answers, leaving no timer behind', async () => {
    // The clock is faked and never advanced here, so a handle that arrives must come from the
    // answered probe, not from the 1000 ms fallback. The timer count of 0 then shows that the
    // answer also cleared that fallback.
    vi.useFakeTimers();
    const sqlite = useMemorySqlite();
    const db = await openDB('android');
    expect(sqlite.opens).toEqual(['default/zentrafold.db']);
    expect(vi.getTimerCount()).toBe(0);
    await expect(rowsOf(db, 'SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('rejects with the bridge error when the file cannot be opened, and on a platform without a database', async () => {
    const sqlite = useMemorySqlite();
    // The failure applies to both kinds of opening, hence the same error on android and web. The
    // unknown platform is turned down before anything is opened, so it gives its own message
    // instead.
    sqlite.failOpen = { code: 1, message: 'unable to open database file' };
    await expect(openDB('android')).rejects.toEqual({ code: 1, message: 'unable to open database file' });
    await expect(openDB('web')).rejects.toEqual({ code: 1, message: 'unable to open database file' });
    await expect(openDB('pwa')).rejects.toThrow('no database on platform "pwa"');
  });
});

describe('the ready probe', () => {
  // Starts the probe on a fresh in-memory database without awaiting it, so that a test can look at
  // the state between clock steps. `settled` gives the handle once it has been handed on and
  // undefined before that.
  async function probe(
    setUp: (sqlite: MemorySqlite) => void,
  ): Promise<{ settled: () => SqlDatabase | undefined; db: SqlDatabase }> {
    vi.useFakeTimers();
    const sqlite = createMemorySqlite();
    const db = await sqlite.openDatabase({ name: 'zentrafold.db', location: 'default' });
    // The fault is set after the opening, so it hits the probe statement and not the opening
    // itself.
    setUp(sqlite);
    let handedOn: SqlDatabase | undefined;
    let times = 0;
    void resolveWhenDbReady(db).then((value) => {
      times += 1;
      handedOn = value;
    });
    return { db, settled: () => (times <= 1 ? handedOn : undefined) };
  }

  it.each([
    ['never answers', (sqlite: MemorySqlite) => (sqlite.hang = true)],
    ['fails', (sqlite: MemorySqlite) => sqlite.failStatements('SELECT 1')],
  ])('hands the handle on exactly once after 1000 ms when the probe %s', async (_case, setUp) => {
    const { db, settled } = await probe(setUp);
    // 999 ms and then 1 ms pin the limit from both sides: nothing at 999, the handle at 1000. The
    // async variant also lets pending promise callbacks run, without which `settled` would lag
    // behind the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(db);
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(db);
  });
});

describe('the iOS legacy move', () => {
  // Written out here, so a change of the folder or file name in the code makes these cases fail.
  const LIBRARY_COPY = 'LocalDatabase/zentrafold.db';

  // The bridge's iOS locations are these places of the file system.
  function placeOf(
    location: SqlLocation,
    name: string,
  ): { path: string; directory: 'Library' | 'Documents' } {
    // For example, 'default' with zentrafold.db becomes LocalDatabase/zentrafold.db in Library,
    // while 'Documents' keeps the bare name at the root of Documents.
    if (location === 'Documents') return { path: name, directory: FS_DIRECTORY.DOCUMENTS };
    return { path: location === 'default' ? `LocalDatabase/${name}` : name, directory: FS_DIRECTORY.LIBRARY };
  }

  // Builds an iOS device in memory: a file system, perhaps with a legacy file in Documents, and an
  // SQLite that loads its files from that same file system. A copy made by the code under test is
  // therefore the file that gets opened afterwards.
  async function onIos(
    legacy: 'none' | 'good' | 'damaged',
    fail?: FsOperation,
  ): Promise<{ fs: MemoryFileSystem; sqlite: MemorySqlite }> {
    const fs = createMemoryFileSystem({ platform: 'ios' });
    fileSystemPlatform.set(fs);
    if (legacy !== 'none') {
      // Filler that lacks the header of an SQLite file, so the integrity check cannot answer ok.
      let bytes: Uint8Array = new Uint8Array(4096).fill(7);
      if (legacy === 'good') {
        // A separate SQLite instance makes the file, which keeps its opening out of the `opens`
        // list that the tests read.
        const maker = createMemorySqlite();
        const old = await maker.openDatabase({ name: 'zentrafold.db', location: 'default' });
        await old.transaction(async (tx) => {
          await tx.executeSql(
            'CREATE TABLE settings (id integer primary key, field text, value text, UNIQUE (field))',
          );
          await tx.executeSql('INSERT INTO settings (field, value) VALUES (?, ?)', ['theme', 'dark']);
        });
        bytes = await maker.exportFile('default/zentrafold.db');
      }
      await fs.writeFile({
        path: 'zentrafold.db',
        directory: FS_DIRECTORY.DOCUMENTS,
        data: Buffer.from(bytes).toString('base64'),
      });
    }
    // Armed only after the legacy file has been written, so the failure meets the migration and
    // not the preparation.
    if (fail) fs.failOn(fail, new Error(`${fail} failed`));
    const sqlite = useMemorySqlite({
      loadFile: async (location, name) => {
        try {
          const { data } = await fs.readFile(placeOf(location, name));
          return new Uint8Array(Buffer.from(data, 'base64'));
        } catch {
          return null;
        }
      },
    });
    return { fs, sqlite };
  }

  // A rejected `stat` counts as a missing file, whatever the reason for the rejection.
  async function exists(
    fs: MemoryFileSystem,
    path: string,
    directory: 'Library' | 'Documents',
  ): Promise<boolean> {
    return fs.stat({ path, directory }).then(
      () => true,
      () => false,
    );
  }

  // The columns are the case, the location opened at the end, the legacy file, the failing
  // operation and the files left behind. With a failing `deleteFile`, the copy has already passed
  // its check when the error turns the result to false, so Documents is opened and both files
  // remain.
  it.each([
    ['no file in Documents', 'default', 'none', undefined, { documents: false, library: false }],
    ['a good file in Documents', 'default', 'good', undefined, { documents: false, library: true }],
    [
      'a Documents file whose copy fails the integrity check',
      'Documents',
      'damaged',
      undefined,
      { documents: true, library: false },
    ],
    [
      'a library folder that cannot be made',
      'Documents',
      'good',
      'mkdir',
      { documents: true, library: false },
    ],
    ['a copy that fails', 'Documents', 'good', 'copy', { documents: true, library: false }],
    [
      'a Documents file that cannot be deleted after a good check',
      'Documents',
      'good',
      'deleteFile',
      { documents: true, library: true },
    ],
  ] as const)('with %s, opens the file in %s', async (_case, location, legacy, fail, after) => {
    const { fs, sqlite } = await onIos(legacy, fail);
    vi.useFakeTimers();
    // A damaged file opens but does not answer the probe, so it is handed on after 1000 ms.
    const opening = openDB('ios');
    // The clock has to move before the opening is awaited: in the damaged case only the 1000 ms
    // timer ends the wait.
    await vi.advanceTimersByTimeAsync(1000);
    const db = await opening;
    // The integrity check opens the library copy first, so only the last opening is the one the
    // app keeps.
    expect(sqlite.opens.at(-1)).toBe(`${location}/zentrafold.db`);
    expect(await exists(fs, 'zentrafold.db', FS_DIRECTORY.DOCUMENTS)).toBe(after.documents);
    expect(await exists(fs, LIBRARY_COPY, FS_DIRECTORY.LIBRARY)).toBe(after.library);
    // The check's own handle is closed on every path; only the main handle stays.
    expect(sqlite.openHandles(`${location}/zentrafold.db`)).toBe(1);
    // Adding both locations catches a check handle left open in the library while the main handle
    // is in Documents.
    expect(sqlite.openHandles('default/zentrafold.db') + sqlite.openHandles('Documents/zentrafold.db')).toBe(
      1,
    );
    // The stored setting must be readable from either location, which shows that a failed move
    // loses no data.
    if (legacy === 'good')
      expect(await rowsOf(db, 'SELECT value FROM settings')).toEqual([{ value: 'dark' }]);
  });

  it('opens the library location without any copy on a later start', async () => {
    const { fs, sqlite } = await onIos('good');
    await openDB('ios');
    // After the first start the legacy file is gone, so the second finds nothing in Documents and
    // goes straight to the library. Equal path lists show that no further copy was made.
    const copies = fs.paths().filter((p) => p.endsWith('zentrafold.db'));
    await openDB('ios');
    expect(fs.paths().filter((p) => p.endsWith('zentrafold.db'))).toEqual(copies);
    expect(sqlite.opens.filter((o) => o.startsWith('Documents'))).toEqual([]);
  });
});
