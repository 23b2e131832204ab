import { useDBStore } from '@/core/stores/dbStore';
import { createMemorySqlite, type MemorySqlite, type MemorySqliteOptions } from '@/platform/memory/sqlite';
import { sqlitePlatform, type SqlDatabase, type SqlParam, type SqlRow } from '@/platform/sqlite';
import { dbSchemaService } from '@/database/dbSchemaService';
import { dbMigrationService } from '@/database/dbMigrationService';

/** For tests: a fresh in-memory SQLite installed as the platform's. */
export function useMemorySqlite(options: MemorySqliteOptions = {}): MemorySqlite {
  const sqlite = createMemorySqlite(options);
  sqlitePlatform.set(sqlite);
  return sqlite;
}

/** For tests: the app's database as start-up leaves it (tables made, migrated, handle in the store). */
export async function openTestDatabase(): Promise<{ db: SqlDatabase; sqlite: MemorySqlite }> {
  const sqlite = useMemorySqlite();
  const db = await sqlite.openBrowserStore({
    name: 'zentrafold.db',
    version: '1.0',
    displayName: 'zentrafold',
    estimatedSize: 5_000_000,
  });
  await dbSchemaService.execute(db);
  useDBStore().db = db;
  await dbMigrationService.execute('1');
  return { db, sqlite };
}

/** For tests: every row of a query, straight from the handle. */
export async function rowsOf(
  db: SqlDatabase,
  sql: string,
  params: readonly SqlParam[] = [],
): Promise<SqlRow[]> {
  const result = await db.readTransaction((tx) => tx.executeSql(sql, params));
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

/** For tests: runs statements in one transaction, for seeding fixtures. */
export async function seed(
  db: SqlDatabase,
  statements: ReadonlyArray<readonly [string, (readonly SqlParam[])?]>,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [sql, params] of statements) await tx.executeSql(sql, params ?? []);
  });
}

/** For tests: rows put straight into a table; the columns are the keys of each row. */
export async function insertFixture(
  db: SqlDatabase,
  table: string,
  rows: ReadonlyArray<Record<string, SqlParam>>,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const columns = Object.keys(row);
      await tx.executeSql(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}

/** For tests: every statement the database is asked to run from now on, with its values. */
export function recordStatements(sqlite: MemorySqlite): Array<{ sql: string; params: readonly SqlParam[] }> {
  const seen: Array<{ sql: string; params: readonly SqlParam[] }> = [];
  sqlite.failStatements((sql, params) => {
    seen.push({ sql, params });
    return false;
  });
  return seen;
}

/** For tests: the eight tables that hold a project's rows, in the order a project deletion empties them. */
export const PROJECT_ROW_TABLES = [
  'projects',
  'entries',
  'branch_entries',
  'temp_branch_entries',
  'unique_answers',
  'temp_unique_answers',
  'media',
  'bookmarks',
] as const;

/** For tests: how many rows of the project each of those tables holds. */
export async function projectRowCounts(db: SqlDatabase, projectRef: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const table of PROJECT_ROW_TABLES) {
    const [row] = await rowsOf(db, `SELECT count(*) AS n FROM ${table} WHERE project_ref = ?`, [projectRef]);
    found[table] = Number(row?.n);
  }
  return found;
}
