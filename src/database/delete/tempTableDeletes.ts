import type { SqlResultSet } from '@/platform/sqlite';
import { writeRows } from '../dbRunner';

export const tempTableDeletes = {
  deleteTempBranchEntries(): Promise<SqlResultSet> {
    return writeRows('DELETE FROM temp_branch_entries');
  },

  deleteTempUniqueAnswers(): Promise<SqlResultSet> {
    return writeRows('DELETE FROM temp_unique_answers');
  },
};
