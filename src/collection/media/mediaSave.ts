import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { getFilePath, mapMediaObjectToArray, type MediaRow, type MediaType } from '@/core/utils/media';
import { dbDeleteService } from '@/database/dbDeleteService';
import { inTransaction } from '@/database/dbRunner';
import { dbStatements } from '@/database/dbStatements';
import { fileRemovalService, mediaFileUrlOf } from '@/database/deviceFolders/fileRemovalService';
import { fileSystemPlatform, isNotFoundError } from '@/platform/fileSystem';
import type { SqlTransaction } from '@/platform/sqlite';
import type { AnyEntryRecord, FileDeletionRecord, SaveSyncCode } from '../contracts';
import { mediaMoveService, sourceUrlOf } from './mediaMoveService';

/**
 * Saving an entry's media, in phases a save of the entry composes around its one transaction:
 *
 * 1. `planMediaSave`: the new files of the media map (slots with a `cached` name) and a copy of
 *    the removal queue (main entries only: a branch entry's records wait for its owner's save).
 *    Every name and ref is checked here, before anything changes.
 * 2. `moveMediaFiles`, before the commit: each new file moves from `temp/` into its project
 *    folder, the last one first, under its slot's `stored` name (a retake replaces the saved
 *    file) or else its `cached` name. A file that an earlier, failed save already moved is
 *    found in place and counts as moved, so saving again completes.
 * 3. `writeMediaRows(tx, plan)`, inside the caller's transaction: the media rows (`insertMedia`)
 *    and, for a complete save, the entry's incomplete rows made unsynced.
 * 4. `removeQueuedMedia`, after the commit: the queued files' rows, then the files, then the
 *    queue is emptied. A queued name that this save has just written is left alone.
 *
 * Killed between 2 and the commit, the entry's rows stay as they were (its new files wait in the
 * project folder, where the next save finds them); killed after the commit, at worst the queued
 * files and their rows are still there, unnamed by any answer.
 * `saveMedia` runs the four with a transaction of its own. Each phase reports its failure with
 * the context the user's report names, then fails with it.
 */

export interface MediaSavePlan {
  readonly entry: AnyEntryRecord;
  readonly syncedCode: SaveSyncCode;
  readonly projectRef: string;
  /** The new files in the order of the media map. */
  readonly files: readonly MediaRow[];
  /** The queue as planned; empty for a branch entry. */
  readonly queued: readonly FileDeletionRecord[];
  /** The queued files this save removes: those it does not write again itself. */
  readonly removals: readonly FileDeletionRecord[];
}

export interface MovedMediaFile {
  fileName: string;
  type: MediaType;
  projectRef: string;
  /** False when an earlier save had moved it already. */
  moved: boolean;
}

const CONTEXT = Object.freeze({
  failed: 'saveMedia: operation failed',
  unexpected: 'saveMedia: unexpected error',
  queuedFiles: 'saveMedia: failed to remove queued files',
  queuedRows: 'saveMedia: failed to delete queued media rows',
});

function report(context: string, error: unknown): void {
  errorReportingService.criticalWithContext(context, error);
}

const targetName = (file: MediaRow): string => (file.stored !== '' ? file.stored : file.cached);

function mediaTypeOf(type: string): MediaType {
  if (getFilePath(type) === '') throw new TypeError(`Not a media type: ${type}`);
  return type as MediaType;
}

function checkFile(file: MediaRow): void {
  mediaTypeOf(file.type);
  safeMediaFileName(file.cached, { allowBackup: true });
  if (file.stored !== '') safeMediaFileName(file.stored, { allowBackup: true });
}

export function planMediaSave(entry: AnyEntryRecord, syncedCode: SaveSyncCode): MediaSavePlan {
  try {
    const projectRef = safeSegment(entry.projectRef, 'project ref');
    const files = mapMediaObjectToArray(entry.media);
    files.forEach(checkFile);
    const queued = entry.isBranch ? [] : [...(useRootStore().queueFilesToDelete as FileDeletionRecord[])];
    const written = new Set(files.map(targetName));
    const removals = queued.filter((record) => !written.has(record.file_name));
    removals.forEach((record) => mediaFileUrlOf(record));
    return { entry, syncedCode, projectRef, files, queued, removals };
  } catch (error) {
    report(CONTEXT.unexpected, error);
    throw error;
  }
}

async function exists(url: string): Promise<boolean> {
  try {
    await fileSystemPlatform.get().resolveUrl(url);
    return true;
  } catch (error) {
    if (isNotFoundError(error)) return false;
    throw error;
  }
}

/** The file left in place by an earlier save that failed after moving it. */
async function movedBefore(source: string, file: MediaRow, projectRef: string): Promise<boolean> {
  if (await exists(sourceUrlOf(source))) return false;
  const fs = fileSystemPlatform.get();
  return exists(`${fs.dataDirectory}${getFilePath(file.type)}${projectRef}/${targetName(file)}`);
}

export async function moveMediaFiles(plan: MediaSavePlan): Promise<MovedMediaFile[]> {
  const tempDir = useRootStore().tempDir;
  const done: MovedMediaFile[] = [];
  try {
    for (const file of [...plan.files].reverse()) {
      const source = `${tempDir}${file.cached}`;
      const type = mediaTypeOf(file.type);
      const fileName = targetName(file);
      const moved = !(await movedBefore(source, file, plan.projectRef));
      if (moved) await mediaMoveService.moveToAppProjectDir(source, fileName, type, plan.projectRef);
      done.push({ fileName, type, projectRef: plan.projectRef, moved });
    }
  } catch (error) {
    report(CONTEXT.failed, error);
    throw error;
  }
  return done;
}

async function rowStatements(tx: SqlTransaction, plan: MediaSavePlan): Promise<void> {
  if (plan.files.length > 0) await dbStatements.insertMedia(tx, plan.entry, plan.files, plan.syncedCode);
  if (plan.syncedCode === appConstants.SYNCED_CODES.UNSYNCED)
    await dbStatements.updateFileEntryIncomplete(tx, plan.entry.entryUuid);
}

export async function writeMediaRows(tx: SqlTransaction, plan: MediaSavePlan): Promise<void> {
  try {
    await rowStatements(tx, plan);
  } catch (error) {
    report(CONTEXT.failed, error);
    throw error;
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export async function removeQueuedMedia(plan: MediaSavePlan): Promise<void> {
  if (plan.queued.length === 0) return;
  try {
    await dbDeleteService.deleteMediaFiles(
      plan.projectRef,
      plan.removals.map((record) => record.file_name),
    );
  } catch (error) {
    report(CONTEXT.queuedRows, error);
    throw new Error(messageOf(error) || label('unknown_error'));
  }
  try {
    await fileRemovalService.removeFiles(plan.removals);
  } catch (error) {
    report(CONTEXT.queuedFiles, error);
    throw error;
  }
  const root = useRootStore();
  root.queueFilesToDelete = root.queueFilesToDelete.filter(
    (record) => !plan.queued.includes(record as FileDeletionRecord),
  );
}

/** The whole save of an entry's media, its rows committed in a transaction of their own. */
export async function saveMedia(entry: AnyEntryRecord, syncedCode: SaveSyncCode): Promise<void> {
  const plan = planMediaSave(entry, syncedCode);
  await moveMediaFiles(plan);
  try {
    await inTransaction((tx) => rowStatements(tx, plan));
  } catch (error) {
    report(CONTEXT.failed, error);
    throw error;
  }
  await removeQueuedMedia(plan);
}
