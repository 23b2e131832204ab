import { isRecord } from '@/core/utils/values';

/** Thrown through the pager once the user has cancelled. */
export interface DownloadCancelled {
  cancelled: true;
}

/** Thrown through the pager when the project's structure changed on the server, or the project went. */
export interface DownloadVersionChanged {
  versionChanged: true;
  projectUpdated: boolean;
  projectTrashed: boolean;
}

export function downloadCancelled(): DownloadCancelled {
  return { cancelled: true };
}

export function isDownloadCancelled(value: unknown): value is DownloadCancelled {
  return isRecord(value) && value.cancelled === true;
}

export function isVersionChanged(value: unknown): value is DownloadVersionChanged {
  return isRecord(value) && value.versionChanged === true;
}
