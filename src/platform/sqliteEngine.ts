import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SQL_ERROR_CODE,
  isSqlError,
  sqlError,
  type SqlError,
  type SqlParam,
  type SqlRow,
  type SqlValue,
} from './sqlite';

/**
 * The synchronous core shared by the worker of the browser implementation and the in-memory one:
 * one open SQLite connection, its transactions and its statements, with SQLite's failures turned
 * into the browser SQL store's error codes.
 */

export interface SqlResultData {
  rows: SqlRow[];
  rowsAffected: number;
  insertId?: number;
}

export interface SqlEngineFile {
  begin(readOnly: boolean): void;
  execute(sql: string, params: readonly SqlParam[]): SqlResultData;
  commit(): void;
  rollback(): void;
  /** The file's bytes as they stand. */
  exportBytes(): Uint8Array;
  close(): void;
}

// Primary SQLite result codes (the low byte of an extended code).
const SQLITE = {
  ERROR: 1,
  INTERNAL: 2,
  PERM: 3,
  ABORT: 4,
  BUSY: 5,
  LOCKED: 6,
  READONLY: 8,
  IOERR: 10,
  CORRUPT: 11,
  FULL: 13,
  CANTOPEN: 14,
  PROTOCOL: 15,
  SCHEMA: 17,
  TOOBIG: 18,
  CONSTRAINT: 19,
  MISMATCH: 20,
  MISUSE: 21,
  AUTH: 23,
  RANGE: 25,
  NOTADB: 26,
};

function codeForResult(resultCode: number): number {
  switch (resultCode & 0xff) {
    // A statement that does not compile (syntax, unknown table or column) fails at prepare with SQLITE_ERROR.
    case SQLITE.ERROR:
    case SQLITE.RANGE:
      return SQL_ERROR_CODE.SYNTAX;
    case SQLITE.CONSTRAINT:
      return SQL_ERROR_CODE.CONSTRAINT;
    case SQLITE.FULL:
      return SQL_ERROR_CODE.QUOTA;
    case SQLITE.TOOBIG:
      return SQL_ERROR_CODE.TOO_LARGE;
    case SQLITE.BUSY:
    case SQLITE.LOCKED:
      return SQL_ERROR_CODE.TIMEOUT;
    case SQLITE.INTERNAL:
    case SQLITE.PERM:
    case SQLITE.ABORT:
    case SQLITE.READONLY:
    case SQLITE.IOERR:
    case SQLITE.CORRUPT:
    case SQLITE.CANTOPEN:
    case SQLITE.PROTOCOL:
    case SQLITE.SCHEMA:
    case SQLITE.MISMATCH:
    case SQLITE.MISUSE:
    case SQLITE.AUTH:
    case SQLITE.NOTADB:
      return SQL_ERROR_CODE.DATABASE;
    default:
      return SQL_ERROR_CODE.UNKNOWN;
  }
}

/** Any failure of the engine as a statement error; SQLite's message without the wrapper's prefix. */
export function toSqlError(error: unknown): SqlError {
  if (isSqlError(error)) return sqlError(error.code, error.message);
  const message = error instanceof Error ? error.message : String(error);
  const cleaned = message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode === 'number') return sqlError(codeForResult(resultCode), cleaned);
  return sqlError(SQL_ERROR_CODE.UNKNOWN, cleaned);
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // Beyond the safe range a number would silently change the value; its text keeps it.
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value === undefined) return null;
  return value as SqlValue;
}

function bindValue(value: SqlParam): string | number | null | Uint8Array {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}

// What may follow the one statement: blanks, semicolons and comments.
function isEmptyTail(tail: string): boolean {
  return (
    tail
      .replace(/--[^\n]*(\n|$)/g, '')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/[\s;]/g, '') === ''
  );
}

const STATEMENT_CACHE_SIZE = 64;

/** The engine warns on the console about each failing step; the caller gets that failure already. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

export function createEngineFile(sqlite3: Sqlite3Static, db: Database): SqlEngineFile {
  const capi = sqlite3.capi;
  const cache = new Map<string, PreparedStatement>();
  let readOnly = false;
  let inTransaction = false;

  function prepare(sql: string): PreparedStatement {
    const cached = cache.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is dropped first.
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const statement = db.prepare(sql);
    const compiled = capi.sqlite3_sql(statement) ?? '';
    if (sql.startsWith(compiled) && !isEmptyTail(sql.slice(compiled.length))) {
      statement.finalize();
      throw sqlError(SQL_ERROR_CODE.SYNTAX, 'only one statement may be run at a time');
    }
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  function run(sql: string, params: readonly SqlParam[]): SqlResultData {
    const statement = prepare(sql);
    if (readOnly && !capi.sqlite3_stmt_readonly(statement)) {
      throw sqlError(SQL_ERROR_CODE.DATABASE, 'a read-only transaction cannot write');
    }
    if (statement.parameterCount !== params.length) {
      throw sqlError(
        SQL_ERROR_CODE.SYNTAX,
        `the statement has ${statement.parameterCount} markers but ${params.length} values were given`,
      );
    }
    try {
      params.forEach((value, index) => statement.bind(index + 1, bindValue(value)));
      const totalBefore = capi.sqlite3_total_changes(db);
      const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row: SqlRow = {};
        names.forEach((name, index) => {
          row[name] = readValue(statement.get(index));
        });
        rows.push(row);
      }
      // A read or a schema change leaves the total alone; only then is the per-statement count stale.
      const changed = capi.sqlite3_total_changes(db) !== totalBefore;
      const rowsAffected = changed ? capi.sqlite3_changes(db) : 0;
      const result: SqlResultData = { rows, rowsAffected };
      if (changed && /^\s*(insert|replace)\b/i.test(sql)) {
        result.insertId = Number(capi.sqlite3_last_insert_rowid(db));
      }
      return result;
    } finally {
      statement.reset(true);
    }
  }

  function exec(sql: string): void {
    db.exec(sql);
  }

  return {
    begin(asReadOnly: boolean): void {
      try {
        exec('BEGIN');
      } catch (error) {
        throw toSqlError(error);
      }
      inTransaction = true;
      readOnly = asReadOnly;
    },
    execute(sql: string, params: readonly SqlParam[]): SqlResultData {
      try {
        return run(sql, params);
      } catch (error) {
        throw toSqlError(error);
      }
    },
    commit(): void {
      try {
        exec('COMMIT');
        inTransaction = false;
        readOnly = false;
      } catch (error) {
        throw toSqlError(error);
      }
    },
    rollback(): void {
      readOnly = false;
      if (!inTransaction) return;
      inTransaction = false;
      try {
        exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back already (a failed commit); nothing is left open either way.
      }
    },
    exportBytes(): Uint8Array {
      return capi.sqlite3_js_db_export(db);
    },
    close(): void {
      for (const statement of cache.values()) statement.finalize();
      cache.clear();
      db.close();
    },
  };
}
