import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { getFilePath } from '@/core/utils/media';
import type { SqlTransaction } from '@/platform/sqlite';
import type { EntryRecordForDb, MediaItem } from '../dbRecords';
import { inTransaction } from '../dbRunner';

/** The statements of `insertMedia`, in a transaction the caller holds. */
export async function insertMediaStatements(
  tx: SqlTransaction,
  entry: EntryRecordForDb,
  items: readonly MediaItem[],
  synced: number,
): Promise<void> {
  const persistentDir = useRootStore().persistentDir;
  for (const item of items) {
    const fileName = item.stored !== '' ? item.stored : item.cached;
    const found = await tx.executeSql(
      'SELECT COUNT(*) AS total FROM media WHERE project_ref = ? AND entry_uuid = ? AND file_name = ?',
      [entry.projectRef, entry.entryUuid, fileName],
    );
    if (Number(found.rows.item(0).total) > 0) {
      await tx.executeSql("UPDATE media SET synced = ?, synced_error = '' WHERE file_name = ?", [
        appConstants.SYNCED_CODES.UNSYNCED,
        fileName,
      ]);
      continue;
    }
    await tx.executeSql(
      `INSERT INTO media (entry_uuid, branch_entry_uuid, input_ref, project_ref, form_ref, file_name, file_path, file_type, synced, synced_error)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
      [
        entry.entryUuid,
        entry.isBranch ? item.entry_uuid : '',
        item.input_ref,
        entry.projectRef,
        entry.formRef,
        fileName,
        persistentDir + getFilePath(item.type),
        item.type,
        synced,
      ],
    );
  }
}

export const mediaWrites = {
  /**
   * One media row per new file of a saved entry or branch entry, all or none. A file that already
   * has a row was replaced under its stored name: its rows go back to unsynced, without an error.
   */
  insertMedia(entry: EntryRecordForDb, items: readonly MediaItem[], synced: number): Promise<void> {
    return inTransaction((tx) => insertMediaStatements(tx, entry, items, synced));
  },
};
