import {
  SQL_ERROR_CODE,
  sqlError,
  type SqlDatabase,
  type SqlParam,
  type SqlResultSet,
  type SqlTransaction,
} from './sqlite';
import type { SqlResultData } from './sqliteEngine';

/**
 * The handle both implementations give out, over an asynchronous connection to one database file
 * (a worker on the other side of a message port, or the engine in memory). It owns the order of
 * transactions and what a failure means for them; the connection only runs what it is told.
 */

export interface SqlConnection {
  begin(readOnly: boolean): Promise<void>;
  /** Runs statements in the order they were asked for. */
  execute(sql: string, params: SqlParam[]): Promise<SqlResultData>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** Runs jobs one at a time in the order given; one per database file, shared by its handles. */
export interface SqlFileQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createFileQueue(): SqlFileQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const result = tail.then(job);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}

export function toResultSet(data: SqlResultData): SqlResultSet {
  const rows = data.rows;
  const list = {
    length: rows.length,
    item(index: number) {
      const row = rows[index];
      if (row === undefined) throw new RangeError(`no row ${index} in a result of ${rows.length}`);
      return row;
    },
  };
  return data.insertId === undefined
    ? { rows: list, rowsAffected: data.rowsAffected }
    : { rows: list, rowsAffected: data.rowsAffected, insertId: data.insertId };
}

async function runTransaction<T>(
  connection: SqlConnection,
  readOnly: boolean,
  work: (tx: SqlTransaction) => Promise<T> | T,
): Promise<T> {
  await connection.begin(readOnly);
  let failure: { error: unknown } | undefined;
  let ended = false;
  const pending = new Set<Promise<unknown>>();
  let previous: Promise<unknown> = Promise.resolve();

  const tx: SqlTransaction = {
    executeSql(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
      if (ended) return Promise.reject(sqlError(SQL_ERROR_CODE.UNKNOWN, 'the transaction has already ended'));
      if (failure) return Promise.reject(failure.error);
      const values = [...params];
      // One statement at a time: a statement queued behind a failure must never reach the engine,
      // which may already have rolled back and would run it outside the transaction.
      const statement = previous
        .then(() => {
          if (failure) throw failure.error;
          return connection.execute(sql, values);
        })
        .then(toResultSet, (error: unknown) => {
          failure ??= { error };
          throw error;
        });
      const settled = statement.then(
        () => undefined,
        () => undefined,
      );
      previous = settled;
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return statement;
    },
  };

  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await work(tx) };
  } catch (error) {
    outcome = { ok: false, error };
  }
  // Statements issued from callbacks of other statements still belong to this transaction.
  while (pending.size > 0) await Promise.all([...pending]);
  ended = true;

  if (failure || !outcome.ok) {
    await connection.rollback().catch(() => undefined);
    throw failure ? failure.error : (outcome as { error: unknown }).error;
  }
  try {
    await connection.commit();
  } catch (error) {
    await connection.rollback().catch(() => undefined);
    throw error;
  }
  return outcome.value;
}

export function createSqlDatabase(
  connection: SqlConnection,
  queue: SqlFileQueue,
  onClose: () => Promise<void>,
): SqlDatabase {
  let closed = false;
  const closedError = () => sqlError(SQL_ERROR_CODE.DATABASE, 'the database is closed');

  function queued<T>(readOnly: boolean, work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    if (closed) return Promise.reject(closedError());
    return queue.run(() => runTransaction(connection, readOnly, work));
  }

  return {
    transaction: <T>(work: (tx: SqlTransaction) => Promise<T> | T) => queued(false, work),
    readTransaction: <T>(work: (tx: SqlTransaction) => Promise<T> | T) => queued(true, work),
    close(): Promise<void> {
      if (closed) return Promise.resolve();
      closed = true;
      return queue.run(onClose);
    },
  };
}
