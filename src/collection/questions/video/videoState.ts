import { appConstants } from '@/core/appConstants';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { generateTimestamp } from '@/core/utils/dateTime';
import type { MediaMap, MediaSlot } from '@/core/utils/media';
import { fileSystemPlatform } from '@/platform/fileSystem';
import type { QuestionState } from '../../contracts';
import { projectModel } from '../../projectModel';
import { ensurePhotoSlot, inputRefOf } from '../photo/photoState';

/** A video question's own fields beside the shared question state. */
export interface VideoFields {
  /** The web-view address the player loads; empty without a clip. */
  fileSource: string;
  pwaFileState: string;
  fileError: string;
}

export type VideoState = QuestionState & VideoFields;

/** What a shoot works on: the entry's media map, the entry key and the question. */
export interface VideoTarget {
  media: MediaMap;
  entryUuid: string;
  state: VideoState;
}

/** The question's slot; made empty when the map has none yet, an existing one left as it is. */
export function videoSlotOf(target: VideoTarget): MediaSlot {
  return ensurePhotoSlot(
    target.media,
    target.entryUuid,
    inputRefOf(target.state),
    appConstants.QUESTION_TYPES.VIDEO,
  );
}

/** Where a clip waits for its entry: the temporary folder. */
export function cachedVideoPath(name: string): string {
  return `${useRootStore().tempDir}${safeMediaFileName(name)}`;
}

/** Where a saved clip lies: the project's video folder. */
export function storedVideoPath(name: string): string {
  const ref = safeSegment(projectModel.getProjectRef(), 'project ref');
  return `${useRootStore().persistentDir}${appConstants.VIDEO_DIR}${ref}/${safeMediaFileName(name)}`;
}

function webViewAddress(path: string): string {
  return fileSystemPlatform.get().toWebViewAddress(path);
}

/**
 * The body's first look: the answer becomes the slot's waiting name, else its saved name, else
 * empty text, and the player shows that clip (without the time suffix: nothing rewrote it yet).
 */
export function showSlotVideo(target: VideoTarget): void {
  const slot = videoSlotOf(target);
  const { state } = target;
  if (slot.cached) {
    state.answer.answer = slot.cached;
    state.fileSource = webViewAddress(cachedVideoPath(slot.cached));
  } else if (slot.stored) {
    state.answer.answer = slot.stored;
    state.fileSource = webViewAddress(storedVideoPath(slot.stored));
  } else {
    state.answer.answer = '';
    state.fileSource = '';
  }
}

/** Shows a clip just written into the temporary folder; the time suffix makes the player load it anew. */
export function showNewVideo(state: VideoFields, name: string): void {
  state.fileSource = `${webViewAddress(cachedVideoPath(name))}?t=${generateTimestamp()}`;
}
