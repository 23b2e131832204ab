import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngineFile, quietStepWarnings } from '../sqliteEngine';
import { createSqliteWorkerHost, type SqliteRequest } from './sqliteWorkerHost';

/**
 * The dedicated worker that holds the app's SQLite files, in a pool of sync access handles in the
 * origin-private file system (persistent, and needs no cross-origin isolation headers).
 */

const POOL = { name: 'zt9-sqlite', directory: '.zt9-sqlite' };
// A reload can start this worker while the previous page's worker still holds the pool's handles.
const INSTALL_ATTEMPTS = 40;
const INSTALL_PAUSE_MS = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed attempt must never delete the stored databases.
      return await sqlite3.installOpfsSAHPoolVfs({
        ...POOL,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_PAUSE_MS));
    }
  }
  throw lastError;
}

let started: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
function start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  started ??= sqlite3InitModule().then(async (sqlite3) => {
    quietStepWarnings(sqlite3);
    return { sqlite3, pool: await installPool(sqlite3) };
  });
  started.catch(() => {
    started = null;
  });
  return started;
}

const host = createSqliteWorkerHost(async (file) => {
  const { sqlite3, pool } = await start();
  return createEngineFile(sqlite3, new pool.OpfsSAHPoolDb(file));
});

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  void host.handle(event.data).then((response) => scope.postMessage(response));
};
