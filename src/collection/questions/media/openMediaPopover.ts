import { popoverController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { getFilePath, type MediaMap, type MediaType } from '@/core/utils/media';
import { projectModel } from '../../projectModel';
import type { MediaActionResult } from './mediaActions';
import PopoverQuestionMedia from './PopoverQuestionMedia.vue';

/** The part of a media question's state the menu reads and clears. */
export interface MediaQuestionState {
  inputDetails: { ref?: unknown };
  answer: { answer: unknown };
  filename?: string;
  fileSource?: string;
  imageSource?: string;
}

export interface OpenMediaPopoverParams {
  media: MediaMap;
  entryUuid: string;
  state: MediaQuestionState;
  /** The tap that anchors the menu. */
  event: Event;
  mediaType: MediaType;
  /** Given the menu's result (or undefined) before it is applied; awaited when it returns a promise. */
  onAction?: (result: MediaActionResult | undefined) => unknown;
}

const RESULTS: readonly string[] = Object.values(appConstants.ACTIONS);

const inputRefOf = (state: MediaQuestionState): string =>
  typeof state.inputDetails.ref === 'string' ? state.inputDetails.ref : '';

// A second tap while the menu opens or shows would stack a second menu over the same slot.
let open = false;

/** Whether a menu is opening or on screen. */
export function isMediaPopoverOpen(): boolean {
  return open;
}

/** Empties the slot, the shown file and, for a deleted waiting file, the answer. */
export function applyMediaResult(
  params: OpenMediaPopoverParams,
  result: MediaActionResult | undefined,
): void {
  const { FILE_DELETED, FILE_QUEUED } = appConstants.ACTIONS;
  if (result !== FILE_DELETED && result !== FILE_QUEUED) return;
  const { state } = params;
  state.filename = '';
  state.fileSource = '';
  if (params.mediaType === appConstants.QUESTION_TYPES.PHOTO) state.imageSource = '';
  const slot = params.media[params.entryUuid]?.[inputRefOf(state)];
  if (slot) {
    slot.cached = '';
    slot.stored = '';
    if (slot.filenamePWA) {
      slot.filenamePWA.cached = '';
      slot.filenamePWA.stored = '';
    }
  }
  if (result === FILE_DELETED) state.answer.answer = '';
}

/**
 * Opens the media actions menu beside the tapped element and, once it has closed, hands its result
 * to `onAction` and applies it to the slot and the question. A call while a menu is open does nothing.
 */
export async function openMediaPopover(params: OpenMediaPopoverParams): Promise<void> {
  if (open) return;
  open = true;
  try {
    const popover = await popoverController.create({
      component: PopoverQuestionMedia,
      componentProps: {
        entryUuid: params.entryUuid,
        projectRef: projectModel.getProjectRef(),
        inputRef: inputRefOf(params.state),
        media: params.media,
        mediaFolder: getFilePath(params.mediaType),
        mediaType: params.mediaType,
      },
      cssClass: 'popover-question-media',
      animated: false,
      event: params.event,
      side: 'left',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<unknown>();
    const result = RESULTS.includes(String(data)) ? (data as MediaActionResult) : undefined;
    if (typeof params.onAction === 'function') await params.onAction(result);
    applyMediaResult(params, result);
  } finally {
    open = false;
  }
}
