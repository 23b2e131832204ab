/*
 * Carries out the page's database requests on engine connections and wraps each result or failure
 * in a response with the request's id. Opens are counted per file, and the engine closes when the
 * last handle does. Only opening waits for anything; the other operations run synchronously inside
 * `handle`, which keeps them in order of arrival.
 */
import { SQL_ERROR_CODE, sqlError, type SqlError, type SqlParam } from '../sqlite';
import { toSqlError, type SqlEngineFile } from '../sqliteEngine';

/** What the page asks of the SQLite worker; `file` is the database's path in the worker's storage. */
export type SqliteRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'begin'; file: string; readOnly: boolean }
  | { id: number; op: 'execute'; file: string; sql: string; params: SqlParam[] }
  | { id: number; op: 'commit' | 'rollback' | 'close'; file: string };

export type SqliteResponse =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: SqlError };

export interface SqliteWorkerHost {
  /**
   * Answers one request. Everything but `open` is answered at once, so requests of one file are
   * carried out in the order they arrive.
   */
  handle(request: SqliteRequest): Promise<SqliteResponse>;
}

/** The worker's side: one engine connection per file, shared by the page's handles on it. */
export function createSqliteWorkerHost(openFile: (file: string) => Promise<SqlEngineFile>): SqliteWorkerHost {
  const files = new Map<string, { engine: SqlEngineFile; handles: number }>();
  // Opens still under way. Two opens arriving together share one `openFile` call: the first to
  // resume stores the engine with 1 handle, the second finds it and makes it 2.
  const opening = new Map<string, Promise<SqlEngineFile>>();

  function engineOf(file: string): SqlEngineFile {
    const held = files.get(file);
    if (!held) throw sqlError(SQL_ERROR_CODE.DATABASE, 'the database is not open');
    return held.engine;
  }

  async function open(file: string): Promise<void> {
    const held = files.get(file);
    if (held) {
      held.handles += 1;
      return;
    }
    let pending = opening.get(file);
    if (!pending) {
      pending = openFile(file);
      opening.set(file, pending);
    }
    try {
      const engine = await pending;
      const now = files.get(file);
      if (now) now.handles += 1;
      else files.set(file, { engine, handles: 1 });
    } finally {
      // Runs after a failure too, so a later open starts afresh instead of getting the old
      // rejection.
      opening.delete(file);
    }
  }

  function close(file: string): void {
    const held = files.get(file);
    // Closing a file that is not open counts as success.
    if (!held) return;
    held.handles -= 1;
    if (held.handles > 0) return;
    // Forgotten before the engine closes, so if that throws, the next open does not get a
    // half-closed engine.
    files.delete(file);
    held.engine.close();
  }

  function run(request: SqliteRequest): unknown {
    switch (request.op) {
      case 'begin':
        return engineOf(request.file).begin(request.readOnly);
      case 'execute':
        return engineOf(request.file).execute(request.sql, request.params);
      case 'commit':
        return engineOf(request.file).commit();
      case 'rollback':
        return engineOf(request.file).rollback();
      case 'close':
        return close(request.file);
      // The types rule this out, but a message is unchecked at run time.
      default:
        throw sqlError(SQL_ERROR_CODE.UNKNOWN, 'unknown request');
    }
  }

  return {
    async handle(request: SqliteRequest): Promise<SqliteResponse> {
      try {
        if (request.op === 'open') {
          await open(request.file);
          return { id: request.id, ok: true };
        }
        // No await may come before `run`, or a later request could overtake this one.
        return { id: request.id, ok: true, value: run(request) };
      } catch (error) {
        return { id: request.id, ok: false, error: toSqlError(error) };
      }
    },
  };
}
