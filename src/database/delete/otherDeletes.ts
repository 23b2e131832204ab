import type { SqlResultSet } from '@/platform/sqlite';
import { inTransaction, inTx, rowList, rowsInChunks, writeRows } from '../dbRunner';
import { deleteRowsFromMultipleTables } from './multiTableDelete';

const PROJECT_TABLES = [
  'projects',
  'entries',
  'branch_entries',
  'temp_branch_entries',
  'temp_unique_answers',
  'unique_answers',
  'media',
  'bookmarks',
];
const FORM_TABLES = [
  'entries',
  'branch_entries',
  'temp_branch_entries',
  'unique_answers',
  'temp_unique_answers',
  'media',
  'bookmarks',
];
const BRANCH_ENTRY_TABLES = [
  'branch_entries',
  'temp_branch_entries',
  'unique_answers',
  'temp_unique_answers',
];

/** Deletes the rows whose column holds one of the values, a chunk at a time, in one transaction. */
async function deleteWhereIn(
  table: 'unique_answers' | 'media',
  column: 'entry_uuid' | 'file_name',
  values: readonly string[],
  projectRef?: string,
): Promise<void> {
  const scope = projectRef === undefined ? '' : 'project_ref = ? AND ';
  await inTransaction((tx) =>
    rowsInChunks(inTx(tx), values, (chunk, list) => [
      `DELETE FROM ${table} WHERE ${scope}${column} IN (${list})`,
      projectRef === undefined ? chunk : [projectRef, ...chunk],
    ]),
  );
}

export const otherDeletes = {
  deleteRowsFromMultipleTables,

  deleteProject(projectRef: string): Promise<SqlResultSet[]> {
    return deleteRowsFromMultipleTables(
      'deleteProject',
      { project_ref: projectRef, entry_uuid: null, form_ref: null },
      PROJECT_TABLES,
    );
  },

  deleteEntries(projectRef: string): Promise<SqlResultSet[]> {
    return deleteRowsFromMultipleTables(
      'deleteEntries',
      { project_ref: projectRef, entry_uuid: null, form_ref: null },
      PROJECT_TABLES.slice(1),
    );
  },

  /** Form by form, each in its own transaction: a failure stops there and earlier forms stay deleted. */
  async deleteFormEntries(projectRef: string, formRefs: readonly string[]): Promise<void> {
    for (const formRef of formRefs) {
      await deleteRowsFromMultipleTables(
        'deleteFormEntries',
        { project_ref: projectRef, entry_uuid: null, form_ref: formRef },
        FORM_TABLES,
      );
    }
  },

  deleteBranchEntry(entryUuid: string): Promise<SqlResultSet[]> {
    return deleteRowsFromMultipleTables(
      'deleteBranchEntry',
      { project_ref: null, entry_uuid: entryUuid, form_ref: null },
      BRANCH_ENTRY_TABLES,
    );
  },

  /** Log-out: every stored user. */
  deleteToken(): Promise<SqlResultSet> {
    return writeRows('DELETE FROM users');
  },

  /** The unique answers of the entries of a result set; nothing to do for an empty one. */
  async removeUniqueAnswers(entries: SqlResultSet): Promise<void> {
    const uuids = rowList(entries).map((row) => String(row.entry_uuid));
    if (uuids.length === 0) return;
    await deleteWhereIn('unique_answers', 'entry_uuid', uuids);
  },

  deleteBookmark(id: number): Promise<SqlResultSet> {
    return writeRows('DELETE FROM bookmarks WHERE id = ?', [id]);
  },

  /** An entry's media rows; its files are the caller's. */
  deleteEntryMedia(entryUuid: string): Promise<SqlResultSet> {
    return writeRows('DELETE FROM media WHERE entry_uuid = ?', [entryUuid]);
  },

  async deleteMediaFiles(projectRef: string, fileNames: readonly string[]): Promise<void> {
    if (fileNames.length === 0) return;
    await deleteWhereIn('media', 'file_name', fileNames, projectRef);
  },
};
