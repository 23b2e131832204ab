import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { safeSegment } from '@/core/safePath';
import { failureMessage } from '@/database/deviceFolders/folderAddress';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { FS_DIRECTORY, fileSystemPlatform, type FsDirectory } from '@/platform/fileSystem';
import { exportFolderOf } from './exportFolder';

const MEDIA_FOLDERS = [appConstants.PHOTO_DIR, appConstants.AUDIO_DIR, appConstants.VIDEO_DIR].map((dir) =>
  dir.replace(/\/$/, ''),
);

/** Public storage must be granted before anything is written to Documents. */
export async function requirePublicStorage(): Promise<void> {
  const { publicStorage } = await fileSystemPlatform.get().requestPermissions();
  if (publicStorage !== 'granted') throw new Error(label('missing_permission'));
}

export const exportMediaService = {
  /**
   * Copies the project's photo, audio and video folders from the app's data folder into the export
   * folder, file names kept. A folder that cannot be copied (none was ever made) is passed over.
   */
  async execute(
    projectRef: string,
    slug: string,
    directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
  ): Promise<true> {
    if (directory === FS_DIRECTORY.DOCUMENTS) await requirePublicStorage();
    const source = mediaDirsService.getAppDataDirectory();
    if (!source) return true;
    const ref = safeSegment(projectRef, 'project ref');
    const folder = exportFolderOf(slug, directory);
    const fs = fileSystemPlatform.get();
    try {
      await fs.stat({ path: folder.path, directory });
    } catch {
      try {
        await fs.mkdir({ path: folder.path, directory, recursive: true });
      } catch (error) {
        throw failureMessage(error) === '' ? new Error(label('unknown_error')) : error;
      }
    }
    for (const kind of MEDIA_FOLDERS) {
      try {
        await fs.copy({
          from: `${kind}/${ref}`,
          to: `${folder.path}/${kind}`,
          directory: source,
          toDirectory: directory,
        });
      } catch {
        // No media of this kind were ever stored for the project.
      }
    }
    return true;
  },
};
