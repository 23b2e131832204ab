import { appConstants } from '@/core/appConstants';
import { localStoragePlatform } from '@/platform/localStorage';
import type { SqlDatabase } from '@/platform/sqlite';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, SCHEMA_VERSION_INITIAL } from './schema';

function markAlreadyInstalled(): void {
  try {
    localStoragePlatform.get().setItem(appConstants.APP_ALREADY_INSTALLED_KEY, '1');
  } catch {
    // Nothing reads the marker; storage that refuses it must not stop the start.
  }
}

export const dbSchemaService = {
  /**
   * Creates whichever of the ten tables and their indexes is missing and seeds the schema version, all in one
   * transaction: a failure leaves no table of this start behind. Runs on the handle before it is
   * put in the store.
   */
  async execute(db: SqlDatabase): Promise<void> {
    const versionRowExisted = await db.transaction(async (tx) => {
      for (const statement of CREATE_TABLE_STATEMENTS) await tx.executeSql(statement);
      for (const statement of CREATE_INDEX_STATEMENTS) await tx.executeSql(statement);
      const found = await tx.executeSql('SELECT value FROM settings WHERE field = ?', [
        appConstants.DB_VERSION_SETTING,
      ]);
      if (found.rows.length > 0) return true;
      await tx.executeSql('INSERT INTO settings (field, value) VALUES (?, ?)', [
        appConstants.DB_VERSION_SETTING,
        String(SCHEMA_VERSION_INITIAL),
      ]);
      return false;
    });
    if (versionRowExisted) markAlreadyInstalled();
  },
};
