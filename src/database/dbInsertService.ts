import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { writeRows } from './dbRunner';
import { settingsWrites } from './insert/settingsWrites';

/** Every insert and move of the local database; settles when its transaction has committed. */
export const dbInsertService = {
  insertRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return writeRows(sql, params);
  },
  ...settingsWrites,
};
