import { appConstants } from '@/core/appConstants';
import type { SqlRow, SqlTransaction } from '@/platform/sqlite';
import { fileRemovalService, type MediaFileRow } from '../deviceFolders/fileRemovalService';
import { inTransaction, inTx, rowsInChunks } from '../dbRunner';
import { walkHierarchy } from '../select/hierarchyReads';
import { mediaBeforeDownload } from '../select/mediaReads';

/** How a committed hierarchy deletion ended for its files. */
export type HierarchyDeletion = { filesRemoved: true } | { filesRemoved: false; failure: unknown };

/** Runs a statement over a list of any length, a chunk at a time, in the caller's transaction. */
function overChunks(
  tx: SqlTransaction,
  values: readonly string[],
  statement: (list: string) => string,
): Promise<SqlRow[]> {
  return rowsInChunks(inTx(tx), values, (chunk, list) => [statement(list), chunk]);
}

function asMediaFiles(rows: SqlRow[]): MediaFileRow[] {
  return rows.map((row) => ({
    file_path: String(row.file_path ?? ''),
    project_ref: String(row.project_ref ?? ''),
    file_name: String(row.file_name ?? ''),
  }));
}

/** The four deletes of one entry, for a list of entries, in the caller's transaction. */
async function deleteEntryRows(tx: SqlTransaction, uuids: readonly string[]): Promise<void> {
  await overChunks(tx, uuids, (list) => `DELETE FROM entries WHERE entry_uuid IN (${list})`);
  await overChunks(tx, uuids, (list) => `DELETE FROM branch_entries WHERE owner_entry_uuid IN (${list})`);
  await overChunks(tx, uuids, (list) => `DELETE FROM unique_answers WHERE entry_uuid IN (${list})`);
  await overChunks(tx, uuids, (list) => `DELETE FROM unique_answers WHERE owner_entry_uuid IN (${list})`);
  await overChunks(tx, uuids, (list) => `DELETE FROM bookmarks WHERE parent_entry_uuid IN (${list})`);
}

export const entryDeletes = {
  /** The entry, its branch entries, their unique answers and the bookmarks under it, all or none. */
  async deleteEntry(entryUuid: string): Promise<void> {
    await inTransaction(async (tx) => {
      await tx.executeSql('DELETE FROM entries WHERE entry_uuid = ?', [entryUuid]);
      await tx.executeSql('DELETE FROM branch_entries WHERE owner_entry_uuid = ?', [entryUuid]);
      await tx.executeSql('DELETE FROM unique_answers WHERE entry_uuid = ? OR owner_entry_uuid = ?', [
        entryUuid,
        entryUuid,
      ]);
      await tx.executeSql('DELETE FROM bookmarks WHERE parent_entry_uuid = ?', [entryUuid]);
    });
  },

  /**
   * An entry with every descendant entry and all their branch entries, unique answers, bookmarks
   * and media rows, in one transaction; the media files go only once that has committed, so a
   * failure never leaves rows whose files are gone. Rejects only when the transaction failed: a
   * file that cannot be removed afterwards is handed back, the rows being gone already.
   */
  async deleteEntryHierarchy(entryUuid: string): Promise<HierarchyDeletion> {
    const media = await inTransaction(async (tx) => {
      const hierarchy = await walkHierarchy(entryUuid, inTx(tx));
      const entries = [entryUuid, ...hierarchy.entries];
      const owners = [...entries, ...hierarchy.branchEntries];
      const files = await overChunks(
        tx,
        owners,
        (list) => `SELECT file_path, project_ref, file_name FROM media WHERE entry_uuid IN (${list})`,
      );
      await deleteEntryRows(tx, entries);
      await overChunks(
        tx,
        hierarchy.branchEntries,
        (list) => `DELETE FROM unique_answers WHERE entry_uuid IN (${list})`,
      );
      await overChunks(tx, owners, (list) => `DELETE FROM media WHERE entry_uuid IN (${list})`);
      return asMediaFiles(files);
    });
    try {
      if (media.length > 0) await fileRemovalService.removeFiles(media);
    } catch (failure) {
      return { filesRemoved: false, failure };
    }
    return { filesRemoved: true };
  },

  /**
   * Before the entries of these forms are downloaded again: the remote entries and the synced
   * branch entries of the forms go, with their unique answers and media rows, in one transaction;
   * then their media files. Entries made on the device and branch entries not yet synced stay.
   */
  async deleteEntriesBeforeDownload(projectRef: string, formRefs: readonly string[]): Promise<void> {
    const { IS } = appConstants.REMOTE_CODES;
    const { SYNCED } = appConstants.SYNCED_CODES;
    const media = await inTransaction(async (tx) => {
      // Read in the same transaction as the deletes, so the files removed are those of the rows deleted.
      const files = await mediaBeforeDownload(inTx(tx), projectRef, formRefs);
      for (const formRef of formRefs) {
        const remote =
          'SELECT entry_uuid FROM entries WHERE project_ref = ? AND form_ref = ? AND is_remote = ?';
        const syncedBranches =
          'SELECT entry_uuid FROM branch_entries WHERE project_ref = ? AND form_ref = ? AND synced = ?';
        const form = [projectRef, formRef];
        await tx.executeSql(
          `DELETE FROM media WHERE project_ref = ? AND form_ref = ? AND entry_uuid IN (${remote})`,
          [...form, ...form, IS],
        );
        await tx.executeSql(
          `DELETE FROM unique_answers WHERE project_ref = ? AND entry_uuid IN (${remote})`,
          [projectRef, ...form, IS],
        );
        await tx.executeSql('DELETE FROM entries WHERE project_ref = ? AND form_ref = ? AND is_remote = ?', [
          ...form,
          IS,
        ]);
        await tx.executeSql(
          `DELETE FROM unique_answers WHERE project_ref = ? AND form_ref = ? AND entry_uuid IN (${syncedBranches})`,
          [...form, ...form, SYNCED],
        );
        await tx.executeSql(
          `DELETE FROM media WHERE project_ref = ? AND form_ref = ? AND entry_uuid IN (${syncedBranches})`,
          [...form, ...form, SYNCED],
        );
        await tx.executeSql(
          'DELETE FROM branch_entries WHERE project_ref = ? AND form_ref = ? AND synced = ?',
          [...form, SYNCED],
        );
        await tx.executeSql('DELETE FROM temp_branch_entries WHERE project_ref = ? AND form_ref = ?', form);
        await tx.executeSql('DELETE FROM temp_unique_answers WHERE project_ref = ? AND form_ref = ?', form);
      }
      return asMediaFiles(files);
    });
    if (media.length > 0) await fileRemovalService.removeFiles(media);
  },
};
