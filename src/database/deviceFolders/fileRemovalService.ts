import { appConstants } from '@/core/appConstants';
import { safeMediaFileName, safeRelativePath, safeSegment } from '@/core/safePath';
import { isDevice } from '@/core/utils/devicePlatform';
import { fileSystemPlatform, isNotFoundError, type FsDirectory } from '@/platform/fileSystem';
import { asFileUrl } from './folderAddress';
import { mediaDirsService } from './mediaDirsService';
import { isMissingFolderError, removeTreeBelow } from './removeTree';

/** The columns of a media row that locate its file. */
export interface MediaFileRow {
  file_path: string;
  project_ref: string;
  file_name: string;
}

const KIND_DIRS = [appConstants.PHOTO_DIR, appConstants.AUDIO_DIR, appConstants.VIDEO_DIR] as const;

/** The address of a media row's file; fails when the row's ref or name is not a safe path segment. */
export function mediaFileUrlOf(row: MediaFileRow): string {
  if (typeof row.file_path !== 'string' || row.file_path === '')
    throw new Error('Media row without a file path');
  const ref = safeSegment(row.project_ref, 'project ref');
  // A backup may have become the stored name after a failed photo replacement.
  const name = safeMediaFileName(row.file_name, { allowBackup: true });
  return asFileUrl(`${row.file_path}${ref}/${name}`);
}

/** Removes a file by its address; one that does not exist counts as removed. */
async function removeFile(fileUrl: string): Promise<void> {
  const fs = fileSystemPlatform.get();
  let url: string;
  try {
    url = (await fs.resolveUrl(fileUrl)).nativeURL;
  } catch (error) {
    if (isNotFoundError(error)) return;
    throw error;
  }
  await fs.remove(url);
}

async function removeIgnoringMissing(remove: () => Promise<void>): Promise<void> {
  try {
    await remove();
  } catch (error) {
    if (!isMissingFolderError(error)) throw error;
  }
}

export const fileRemovalService = {
  /**
   * Removes the files of media rows, one at a time from the last row to the first. A file
   * already gone is passed over; the first other failure stops the walk (what went before
   * stays removed). Every row is checked before anything is removed.
   */
  async removeFiles(rows: readonly MediaFileRow[]): Promise<void> {
    const urls = rows.map(mediaFileUrlOf);
    // The caller's list is left as it was.
    for (const url of urls.reverse()) await removeFile(url);
  },

  removeFile,

  /** Removes the project's media folders (and its logo folder with the flag) from the data folder. */
  async removeProjectMediaDirectories(projectRef: string, withLogos = false): Promise<true | undefined> {
    if (!isDevice()) return true;
    const ref = safeSegment(projectRef, 'project ref');
    const directory = mediaDirsService.getPlatformDataDirectory();
    if (!directory) return true;
    const kinds = withLogos ? [...KIND_DIRS, appConstants.LOGOS_DIR] : KIND_DIRS;
    for (const kind of kinds) {
      await removeIgnoringMissing(() => removeTreeBelow(safeRelativePath(kind, 'folder'), ref, directory));
    }
    return undefined;
  },

  /**
   * Removes a folder of a named directory with everything in it; a missing folder counts as removed.
   * With `base`, `path` is taken inside that folder and nothing is removed unless it lies below it.
   */
  async removeDirectoryIfExists(path: string, directory: FsDirectory, base = ''): Promise<void> {
    await removeIgnoringMissing(() => removeTreeBelow(base, path, directory));
  },
};
