import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { readRows } from './dbRunner';
import { settingsReads } from './select/settingsReads';

/** Every read of the local database. Values are bound; only names from fixed lists enter the SQL text. */
export const dbSelectService = {
  /** Runs one read in a read-only transaction of its own. */
  getRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return readRows(sql, params);
  },
  ...settingsReads,
};
