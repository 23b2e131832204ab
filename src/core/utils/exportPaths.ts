import slugify from 'slugify';
import { appConstants } from '@/core/appConstants';
import { FS_DIRECTORY, type FsDirectory } from '@/platform/fileSystem';
import { currentPlatform, isDevice } from './devicePlatform';

/** The public Documents folder where a phone has one; a browser has none. */
export function getPlatformDocumentsFolder(): FsDirectory | undefined {
  return isDevice() ? FS_DIRECTORY.DOCUMENTS : undefined;
}

/** Letters, digits and "-" only: shared storage on phones refuses characters such as ":" or "*". */
export function generateFilenameForExport(prefix: string, name: string): string {
  // The slug is cut, not the name: a name whose signs fall away would otherwise lose letters it has room for.
  return `${prefix}__${slugify(name.toLowerCase(), { strict: true }).substring(0, 100)}`;
}

/**
 * Where an export goes inside the folder: under `archive/` in the app's own data folder,
 * under the app's name in Android's shared Documents, as it is elsewhere.
 */
export function getExportPath(path: string, folder: FsDirectory | undefined): string {
  let trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  if (folder === FS_DIRECTORY.DATA || folder === FS_DIRECTORY.LIBRARY_NO_CLOUD) return `archive/${trimmed}`;
  if (currentPlatform() === appConstants.ANDROID) return `${appConstants.APP_NAME}/${trimmed}`;
  return trimmed;
}
