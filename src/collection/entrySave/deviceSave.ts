import { useRootStore } from '@/core/stores/rootStore';
import { inTransaction } from '@/database/dbRunner';
import type { SqlTransaction } from '@/platform/sqlite';
import type { AnyEntryRecord, FileDeletionRecord, SaveSyncCode } from '../contracts';
import { mediaService } from '../media/mediaService';
import { entriesDownloadProgress } from '../neighbours';

/**
 * The device save shared by entries and branch entries, built so that a save cut off at any
 * moment leaves the entry as it was or whole:
 *
 * 1. answers naming a file the user removed become empty text; every media name is checked;
 * 2. the new files move from `temp/` into the project folder (a retried save finds those an
 *    earlier attempt moved);
 * 3. one transaction: the entry's own writes, then its media rows; nothing of it stays when any
 *    statement or the commit fails;
 * 4. after the commit, the removed files' rows and then the files go.
 *
 * Every step may be run again: rows are inserted or replaced, so a second save after a failure
 * leaves what one clean save leaves.
 */

/** The writes of the entry (or branch entry) itself, inside the save's transaction. */
export type EntryWrites = (tx: SqlTransaction) => Promise<void>;

/** An answer that still names a saved file the user removed from its input becomes empty text. */
export function emptyRemovedFileAnswers(entry: AnyEntryRecord): void {
  for (const removed of useRootStore().queueFilesToDelete as FileDeletionRecord[]) {
    const record = entry.answers[removed.inputRef];
    if (record && record.answer === removed.filenameStored) record.answer = '';
  }
}

/** A stale resume point of the entries download only costs pages fetched again: failures are ignored. */
export function clearDownloadProgress(projectRef: string): void {
  try {
    entriesDownloadProgress.get().clearProject(projectRef);
  } catch {
    // ignored, as above
  }
}

export async function saveOnDevice(
  entry: AnyEntryRecord,
  syncedCode: SaveSyncCode,
  writes: EntryWrites,
): Promise<void> {
  emptyRemovedFileAnswers(entry);
  const plan = mediaService.planMediaSave(entry, syncedCode);
  await mediaService.moveMediaFiles(plan);
  await inTransaction(async (tx) => {
    await writes(tx);
    await mediaService.writeMediaRows(tx, plan);
  });
  await mediaService.removeQueuedMedia(plan);
}
