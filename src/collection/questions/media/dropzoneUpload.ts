import { reactive } from 'vue';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { OverlayText } from '@/core/notify/markup';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import { getDropzoneRejectionMessage } from '@/core/utils/browserEdition';
import type { MediaMap, MediaType } from '@/core/utils/media';
import { mediaUploadTimestamps } from '../mediaUploadTimestamps';
import {
  mediaUploadForm,
  previewUrl,
  sortDroppedFiles,
  uploadFileName,
  uploadPendingKey,
} from './mediaFilesPWA';

const { CACHED } = appConstants.PWA_FILE_STATE;
/** How long an uploaded photo's preview may take before the page is unblocked anyway. */
export const PREVIEW_SAFETY_MS = 30000;

export interface DropzoneProps {
  filename: string;
  filestate: string;
  inputRef: string;
  type: string;
  uuid: string;
}

export interface DropzoneEvents {
  fileDropped(name: string): void;
  fileLoaded(name: string): void;
  fileError(message: string): void;
}

export interface DropzoneDependencies {
  slug(): string;
  /** The media map of the entry on the form, whose names a new file must not take. */
  media(): MediaMap;
  uploadFilePWA(slug: string, body: FormData): Promise<unknown>;
  handleWebError(failure: unknown): Promise<string>;
  showAlert(message: unknown, header?: OverlayText): Promise<void>;
  showWarningToast(message: OverlayText): Promise<void>;
  dismissWarningToast(): Promise<void>;
}

// One safety timer for the page: it outlives the drop zone that started it, which goes as soon as
// the answer takes the new name.
let safetyTimer: ReturnType<typeof setTimeout> | undefined;

function unblock(deps: DropzoneDependencies): void {
  useWaitOverlayStore().dismiss();
  void deps.dismissWarningToast().catch(() => undefined);
}

/**
 * A drop zone's logic: the file chosen or dropped is checked, uploaded at once to the server's
 * temporary media and previewed from there; the page stays blocked until the upload (and for a
 * photo its new preview, or 30 s) is done.
 */
export function createDropzone(props: DropzoneProps, events: DropzoneEvents, deps: DropzoneDependencies) {
  const view = reactive({
    previewUrl: previewUrl(props.filename, props.type, props.filestate),
    /** A photo shows once its image has loaded; audio and video at once. */
    loaded: props.type !== appConstants.QUESTION_TYPES.PHOTO,
    failed: false,
    highlighted: false,
  });
  let highlightTimer: ReturnType<typeof setTimeout> | undefined;

  function endHighlightLater(): void {
    clearTimeout(highlightTimer);
    highlightTimer = setTimeout(() => {
      view.highlighted = false;
    }, appConstants.DELAY_LONG);
  }

  /** Unblocks, unless the overlay waits for another file's preview. */
  function release(): void {
    const overlay = useWaitOverlayStore();
    const ownKey = uploadPendingKey(props.filestate, props.type, props.filename);
    if (overlay.isBlocking && overlay.pendingKey !== null && overlay.pendingKey !== ownKey) return;
    unblock(deps);
  }

  async function upload(file: File): Promise<void> {
    const overlay = useWaitOverlayStore();
    overlay.show();
    void deps.showWarningToast(label('uploading_file_wait')).catch(() => undefined);
    const type = props.type as MediaType;
    const name = uploadFileName(props.filename, props.uuid, type, deps.media());
    try {
      await deps.uploadFilePWA(
        deps.slug(),
        mediaUploadForm(file, { fileName: name, type, inputRef: props.inputRef, entryUuid: props.uuid }),
      );
    } catch (failure) {
      unblock(deps);
      events.fileError(await deps.handleWebError(failure));
      return;
    }
    mediaUploadTimestamps.recordUpload(name);
    if (type === appConstants.QUESTION_TYPES.PHOTO) {
      const key = uploadPendingKey(CACHED, type, name);
      overlay.setPendingKey(key);
      clearTimeout(safetyTimer);
      safetyTimer = setTimeout(() => {
        if (overlay.isBlocking && overlay.pendingKey === key) unblock(deps);
      }, PREVIEW_SAFETY_MS);
    } else {
      unblock(deps);
    }
    if (name === props.filename) {
      // The same name again: this zone shows the new file, the time in its address defeating the cache.
      if (type === appConstants.QUESTION_TYPES.PHOTO) view.loaded = false;
      view.previewUrl = previewUrl(name, type, CACHED);
    }
    view.failed = false;
    events.fileDropped(name);
  }

  return {
    view,
    dragEnter(): void {
      view.highlighted = true;
    },
    dragLeave(): void {
      view.highlighted = false;
    },
    /** The files of a drop or of the file chooser. */
    async drop(files: readonly File[]): Promise<void> {
      view.highlighted = true;
      try {
        const { accepted, rejected } = sortDroppedFiles(files, props.type);
        const [file] = accepted;
        if (!file) {
          const error = rejected[0]?.errors[0];
          await deps.showAlert(
            getDropzoneRejectionMessage(error, props.type, label('unknown_error')),
            label('error'),
          );
          view.highlighted = false;
          return;
        }
        await upload(file);
      } finally {
        endHighlightLater();
      }
    },
    previewLoaded(): void {
      release();
      view.loaded = true;
      events.fileLoaded(props.filename);
    },
    previewFailed(): void {
      release();
      view.failed = true;
    },
    dispose(): void {
      clearTimeout(highlightTimer);
    },
  };
}
