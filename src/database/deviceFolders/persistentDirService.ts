import { isDevice } from '@/core/utils/devicePlatform';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { keptFolderForm } from './folderAddress';

export const persistentDirService = {
  /** The app's private data folder as RootStore keeps it (`persistentDir`); empty text in a browser. */
  async execute(): Promise<string> {
    if (!isDevice()) return '';
    const fs = fileSystemPlatform.get();
    try {
      return keptFolderForm((await fs.resolveUrl(fs.dataDirectory)).nativeURL);
    } catch {
      // Start-up ends on this failure; the caller needs no detail.
      return Promise.reject();
    }
  },
};
