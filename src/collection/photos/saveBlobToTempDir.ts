import { appConstants } from '@/core/appConstants';
import { safeMediaFileName } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { asFileUrl } from '@/database/deviceFolders/folderAddress';
import { fileSystemPlatform, isNotFoundError, type FsEntry } from '@/platform/fileSystem';

/** The code of the failure after which the previous picture survives only under its ".bak" name. */
export const RECOVERABLE_BACKUP = 'RECOVERABLE_BACKUP';

export class RecoverableBackupError extends Error {
  readonly code = RECOVERABLE_BACKUP;
  constructor(
    message: string,
    /** The backup's file name in `temp/`, which holds the previous picture. */
    readonly recoverableFilename: string,
  ) {
    super(message);
    this.name = 'RecoverableBackupError';
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : '';
}

/**
 * Writes a blob (a drawing) into `temp/` under `filename`. An existing file of that name is
 * replaced only by a completely written one: the blob goes into "<name>.tmp" first, the old file
 * is copied to "<name>.bak", and the backup is moved back when the replacement fails. Resolves
 * with `filename`; fails with the file system's error, or with a `RecoverableBackupError` when
 * the previous picture survives only as the backup.
 */
export async function saveBlobToTempDir({
  blob,
  filename,
}: {
  blob?: Blob;
  filename?: string;
}): Promise<string> {
  const platform = currentPlatform();
  if (platform === appConstants.WEB || platform === appConstants.PWA || useRootStore().isPWA)
    throw new Error('Cannot save blob to temp dir on web');
  if (!blob || !filename) throw new Error('Missing blob or filename');
  const name = safeMediaFileName(filename);
  const workName = `${name}.tmp`;
  const backupName = `${name}.bak`;
  const fs = fileSystemPlatform.get();

  const folder = (await fs.resolveUrl(asFileUrl(useRootStore().tempDir))).nativeURL;
  const work = await fs.getFile(folder, workName, { create: true });
  // The failure is passed on only once the work file is gone (or its removal failed).
  const failWithoutWork = async (error: unknown): Promise<never> => {
    await fs.remove(work.nativeURL).catch(() => undefined);
    throw error;
  };

  try {
    await fs.write(work.nativeURL, blob);
  } catch (error) {
    return failWithoutWork(error);
  }
  const written = await fs.getFile(folder, workName);

  let existing: FsEntry;
  try {
    existing = await fs.getFile(folder, name);
  } catch (error) {
    if (!isNotFoundError(error)) return failWithoutWork(error);
    try {
      await fs.moveTo(written.nativeURL, folder, name);
      return filename;
    } catch (moveError) {
      return failWithoutWork(moveError);
    }
  }

  try {
    await fs.remove((await fs.getFile(folder, backupName)).nativeURL);
  } catch (error) {
    if (!isNotFoundError(error)) return failWithoutWork(error);
  }
  let backup: FsEntry;
  try {
    backup = await fs.copyTo(existing.nativeURL, folder, backupName);
  } catch (error) {
    return failWithoutWork(error);
  }

  try {
    await fs.moveTo(written.nativeURL, folder, name);
  } catch (moveError) {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const restored = await fs.moveTo(backup.nativeURL, folder, name).then(
        () => true,
        () => false,
      );
      if (restored) {
        await fs.remove(backup.nativeURL).catch(() => undefined);
        return failWithoutWork(moveError);
      }
    }
    return failWithoutWork(new RecoverableBackupError(messageOf(moveError) || 'restore failed', backupName));
  }
  await fs.remove(backup.nativeURL).catch(() => undefined);
  return filename;
}
