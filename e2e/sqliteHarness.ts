/*
 * Puts a small key-value store on window, backed by the browser SQLite bridge, so that a test can
 * drive the bridge from inside the page. Calls share one lazily opened database, and its table is
 * created before any of them gets the handle. Failed statements come back as the caught error
 * values instead of rejecting. The title is set last, when the object is already in place.
 */
import { createBrowserSqlite } from '@/platform/browser/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';

// The browser bridge alone, loaded by the database browser test through Vite's dev server.
const sqlite = createBrowserSqlite();
let opened: Promise<SqlDatabase> | null = null;

function db(): Promise<SqlDatabase> {
  // The promise is kept, not the handle, so calls that overlap while the database opens share one
  // open and one CREATE TABLE.
  opened ??= sqlite.openDatabase({ name: 'harness.db', location: 'default' }).then(async (handle) => {
    await handle.transaction((tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS kv (k text UNIQUE, v text)'));
    return handle;
  });
  return opened;
}

async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
    return 'ok';
  } catch (error) {
    return error;
  }
}

const harness = {
  async write(key: string, value: string): Promise<void> {
    await (
      await db()
    ).transaction((tx) => tx.executeSql('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, value]));
  },
  async read(key: string): Promise<unknown> {
    const result = await (
      await db()
    ).readTransaction((tx) => tx.executeSql('SELECT v FROM kv WHERE k = ?', [key]));
    return result.rows.length ? result.rows.item(0).v : null;
  },
  async failures(): Promise<Record<string, unknown>> {
    const handle = await db();
    const duplicate = outcome(
      handle.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO kv (k, v) VALUES (?, ?)', ['dup', '1']);
        await tx.executeSql('INSERT INTO kv (k, v) VALUES (?, ?)', ['dup', '2']);
      }),
    );
    const syntax = outcome(
      handle.transaction((tx) => tx.executeSql('INSERT INTO kv (k v) VALUES (?, ?)', ['s', 's'])),
    );
    const readOnly = outcome(handle.readTransaction((tx) => tx.executeSql('DELETE FROM kv')));
    // The read of dup comes after the three outcomes have settled: null means that the first
    // insert was rolled back with the duplicate.
    return {
      duplicate: await duplicate,
      syntax: await syntax,
      readOnly: await readOnly,
      dupLeft: await harness.read('dup'),
    };
  },
};

(window as unknown as { sqliteHarness: typeof harness }).sqliteHarness = harness;
document.title = 'SQLite bridge ready';
