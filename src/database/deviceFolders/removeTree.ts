import { liesUnder, safeRelativePath, UnsafePathError } from '@/core/safePath';
import { fileSystemPlatform, FS_MISSING_CODE, type FsDirectory } from '@/platform/fileSystem';
import { failureMessage } from './folderAddress';

/**
 * Removes `<base>/<sub>` of a named directory with everything in it (base may be empty: the
 * directory itself). The platform resolves both paths first and nothing is removed unless the
 * folder lies strictly below its base. Fails with the file system's error, a missing folder included.
 */
export async function removeTreeBelow(base: string, sub: string, directory: FsDirectory): Promise<void> {
  const fs = fileSystemPlatform.get();
  const path = safeRelativePath(base === '' ? sub : `${base}/${sub}`, 'folder');
  const [{ uri: baseUri }, { uri }] = await Promise.all([
    fs.getUri({ path: base, directory }),
    fs.getUri({ path, directory }),
  ]);
  if (!liesUnder(uri, baseUri)) throw new UnsafePathError('folder', path);
  await fs.rmdir({ path, directory, recursive: true });
}

/** A folder removal that failed only because the folder is not there. */
export function isMissingFolderError(error: unknown): boolean {
  return (
    failureMessage(error).includes('does not exist') ||
    (error as { code?: unknown } | null)?.code === FS_MISSING_CODE
  );
}
