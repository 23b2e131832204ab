import { useDBStore } from '@/core/stores/dbStore';
import { toResultSet } from '@/platform/sqliteHandle';
import { IN_LIST_CHUNK, chunks, markers } from './sqlParts';
import {
  SQL_ERROR_CODE,
  sqlError,
  type SqlDatabase,
  type SqlParam,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
} from '@/platform/sqlite';

/**
 * How every database service reaches the open handle. Each call is one transaction of its own;
 * writes settle when that transaction has committed, not when their statement has run.
 */

export function currentDb(): SqlDatabase {
  const db = useDBStore().db;
  if (!db) throw sqlError(SQL_ERROR_CODE.DATABASE, 'the database is not open');
  return db;
}

/**
 * Runs `work` in one transaction of the open database: resolves with its result at commit, or
 * rejects after the roll-back with the first failing statement's error (else the work's or the
 * transaction's failure).
 */
export function inTransaction<T>(
  work: (tx: SqlTransaction) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  let db: SqlDatabase;
  try {
    db = currentDb();
  } catch (error) {
    return Promise.reject(error);
  }
  return options.readOnly ? db.readTransaction(work) : db.transaction(work);
}

/** One statement in a read-only transaction of its own. */
export function readRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
  return inTransaction((tx) => tx.executeSql(sql, params), { readOnly: true });
}

/** One statement in a transaction of its own, settled at commit. */
export function writeRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
  return inTransaction((tx) => tx.executeSql(sql, params));
}

/** A result set made here, from rows read in several statements. */
export function resultSetOf(rows: SqlRow[]): SqlResultSet {
  return toResultSet({ rows, rowsAffected: 0 });
}

/** Runs one statement: a transaction's `executeSql`, or `readRows` for a read of its own. */
export type RunStatement = (sql: string, params: readonly SqlParam[]) => Promise<SqlResultSet>;

/** The statement a chunk of values makes, given the chunk and its `IN` list of markers ("?, ?"). */
export type ChunkStatement<T> = (chunk: T[], list: string) => [string, readonly SqlParam[]];

/**
 * One statement per chunk of the values, so no `IN` list passes the engine's limit of markers,
 * through `run`, in order; the rows of every chunk joined. An empty list runs nothing.
 */
export async function rowsInChunks<T extends SqlParam>(
  run: RunStatement,
  values: readonly T[],
  statement: ChunkStatement<T>,
  size = IN_LIST_CHUNK,
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const chunk of chunks(values, size)) {
    const [sql, params] = statement(chunk, markers(chunk.length));
    rows.push(...rowList(await run(sql, params)));
  }
  return rows;
}

/** `run` through a transaction the caller holds. */
export function inTx(tx: SqlTransaction): RunStatement {
  return (sql, params) => tx.executeSql(sql, params);
}

/** The rows of a result set as a list. */
export function rowList(result: SqlResultSet): SqlRow[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}
