/*
 * Turns database calls on the page into numbered messages to a worker and settles each promise
 * when the response with the same id comes back. Opening checks the name, asks the worker to open
 * the path, then wraps begin, execute, commit, rollback and close requests into a database handle.
 * Handles on the same path share one queue, because the worker keeps a single engine connection
 * per file. A worker error is final for the platform object: waiting requests fail and so do later
 * ones.
 */
import {
  SQL_ERROR_CODE,
  sqlError,
  type SqlBrowserStoreOptions,
  type SqlDatabase,
  type SqlError,
  type SqlOpenOptions,
  type SqlitePlatform,
} from '../sqlite';
import type { SqlResultData } from '../sqliteEngine';
import { createFileQueue, createSqlDatabase, type SqlConnection, type SqlFileQueue } from '../sqliteHandle';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerHost';

/** The part of a dedicated worker the bridge uses. */
export interface SqliteWorkerLike {
  postMessage(message: SqliteRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/**
 * `satisfies` checks the entries against the option type, while the wider `string[]` lets
 * `includes` test whatever arrives at run time. `browser` is absent, so no location can reach the
 * folder of the browser store.
 */
const LOCATIONS: readonly string[] = [
  'default',
  'Library',
  'Documents',
] satisfies SqlOpenOptions['location'][];

function spawnSqliteWorker(): SqliteWorkerLike {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'zt9-sqlite' });
}

/**
 * The conditional applies `Omit` to each member of the union separately. A plain `Omit` on the
 * whole union would keep only the shared `op` and `file` and lose `sql`, `params` and `readOnly`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (value: unknown) => void; reject: (error: SqlError) => void };

/**
 * SQLite for the app in a browser, run in one worker and kept in the origin-private file system.
 * The phone locations are folders of that storage, so each location keeps its own file; the
 * Android provider and lock settings have nothing to act on here. Started on the first open.
 */
export function createBrowserSqlite(
  spawn: () => SqliteWorkerLike = spawnSqliteWorker,
  /** A debug build's hold (see writeHold.ts): a statement waits for what it answers. */
  beforeExecute: (sql: string) => Promise<void> | undefined = () => undefined,
): SqlitePlatform {
  let worker: SqliteWorkerLike | null = null;
  // Set once and never cleared; from then on `request` rejects without posting.
  let broken: SqlError | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const queues = new Map<string, SqlFileQueue>();

  function failAll(error: SqlError): void {
    broken = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }

  function workerOf(): SqliteWorkerLike {
    if (worker) return worker;
    const started = spawn();
    started.addEventListener('message', (event) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      // A response that arrives after `failAll` emptied the map finds no entry and is dropped.
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(response.error);
    });
    started.addEventListener('error', (event) => {
      failAll(
        sqlError(
          SQL_ERROR_CODE.DATABASE,
          `the database worker stopped: ${event.message || 'it could not start'}`,
        ),
      );
    });
    // Stored only once spawning and listening succeeded, so after a throwing `spawn` the next
    // request tries again.
    worker = started;
    return started;
  }

  function request<T>(message: WithoutId<SqliteRequest>): Promise<T> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the entry exists when the response comes; the catch removes
      // it if the worker cannot start or the message cannot be cloned.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        workerOf().postMessage({ ...message, id });
      } catch (error) {
        pending.delete(id);
        reject(sqlError(SQL_ERROR_CODE.DATABASE, `the database worker is not available: ${String(error)}`));
      }
    });
  }

  async function open(file: string): Promise<SqlDatabase> {
    // A failed open throws here, before a queue or handle exists.
    await request<void>({ op: 'open', file });
    let queue = queues.get(file);
    if (!queue) {
      queue = createFileQueue();
      queues.set(file, queue);
    }
    const connection: SqlConnection = {
      begin: (readOnly) => request<void>({ op: 'begin', file, readOnly }),
      execute: async (sql, params) => {
        // While this promise is pending the statement has not been posted, so the worker knows
        // nothing of it.
        await beforeExecute(sql);
        return request<SqlResultData>({ op: 'execute', file, sql, params });
      },
      commit: () => request<void>({ op: 'commit', file }),
      rollback: () => request<void>({ op: 'rollback', file }),
    };
    return createSqlDatabase(connection, queue, () => request<void>({ op: 'close', file }));
  }

  function checkedName(name: string): string {
    // Separators and control characters are refused anywhere, dots only as the whole name:
    // `a..b.db` passes, `../x.db` does not.
    if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
      throw sqlError(SQL_ERROR_CODE.DATABASE, 'a database name must be a plain file name');
    }
    return name;
  }

  return {
    ready: () => Promise.resolve(),
    async openDatabase(options: SqlOpenOptions): Promise<SqlDatabase> {
      if (!LOCATIONS.includes(options.location))
        throw sqlError(SQL_ERROR_CODE.DATABASE, `unknown location ${String(options.location)}`);
      return open(`/${options.location}/${checkedName(options.name)}`);
    },
    async openBrowserStore(options: SqlBrowserStoreOptions): Promise<SqlDatabase> {
      return open(`/browser/${checkedName(options.name)}`);
    },
  };
}
