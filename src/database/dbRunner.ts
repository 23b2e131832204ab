import { useDBStore } from '@/core/stores/dbStore';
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
  return {
    rows: {
      length: rows.length,
      item(index: number): SqlRow {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`no row ${index} in a result of ${rows.length}`);
        return row;
      },
    },
    rowsAffected: 0,
  };
}

/** The rows of a result set as a list. */
export function rowList(result: SqlResultSet): SqlRow[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}
