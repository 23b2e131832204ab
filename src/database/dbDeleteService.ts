import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { writeRows } from './dbRunner';
import { entryDeletes } from './delete/entryDeletes';
import { otherDeletes } from './delete/otherDeletes';
import { tempTableDeletes } from './delete/tempTableDeletes';

/** Every delete of the local database; settles when its transaction has committed. */
export const dbDeleteService = {
  deleteRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return writeRows(sql, params);
  },
  ...tempTableDeletes,
  ...otherDeletes,
  ...entryDeletes,
};
