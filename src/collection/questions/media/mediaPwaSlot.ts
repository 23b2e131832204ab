import { appConstants } from '@/core/appConstants';
import type { MediaMap, MediaSlot } from '@/core/utils/media';
import type { QuestionState } from '../../contracts';

const { CACHED, STORED } = appConstants.PWA_FILE_STATE;

/** The question state the browser edition's media card reads and writes. */
export type MediaPwaState = QuestionState & { fileError?: string };

/** The input's slot in the entry's media map, with its browser-edition names (empty when none). */
export function mediaSlotPWA(
  media: MediaMap,
  entryUuid: string,
  inputRef: string,
): MediaSlot & {
  filenamePWA: { cached: string; stored: string };
} {
  const slots = (media[entryUuid] ??= {});
  const slot = (slots[inputRef] ??= {});
  const names = (slot.filenamePWA ??= { cached: '', stored: '' });
  names.cached ??= '';
  names.stored ??= '';
  return slot as MediaSlot & { filenamePWA: { cached: string; stored: string } };
}

/**
 * The card's start: a file uploaded in this pass wins over the one stored with the entry; the
 * answer becomes its name. With neither, the answer stays as it is.
 */
export function startingFile(slot: ReturnType<typeof mediaSlotPWA>, state: MediaPwaState): string {
  const { cached, stored } = slot.filenamePWA;
  if (cached) {
    state.answer.answer = cached;
    return CACHED;
  }
  if (stored) {
    state.answer.answer = stored;
    return STORED;
  }
  return STORED;
}

/** A file is held once either name is set. */
export const isFileAvailable = (slot: ReturnType<typeof mediaSlotPWA>): boolean =>
  !!(slot.filenamePWA.cached || slot.filenamePWA.stored);
