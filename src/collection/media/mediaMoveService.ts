import { appConstants } from '@/core/appConstants';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { getFilePath, getProtocol, type MediaType } from '@/core/utils/media';
import { fileSystemPlatform, type FileSystemPlatform } from '@/platform/fileSystem';
import type { MoveContext, MoveFailure } from '../serviceContracts';

/**
 * The two moves of a media file: from where the camera or recorder left it into `temp/`, where
 * it waits for its entry, and from `temp/` into its project folder when the entry is saved. A
 * file of the same name at the target is replaced (a retake keeps its slot's name). Names and
 * refs are checked as single path segments before they become part of an address.
 */

export type MoveStep = 'resolveSource' | 'resolveTempDir' | 'moveTo';

/** iOS hands out plain paths; the file system wants file URLs. */
export function sourceUrlOf(path: string): string {
  return currentPlatform() === appConstants.IOS ? `${getProtocol(path)}${path}` : path;
}

function moveFailure(step: MoveStep, error: unknown, context: Omit<MoveContext, 'step'>): MoveFailure {
  const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  const platformCode = typeof code === 'number' || typeof code === 'string' ? code : undefined;
  const detail =
    typeof message === 'string' && message !== ''
      ? message
      : platformCode !== undefined
        ? `code ${platformCode}`
        : String(error);
  const failure = new Error(`moveToAppTemporaryDir ${step} failed (${detail})`) as MoveFailure;
  if (platformCode !== undefined) failure.code = platformCode;
  failure.moveContext = { step, ...context };
  return failure;
}

export const mediaMoveService = {
  /** Moves a file into `temp/` under `fileName`; rejects with a `MoveFailure` naming the step that failed. */
  async moveToAppTemporaryDir(sourcePath: string, fileName: string): Promise<void> {
    const sourcePathURL = sourceUrlOf(sourcePath);
    let fs: FileSystemPlatform | undefined;
    let step: MoveStep = 'resolveSource';
    const context = (): Omit<MoveContext, 'step'> => ({
      sourcePathURL,
      ...(fs ? { tempDir: `${fs.dataDirectory}${appConstants.TEMP_DIR}` } : {}),
      filename: fileName,
    });
    try {
      fs = fileSystemPlatform.get();
      // The name is refused before anything moves; it is the move's target that it would name.
      step = 'moveTo';
      const name = safeMediaFileName(fileName);
      step = 'resolveSource';
      const source = await fs.resolveUrl(sourcePathURL);
      step = 'resolveTempDir';
      const temp = await fs.resolveUrl(`${fs.dataDirectory}${appConstants.TEMP_DIR}`);
      step = 'moveTo';
      await fs.moveTo(source.nativeURL, temp.nativeURL, name);
    } catch (error) {
      throw moveFailure(step, error, context());
    }
  },

  /**
   * Moves a file into the data folder's type folder, under the project ref and `fileName`; the
   * project folder is made when missing. Rejects with the file system's error as it comes.
   */
  async moveToAppProjectDir(
    sourcePath: string,
    fileName: string,
    mediaType: MediaType,
    projectRef: string,
  ): Promise<void> {
    const typeFolder = getFilePath(mediaType);
    if (typeFolder === '') throw new TypeError(`Not a media type: ${String(mediaType)}`);
    // A drawing that could not replace its picture leaves the picture under its ".bak" name.
    const name = safeMediaFileName(fileName, { allowBackup: true });
    const ref = safeSegment(projectRef, 'project ref');
    const fs = fileSystemPlatform.get();
    const source = await fs.resolveUrl(sourceUrlOf(sourcePath));
    const typeDir = await fs.resolveUrl(`${fs.dataDirectory}${typeFolder}`);
    const projectDir = await fs.getDirectory(typeDir.nativeURL, ref, { create: true });
    await fs.moveTo(source.nativeURL, projectDir.nativeURL, name);
  },
};
