import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { writeRows } from './dbRunner';

/** Every update of the local database; settles when its transaction has committed. */
export const dbUpdateService = {
  updateRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return writeRows(sql, params);
  },
};
