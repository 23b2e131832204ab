import { appConstants } from '@/core/appConstants';
import { liesUnder, UnsafePathError } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { isDevice } from '@/core/utils/devicePlatform';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { asFileUrl, keptFolderForm } from './folderAddress';

export const temporaryDirService = {
  /** The data folder's `temp/` as RootStore keeps it (`tempDir`); empty text in a browser. */
  async createTemporaryDir(): Promise<string> {
    if (!isDevice()) return '';
    const fs = fileSystemPlatform.get();
    try {
      return keptFolderForm((await fs.resolveUrl(`${fs.dataDirectory}${appConstants.TEMP_DIR}`)).nativeURL);
    } catch {
      // Start-up ends on this failure; the caller needs no detail.
      return Promise.reject();
    }
  },

  /**
   * Empties `temp/`: files of entries that were never saved do not survive a start. Fails with the
   * file system's error at the first entry that cannot be removed.
   */
  async clearTemporaryDir(): Promise<void> {
    if (!isDevice()) return;
    const fs = fileSystemPlatform.get();
    const folderUrl = asFileUrl(useRootStore().tempDir);
    // Whatever RootStore holds, only a folder inside the data folder is ever emptied.
    if (!liesUnder(folderUrl, fs.dataDirectory)) throw new UnsafePathError('temporary folder', folderUrl);
    const folder = await fs.resolveUrl(folderUrl);
    for (const entry of await fs.list(folder.nativeURL)) {
      if (!liesUnder(entry.nativeURL, folder.nativeURL))
        throw new UnsafePathError('temporary file', entry.nativeURL);
      // A folder left in temp/ goes with everything in it.
      if (entry.isDirectory) await fs.removeRecursively(entry.nativeURL);
      else await fs.remove(entry.nativeURL);
    }
  },
};
