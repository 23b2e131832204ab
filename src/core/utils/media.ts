import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform, isNotFoundError } from '@/platform/fileSystem';
import { base64ToBytes } from '@/platform/base64';
import { generateTimestamp } from './dateTime';
import { isDevice } from './devicePlatform';

export type MediaType = 'photo' | 'audio' | 'video';

/** One media input of an entry: the file waiting in `temp/`, the file saved with the entry. */
export interface MediaSlot {
  cached?: string;
  stored?: string;
  type?: string;
  /** The browser edition keeps its names one level down. */
  filenamePWA?: { cached?: string; stored?: string };
  [key: string]: unknown;
}

/** Entry uuid to input ref to slot. */
export type MediaMap = Record<string, Record<string, MediaSlot>>;

export interface MediaRow {
  entry_uuid: string;
  input_ref: string;
  cached: string;
  stored: string;
  type: string;
}

const { PHOTO, AUDIO, VIDEO } = appConstants.QUESTION_TYPES;

function extensionOf(type: string): string {
  switch (type) {
    case PHOTO:
      return appConstants.PHOTO_EXT;
    case AUDIO:
      return appConstants.AUDIO_EXT;
    case VIDEO:
      return appConstants.VIDEO_EXT;
    default:
      // A name without our extension would be refused by every file operation later.
      throw new TypeError(`Not a media type: ${type}`);
  }
}

/**
 * A new media file name for the entry: uuid, "_", Unix seconds, extension. Two captures within
 * one second would otherwise share a name and the second would overwrite the first, so the
 * seconds are raised past every name in `taken` (the entry's media map and the `temp/` folder).
 */
export function generateMediaFilename(entryUuid: string, type: string, taken: Iterable<string>): string {
  const extension = extensionOf(type);
  const used = new Set(taken);
  let seconds = generateTimestamp();
  let name = `${entryUuid}_${seconds}${extension}`;
  while (used.has(name)) {
    seconds += 1;
    name = `${entryUuid}_${seconds}${extension}`;
  }
  return name;
}

/** A slot keeps one file name for its whole life: cached, else stored, else a new one of the type. */
export function resolveMediaFilename(
  mediaSlot: MediaSlot | undefined,
  entryUuid: string,
  type: string,
  taken: Iterable<string>,
): string {
  if (mediaSlot?.cached) return mediaSlot.cached;
  if (mediaSlot?.stored) return mediaSlot.stored;
  return generateMediaFilename(entryUuid, type, taken);
}

export function resolvePhotoFilename(
  mediaSlot: MediaSlot | undefined,
  entryUuid: string,
  taken: Iterable<string>,
): string {
  return resolveMediaFilename(mediaSlot, entryUuid, PHOTO, taken);
}

/** Every file name a media map holds, in both the device and the browser-edition slot forms. */
export function mediaNamesInUse(media: MediaMap | undefined): Set<string> {
  const names = new Set<string>();
  for (const slots of Object.values(media ?? {})) {
    for (const slot of Object.values(slots ?? {})) {
      for (const name of [slot?.cached, slot?.stored, slot?.filenamePWA?.cached, slot?.filenamePWA?.stored]) {
        if (name) names.add(name);
      }
    }
  }
  return names;
}

/**
 * The names a new media file must not take: those of the media map and the files waiting in
 * `temp/` (a browser has no such folder). Pass the result to `generateMediaFilename`.
 */
export async function listTakenMediaNames(media: MediaMap | undefined): Promise<Set<string>> {
  const names = mediaNamesInUse(media);
  const tempDir = useRootStore().tempDir;
  if (!isDevice() || !tempDir) return names;
  const fs = fileSystemPlatform.get();
  try {
    for (const entry of await fs.list(getProtocol(tempDir) + tempDir)) names.add(entry.name);
  } catch (error) {
    // A temp/ folder that is not there holds nothing.
    if (!isNotFoundError(error)) throw error;
  }
  return names;
}

export function getFilePath(type: string): string {
  switch (type) {
    case PHOTO:
      return appConstants.PHOTO_DIR;
    case AUDIO:
      return appConstants.AUDIO_DIR;
    case VIDEO:
      return appConstants.VIDEO_DIR;
    default:
      return '';
  }
}

export function getMIMEType(type: string): string {
  if (type === AUDIO) return 'audio/mp4';
  if (type === VIDEO) return 'video/mp4';
  return 'image/jpeg';
}

/** The slots that have a file waiting to be saved, as rows, in the maps' order. */
export function mapMediaObjectToArray(media: MediaMap | undefined): MediaRow[] {
  const rows: MediaRow[] = [];
  for (const [entryUuid, slots] of Object.entries(media ?? {})) {
    for (const [inputRef, slot] of Object.entries(slots ?? {})) {
      if (!slot?.cached) continue;
      rows.push({
        entry_uuid: entryUuid,
        input_ref: inputRef,
        cached: slot.cached,
        stored: slot.stored ?? '',
        type: slot.type ?? '',
      });
    }
  }
  return rows;
}

export function getProtocol(path: string): string {
  return path.includes('file://') ? '' : 'file://';
}

/** Base64 (or a data URL) to a blob of the given type. */
export function b64toBlob(data: string, mimeType = ''): Blob {
  return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type: mimeType });
}
