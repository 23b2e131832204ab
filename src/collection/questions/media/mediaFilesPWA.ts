import { appConstants } from '@/core/appConstants';
import { isMediaFileName } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { getISODateTime } from '@/core/utils/dateTime';
import { generateMediaFilename, mediaNamesInUse, type MediaMap, type MediaType } from '@/core/utils/media';
import { entryFormatService } from '../../entryFormatService';
import { projectModel } from '../../projectModel';
import { mediaUploadTimestamps } from '../mediaUploadTimestamps';

/** The browser edition's media files: what a drop zone accepts, how a file is named, sent and previewed. */

const { CACHED } = appConstants.PWA_FILE_STATE;
const PREVIEW_FORMATS: Readonly<Record<string, string>> = {
  photo: 'entry_original',
  audio: 'audio',
  video: 'video',
};

export interface DropzoneError {
  code: 'file-invalid-type' | 'file-too-large' | 'too-many-files';
  message: string;
}
export interface DroppedFiles {
  accepted: File[];
  rejected: Array<{ file: File; errors: DropzoneError[] }>;
}

const key = (type: string) => type.toUpperCase();
export const acceptedMimeTypes = (type: string): readonly string[] =>
  appConstants.PWA_MIMETYPES[key(type)] ?? [];
export const maxUploadSize = (type: string): number => appConstants.PWA_UPLOAD_MAX_SIZE[key(type)] ?? 0;
export const acceptedFormatsHint = (type: string): string =>
  appConstants.PWA_FILE_ACCEPTED_FORMATS[key(type)] ?? '';

/**
 * Sorts what was dropped or chosen into the one file to upload and the refused ones, each with its
 * reasons: a type off the list, a size over the cap; more than one acceptable file refuses them all.
 */
export function sortDroppedFiles(files: readonly File[], type: string): DroppedFiles {
  const mimeTypes = acceptedMimeTypes(type);
  const maxSize = maxUploadSize(type);
  const accepted: File[] = [];
  const rejected: DroppedFiles['rejected'] = [];
  for (const file of files) {
    const errors: DropzoneError[] = [];
    if (!mimeTypes.includes(file.type))
      errors.push({ code: 'file-invalid-type', message: `File type must be one of ${mimeTypes.join(', ')}` });
    if (file.size > maxSize)
      errors.push({ code: 'file-too-large', message: `File is larger than ${maxSize} bytes` });
    if (errors.length > 0) rejected.push({ file, errors });
    else accepted.push(file);
  }
  if (accepted.length > 1) {
    const tooMany: DropzoneError = { code: 'too-many-files', message: 'Too many files' };
    return {
      accepted: [],
      rejected: [...accepted.map((file) => ({ file, errors: [tooMany] })), ...rejected],
    };
  }
  return { accepted, rejected };
}

/** The wait overlay's key while an uploaded photo's preview loads: state, branch mode, type and name. */
export function uploadPendingKey(fileState: string, type: string, fileName: string): string {
  return [fileState, useRootStore().branchEditType, type, fileName].join('|');
}

/**
 * Where a file's preview loads from: the temporary media for a file uploaded in this pass, and for
 * every file while the page edits its own entry; the stored media only for a branch entry of an
 * entry kept on the server. Slug, name and type are encoded, so a name from the server cannot add
 * to the query.
 */
export function previewUrl(fileName: string, type: string, fileState: string): string {
  if (fileName === '') return '';
  const root = useRootStore();
  const { ROOT, TEMP_MEDIA, MEDIA } = appConstants.API.ROUTES.PWA;
  const temp = fileState === CACHED || root.branchEditType === appConstants.PWA_BRANCH_LOCAL;
  const query = new URLSearchParams([
    ['format', PREVIEW_FORMATS[type] ?? type],
    ['name', fileName],
    ['type', type],
  ]);
  const uploadedAt = mediaUploadTimestamps.uploadedAt(fileName);
  if (fileState === CACHED && uploadedAt !== undefined) query.append('timestamp', String(uploadedAt));
  const slug = encodeURIComponent(projectModel.getSlug());
  return `${root.serverUrl}${ROOT}${temp ? TEMP_MEDIA : MEDIA}${slug}?${query.toString()}`;
}

const extensionFits = (name: string, type: string) =>
  name.toLowerCase().endsWith(type === appConstants.QUESTION_TYPES.PHOTO ? '.jpg' : '.mp4');

/**
 * The name an upload goes under: the input's own name when it has the app's form for its type (an
 * upload again replaces the file), else a new one that no slot of the entry holds.
 */
export function uploadFileName(current: string, entryUuid: string, type: string, media: MediaMap): string {
  if (isMediaFileName(current) && extensionFits(current, type)) return current;
  return generateMediaFilename(entryUuid, type, mediaNamesInUse(media));
}

/** The multipart body of an upload: the file-entry document as JSON text, and the file. */
export function mediaUploadForm(
  file: File,
  upload: { fileName: string; type: MediaType; inputRef: string; entryUuid: string },
): FormData {
  const document = entryFormatService.makeJsonFileEntry({
    entry_uuid: upload.entryUuid,
    // The server takes the project's first form here, whatever form the input belongs to.
    form_ref: projectModel.getFirstFormRef(),
    file_name: upload.fileName,
    file_type: upload.type,
    input_ref: upload.inputRef,
    created_at: getISODateTime(),
  });
  const form = new FormData();
  form.append('data', JSON.stringify(document));
  form.append('file', file, upload.fileName);
  return form;
}
