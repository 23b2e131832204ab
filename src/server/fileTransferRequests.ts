import { appConstants } from '@/core/appConstants';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { getProtocol } from '@/core/utils/media';
import type { FileEntryDocument } from '@/collection/documentContracts';
import type { FileDownloadOptions, FileUploadOptions } from '@/platform/fileTransfer';
import { apiService } from './apiService';
import { phoneAddress } from './apiRequests';
import { pathSegment } from './requestAddress';
import { getHeaders } from './requestHeaders';

/** The file part's name on the phone route (the browser edition's route calls it `file`). */
export const MEDIA_FILE_PART = 'name';

/**
 * The project logo's download into `targetPath`, with the token headers. The address is already
 * URI-safe: its one parameter, the slug, is percent-encoded as a path segment.
 */
export async function projectLogoDownload(slug: string, targetPath: string): Promise<FileDownloadOptions> {
  const url = apiService.getProjectImageUrl(slug);
  return { url, path: targetPath, headers: await getHeaders(true, url) };
}

export interface StoredMediaFile {
  /** The device file's path or file URL. */
  path: string;
  fileName: string;
  mimeType: string;
}

/**
 * A stored media file's upload on the open project's server: file part `name`, field `data` the
 * file document's JSON text, and only `Authorization` (when the token belongs to that server) as a
 * header, so the transfer sets its own multipart content type. iOS wants a file URL and one body.
 */
export async function mediaUpload(
  slug: string,
  file: StoredMediaFile,
  document: FileEntryDocument,
): Promise<FileUploadOptions> {
  const url = phoneAddress(appConstants.API.ROUTES.UPLOAD, pathSegment(slug));
  const { Authorization } = await getHeaders(true, url);
  const onIos = currentPlatform() === appConstants.IOS;
  return {
    url,
    path: onIos ? `${getProtocol(file.path)}${file.path}` : file.path,
    fileKey: MEDIA_FILE_PART,
    fileName: file.fileName,
    mimeType: file.mimeType,
    headers: Authorization === undefined ? {} : { Authorization },
    params: { data: JSON.stringify(document) },
    chunkedMode: !onIos,
  };
}
