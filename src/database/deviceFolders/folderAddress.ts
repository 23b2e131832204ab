import { appConstants } from '@/core/appConstants';
import { utilsService } from '@/core/utilsService';
import { currentPlatform } from '@/core/utils/devicePlatform';

const FILE_SCHEME = 'file://';

/**
 * How a folder's file URL is kept in RootStore and in media rows: on iOS as a plain path (the
 * scheme dropped), elsewhere whole.
 */
export function keptFolderForm(url: string): string {
  return currentPlatform() === appConstants.IOS && url.startsWith(FILE_SCHEME)
    ? url.slice(FILE_SCHEME.length)
    : url;
}

/** A kept path as a file URL again: the scheme goes back in front unless it is there. */
export function asFileUrl(path: string): string {
  return `${utilsService.getProtocol(path)}${path}`;
}

/** The message of a failure, whether it came as an error or as a text. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
