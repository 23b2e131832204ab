import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SQL_ERROR_CODE,
  sqlError,
  type SqlBrowserStoreOptions,
  type SqlDatabase,
  type SqlError,
  type SqlLocation,
  type SqlOpenOptions,
  type SqlParam,
  type SqlitePlatform,
} from '../sqlite';
import { createEngineFile, quietStepWarnings, toSqlError, type SqlEngineFile } from '../sqliteEngine';
import { createFileQueue, createSqlDatabase, type SqlConnection, type SqlFileQueue } from '../sqliteHandle';

let engine: Promise<Sqlite3Static> | null = null;

/** The real SQLite engine, loaded once per process; tests using it need the node environment. */
export function loadNodeSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .then((sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    });
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

type StatementMatch = string | RegExp | ((sql: string, params: readonly SqlParam[]) => boolean);

interface Failure {
  kind: 'statement' | 'commit';
  match?: StatementMatch;
  error: SqlError;
  left: number;
}

export interface MemorySqliteOptions {
  /**
   * The bytes of a phone location's file, read when no handle holds that file open (null: no file).
   * Such files are read afresh after their last handle closes; writes are not written back.
   */
  loadFile?: (location: SqlLocation, name: string) => Promise<Uint8Array | null>;
}

export interface MemorySqlite extends SqlitePlatform {
  /** When set, every open rejects with it. */
  failOpen: unknown;
  /** When set, statements never complete (a bridge that does not answer). */
  hang: boolean;
  /** Makes matching statements fail with `error` (a constraint-free code 0 by default), `times` times or always. */
  failStatements(match: StatementMatch, error?: SqlError, times?: number): void;
  /** Makes the next commits fail. */
  failCommit(error?: SqlError, times?: number): void;
  clearFailures(): void;
  /** Every open asked for, in order ("browser/<name>" for the browser store, else "<location>/<name>"). */
  readonly opens: string[];
  /** Handles open now on a file. */
  openHandles(file: string): number;
  /** The current bytes of a file that is open. */
  exportFile(file: string): Promise<Uint8Array>;
}

interface MemoryFile {
  engine: SqlEngineFile;
  queue: SqlFileQueue;
  handles: number;
  fileBacked: boolean;
}

function matches(match: StatementMatch | undefined, sql: string, params: readonly SqlParam[]): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return sql.includes(match);
  if (match instanceof RegExp) return match.test(sql);
  return match(sql, params);
}

const injected = (message: string) => sqlError(SQL_ERROR_CODE.UNKNOWN, message);

/** SQLite in memory, one database per file name and location, as long as this object lives. */
export function createMemorySqlite(options: MemorySqliteOptions = {}): MemorySqlite {
  const files = new Map<string, MemoryFile>();
  const creating = new Map<string, Promise<MemoryFile>>();
  const failures: Failure[] = [];
  const opens: string[] = [];

  function takeFailure(kind: Failure['kind'], sql = '', params: readonly SqlParam[] = []): SqlError | null {
    const failure = failures.find((f) => f.kind === kind && f.left > 0 && matches(f.match, sql, params));
    if (!failure) return null;
    failure.left -= 1;
    return failure.error;
  }

  async function createFile(
    key: string,
    load: (() => Promise<Uint8Array | null>) | null,
  ): Promise<MemoryFile> {
    let sqlite3: Sqlite3Static;
    try {
      sqlite3 = await loadNodeSqliteEngine();
    } catch (error) {
      throw sqlError(
        SQL_ERROR_CODE.DATABASE,
        `SQLite could not start here (tests need the node environment): ${toSqlError(error).message}`,
      );
    }
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = load ? await load() : null;
    if (bytes) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
      if (rc !== 0) throw toSqlError({ resultCode: rc, message: `cannot read ${key}` });
    }
    return {
      engine: createEngineFile(sqlite3, db),
      queue: createFileQueue(),
      handles: 0,
      fileBacked: load !== null,
    };
  }

  function connectionOf(file: MemoryFile): SqlConnection {
    const settle = <T>(run: () => T): Promise<T> => {
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(toSqlError(error));
      }
    };
    return {
      begin: (readOnly) => settle(() => file.engine.begin(readOnly)),
      execute(sql, params) {
        if (memory.hang) return new Promise(() => undefined);
        const failure = takeFailure('statement', sql, params);
        if (failure) return Promise.reject(failure);
        return settle(() => file.engine.execute(sql, params));
      },
      commit() {
        const failure = takeFailure('commit');
        if (failure) return Promise.reject(failure);
        return settle(() => file.engine.commit());
      },
      rollback: () => settle(() => file.engine.rollback()),
    };
  }

  async function open(key: string, load: (() => Promise<Uint8Array | null>) | null): Promise<SqlDatabase> {
    opens.push(key);
    if (memory.failOpen !== null && memory.failOpen !== undefined) throw memory.failOpen;
    let file = files.get(key);
    if (!file) {
      // Two opens of one file at the same time share the one being created.
      let pending = creating.get(key);
      if (!pending) {
        pending = createFile(key, load);
        creating.set(key, pending);
      }
      try {
        file = await pending;
      } finally {
        creating.delete(key);
      }
      files.set(key, file);
    }
    const held = file;
    held.handles += 1;
    return createSqlDatabase(connectionOf(held), held.queue, () => {
      held.handles -= 1;
      if (held.handles === 0 && held.fileBacked) {
        files.delete(key);
        held.engine.close();
      }
      return Promise.resolve();
    });
  }

  const memory: MemorySqlite = {
    failOpen: null,
    hang: false,
    opens,
    ready: () => Promise.resolve(),
    openDatabase(openOptions: SqlOpenOptions): Promise<SqlDatabase> {
      const { name, location } = openOptions;
      const load = options.loadFile;
      return open(`${location}/${name}`, load ? () => load(location, name) : null);
    },
    openBrowserStore(storeOptions: SqlBrowserStoreOptions): Promise<SqlDatabase> {
      return open(`browser/${storeOptions.name}`, null);
    },
    failStatements(match, error = injected('injected statement failure'), times = Number.POSITIVE_INFINITY) {
      failures.push({ kind: 'statement', match, error, left: times });
    },
    failCommit(error = injected('injected commit failure'), times = 1) {
      failures.push({ kind: 'commit', error, left: times });
    },
    clearFailures() {
      failures.length = 0;
    },
    openHandles(file) {
      return files.get(file)?.handles ?? 0;
    },
    async exportFile(file) {
      const held = files.get(file);
      if (!held) throw new Error(`${file} is not open`);
      // Through the file's queue, so the bytes are those of committed transactions.
      return held.queue.run(() => Promise.resolve(held.engine.exportBytes()));
    },
  };
  return memory;
}
