import { appConstants } from '@/core/appConstants';
import { generateTimestamp } from '@/core/utils/dateTime';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap, MediaSlot } from '@/core/utils/media';
import { fileSystemPlatform } from '@/platform/fileSystem';
import type { QuestionState } from '../../contracts';
import { projectModel } from '../../projectModel';

/** A photo question's own fields beside the shared question state. */
export interface PhotoFields {
  /** The web-view address of the picture with "?t=<seconds>", so a rewritten file loads anew; empty without one. */
  imageSource: string;
  /** The picture's device path. */
  fileSource: string;
  pwaFileState: string;
  fileError: string;
}

export type PhotoState = QuestionState & PhotoFields;

/** What the capture, drawing and menu steps work on: the entry's media map and the question. */
export interface PhotoTarget {
  media: MediaMap;
  entryUuid: string;
  state: PhotoState;
}

export function inputRefOf(state: QuestionState): string {
  if (state.currentInputRef) return state.currentInputRef;
  const ref = (state.inputDetails as { ref?: unknown }).ref;
  return typeof ref === 'string' ? ref : '';
}

/** The question's slot, made empty when the map has none yet; an existing slot is left as it is. */
export function ensurePhotoSlot(
  media: MediaMap,
  entryUuid: string,
  inputRef: string,
  type: string,
): MediaSlot {
  const slots = (media[entryUuid] ??= {});
  return (slots[inputRef] ??= { cached: '', stored: '', type });
}

export function slotOf(target: PhotoTarget): MediaSlot {
  return ensurePhotoSlot(
    target.media,
    target.entryUuid,
    inputRefOf(target.state),
    appConstants.QUESTION_TYPES.PHOTO,
  );
}

export function cachedPath(name: string): string {
  return `${useRootStore().tempDir}${name}`;
}

export function storedPath(name: string): string {
  return `${useRootStore().persistentDir}${appConstants.PHOTO_DIR}${projectModel.getProjectRef()}/${name}`;
}

/** Shows the picture at a device path; the time suffix makes a rewritten file of the same name load anew. */
export function showImage(state: PhotoFields, path: string): void {
  state.fileSource = path;
  state.imageSource = `${fileSystemPlatform.get().toWebViewAddress(path)}?t=${generateTimestamp()}`;
}

/** The body's first look: the waiting picture, else the saved one, else no answer. */
export function showSlotPicture(target: PhotoTarget): void {
  const slot = slotOf(target);
  if (slot.cached) {
    target.state.answer.answer = slot.cached;
    showImage(target.state, cachedPath(slot.cached));
  } else if (slot.stored) {
    target.state.answer.answer = slot.stored;
    showImage(target.state, storedPath(slot.stored));
  } else {
    target.state.answer.answer = '';
  }
}

/** The message of a failure, or empty text when it has none. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The media map and uuid of the entry on the form: the branch entry's while one is filled. */
export function entryOnForm(): { media: MediaMap; entryUuid: string } {
  const service = useRootStore().entriesAddScope.entryService as
    { entry?: { media?: MediaMap; entryUuid?: string } } | undefined;
  const entry = service?.entry;
  if (!entry) throw new Error('No entry on the form');
  entry.media ??= {};
  return { media: entry.media, entryUuid: entry.entryUuid ?? '' };
}
