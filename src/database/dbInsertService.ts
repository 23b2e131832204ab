import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { writeRows } from './dbRunner';
import { entryWrites } from './insert/entryWrites';
import { mediaWrites } from './insert/mediaWrites';
import { otherWrites } from './insert/otherWrites';
import { settingsWrites } from './insert/settingsWrites';

/** Every insert and move of the local database; settles when its transaction has committed. */
export const dbInsertService = {
  insertRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return writeRows(sql, params);
  },
  ...settingsWrites,
  ...entryWrites,
  ...mediaWrites,
  ...otherWrites,
};
