import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { readRows } from './dbRunner';
import { branchReads } from './select/branchReads';
import { entryReads } from './select/entryReads';
import { hierarchyReads } from './select/hierarchyReads';
import { mediaReads } from './select/mediaReads';
import { projectReads } from './select/projectReads';
import { settingsReads } from './select/settingsReads';
import { uniquenessReads } from './select/uniquenessReads';

/** Every read of the local database. Values are bound; only names from fixed lists enter the SQL text. */
export const dbSelectService = {
  /** Runs one read in a read-only transaction of its own. */
  getRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return readRows(sql, params);
  },
  ...settingsReads,
  ...projectReads,
  ...entryReads,
  ...branchReads,
  ...mediaReads,
  ...uniquenessReads,
  ...hierarchyReads,
};
