import type { SqlResultSet } from '@/platform/sqlite';
import { inTransaction, rowList, writeRows } from '../dbRunner';
import type { MediaFileRow } from '../deviceFolders/fileRemovalService';

// A branch entry saved into the temporary tables has its media rows (and files) already; those of
// one that only the temporary table holds go with it, else they outlive the entry they belong to.
// A temporary copy of a stored branch entry shares its rows with the stored one, which keeps them.
const ONLY_TEMPORARY = `branch_entry_uuid IN (SELECT entry_uuid FROM temp_branch_entries)
  AND branch_entry_uuid NOT IN (SELECT entry_uuid FROM branch_entries)`;

export const tempTableDeletes = {
  deleteTempBranchEntries(): Promise<SqlResultSet> {
    return writeRows('DELETE FROM temp_branch_entries');
  },

  deleteTempUniqueAnswers(): Promise<SqlResultSet> {
    return writeRows('DELETE FROM temp_unique_answers');
  },

  /**
   * Empties the temporary branch entries and unique answers with the media rows of the branch
   * entries held only there, in one transaction; answers those rows' files, for the caller to
   * remove after the commit.
   */
  discardTempBranchEntries(): Promise<MediaFileRow[]> {
    return inTransaction(async (tx) => {
      const found = await tx.executeSql(
        `SELECT file_path, project_ref, file_name FROM media WHERE ${ONLY_TEMPORARY} ORDER BY id`,
      );
      await tx.executeSql(`DELETE FROM media WHERE ${ONLY_TEMPORARY}`);
      await tx.executeSql('DELETE FROM temp_branch_entries');
      await tx.executeSql('DELETE FROM temp_unique_answers');
      return rowList(found).map((row) => ({
        file_path: String(row.file_path ?? ''),
        project_ref: String(row.project_ref ?? ''),
        file_name: String(row.file_name ?? ''),
      }));
    });
  },
};
