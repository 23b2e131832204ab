import { appConstants } from '@/core/appConstants';
import { safeRelativePath, safeSegment } from '@/core/safePath';
import { currentPlatform, isDevice } from '@/core/utils/devicePlatform';
import { utilsService } from '@/core/utilsService';
import { FS_DIRECTORY, fileSystemPlatform, type FsDirectory } from '@/platform/fileSystem';
import { failureMessage } from './folderAddress';
import { removeTreeBelow } from './removeTree';

const MEDIA_DIRS = [appConstants.PHOTO_DIR, appConstants.AUDIO_DIR, appConstants.VIDEO_DIR] as const;
const DEVICE_DIRS = [...MEDIA_DIRS, appConstants.LOGOS_DIR, appConstants.TEMP_DIR] as const;

/** The named directory of the app's private data folder: Data on Android, LibraryNoCloud on iOS. */
function getPlatformDataDirectory(): FsDirectory | undefined {
  switch (currentPlatform()) {
    case appConstants.ANDROID:
      return FS_DIRECTORY.DATA;
    case appConstants.IOS:
      return FS_DIRECTORY.LIBRARY_NO_CLOUD;
    default:
      return undefined;
  }
}

export const mediaDirsService = {
  /** Makes the five folders of the data folder, one after the other; an existing one is kept. */
  async createDirsLegacy(): Promise<void> {
    if (!isDevice()) return;
    const fs = fileSystemPlatform.get();
    try {
      const data = await fs.resolveUrl(fs.dataDirectory);
      for (const name of DEVICE_DIRS) await fs.getDirectory(data.nativeURL, name, { create: true });
    } catch {
      // Start-up ends on this failure; the later folders are not tried.
      return Promise.reject();
    }
  },

  /** Makes `logos/` and `logos/<project ref>/` when missing; fails with the file system's error. */
  async ensureProjectLogoDir(projectRef: string): Promise<true> {
    if (!isDevice()) return true;
    const ref = safeSegment(projectRef, 'project ref');
    const fs = fileSystemPlatform.get();
    const data = await fs.resolveUrl(fs.dataDirectory);
    const logos = await fs.getDirectory(data.nativeURL, appConstants.LOGOS_DIR, { create: true });
    await fs.getDirectory(logos.nativeURL, ref, { create: true });
    return true;
  },

  /**
   * Clears the media folders of an export folder before the media are copied in again. Never
   * fails: true when the three folders are gone, false when one could not be removed (or the
   * export path was refused) while the others were still tried.
   */
  async removeExternalMediaDirs(
    exportPath: string,
    directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
  ): Promise<boolean> {
    const used =
      directory === FS_DIRECTORY.DATA || directory === FS_DIRECTORY.LIBRARY_NO_CLOUD
        ? directory
        : utilsService.getPlatformDocumentsFolder();
    if (!used) return true;
    let base: string;
    try {
      base = safeRelativePath(
        utilsService.getExportPath(safeRelativePath(exportPath, 'export path'), directory),
        'export path',
      );
    } catch {
      return false;
    }
    let result = true;
    for (const kind of MEDIA_DIRS) {
      try {
        await removeTreeBelow(base, kind, used);
      } catch (error) {
        const message = failureMessage(error);
        if (message !== '' && !message.includes('not exist')) result = false;
      }
    }
    return result;
  },

  getPlatformDataDirectory,
  /** Another name for getPlatformDataDirectory, used by the export. */
  getAppDataDirectory: getPlatformDataDirectory,
};
