import { appConstants } from '@/core/appConstants';
import type { DbVersion } from '@/core/stores/dbStore';
import type { SqlTransaction } from '@/platform/sqlite';
import { inTransaction } from './dbRunner';
import { ADDED_COLUMNS, SCHEMA_VERSION_CURRENT, type TableName } from './schema';

async function columnsOf(tx: SqlTransaction, table: TableName): Promise<Set<string>> {
  // The table name comes from the fixed schema list; a pragma cannot take it as a bound value.
  const info = await tx.executeSql(`PRAGMA table_info(${table})`);
  const names = new Set<string>();
  for (let i = 0; i < info.rows.length; i++) names.add(String(info.rows.item(i).name));
  return names;
}

function isCurrent(version: DbVersion): boolean {
  const numeric = Number(version);
  return version !== '' && Number.isFinite(numeric) && numeric >= SCHEMA_VERSION_CURRENT;
}

export const dbMigrationService = {
  /**
   * Brings the schema of the open database up to the current version and resolves with that
   * version. Each column is added only when it is missing and the version is written in the same
   * transaction, so a run cut short changes nothing and a repeated run is harmless.
   */
  async execute(version: DbVersion): Promise<DbVersion> {
    if (isCurrent(version)) return version;
    await inTransaction(async (tx) => {
      const known = new Map<TableName, Set<string>>();
      for (const { table, column } of ADDED_COLUMNS) {
        let columns = known.get(table);
        if (!columns) {
          columns = await columnsOf(tx, table);
          known.set(table, columns);
        }
        if (columns.has(column)) continue;
        await tx.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column} text`);
        columns.add(column);
      }
      await tx.executeSql('INSERT OR REPLACE INTO settings (field, value) VALUES (?, ?)', [
        appConstants.DB_VERSION_SETTING,
        String(SCHEMA_VERSION_CURRENT),
      ]);
    });
    return String(SCHEMA_VERSION_CURRENT);
  },
};
