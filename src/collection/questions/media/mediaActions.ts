import { appConstants } from '@/core/appConstants';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { label, statusMarkup } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { getProtocol, type MediaMap, type MediaSlot, type MediaType } from '@/core/utils/media';
import { fileRemovalService } from '@/database/deviceFolders/fileRemovalService';
import { shareSheetPlatform } from '@/platform/shareSheet';
import type { FileDeletionRecord } from '../../contracts';
import { deleteTempMediaFile } from '../../neighbours';
import { projectModel } from '../../projectModel';

/** What the media actions menu closes with; absent when nothing changed. */
export type MediaActionResult =
  | typeof appConstants.ACTIONS.DRAW
  | typeof appConstants.ACTIONS.FILE_DELETED
  | typeof appConstants.ACTIONS.FILE_QUEUED;

/** The inputs of the media actions menu. */
export interface MediaActionsProps {
  entryUuid: string;
  projectRef: string;
  inputRef: string;
  /** The entry's media map, edited in place. */
  media: MediaMap;
  /** The type folder, "photos/", "audios/" or "videos/". */
  mediaFolder: string;
  mediaType: MediaType;
}

/** A browser-edition deletion the entry upload carries as `files_to_delete`. */
export interface RemoteFileDeletionRecord {
  type: MediaType;
  filename: string;
}

const { DRAW, FILE_DELETED, FILE_QUEUED } = appConstants.ACTIONS;

function slotOf(props: MediaActionsProps): MediaSlot {
  return props.media[props.entryUuid]?.[props.inputRef] ?? {};
}

/**
 * Where the slot's file lies: the waiting one in `temp/` wins over the saved one. Saved names can
 * come from the server, so a name that is not the app's own is refused rather than joined into a path.
 */
export function mediaFileLocation(props: MediaActionsProps): string {
  const root = useRootStore();
  const slot = slotOf(props);
  if (slot.cached) return `${root.tempDir}${safeMediaFileName(slot.cached, { allowBackup: true })}`;
  const ref = safeSegment(props.projectRef, 'project ref');
  return `${root.persistentDir}${props.mediaFolder}${ref}/${safeMediaFileName(slot.stored, { allowBackup: true })}`;
}

/** The text an alert shows for a failure: its code, else its message, else the unknown-error label. */
function failureText(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if ((typeof code === 'string' && code !== '') || typeof code === 'number') return String(code);
  if (typeof message === 'string' && message !== '') return message;
  return label('unknown_error');
}

function deletionRecord(props: MediaActionsProps, stored: string): FileDeletionRecord {
  return {
    inputRef: props.inputRef,
    entryUuid: props.entryUuid,
    filenameStored: stored,
    file_path: `${useRootStore().persistentDir}${props.mediaFolder}`,
    project_ref: props.projectRef,
    file_name: stored,
  };
}

/**
 * The three actions of the media menu over one slot; `close` ends the menu with its result. Nothing
 * here writes to the database: a saved file is only queued, and goes when the entry is saved.
 */
export function createMediaActions(
  props: MediaActionsProps,
  close: (result?: MediaActionResult) => Promise<unknown>,
) {
  const root = useRootStore();
  const isPWA = (): boolean => root.isPWA;
  const isDrawAvailable = (): boolean => {
    const platform = currentPlatform();
    return (
      props.mediaType === appConstants.QUESTION_TYPES.PHOTO &&
      platform !== appConstants.WEB &&
      platform !== appConstants.PWA &&
      !root.isPWA
    );
  };

  async function removeNative(): Promise<void> {
    await notifyService.showProgressDialog(label('wait'));
    const slot = slotOf(props);
    if (slot.cached) {
      try {
        const name = safeMediaFileName(slot.cached, { allowBackup: true });
        await fileRemovalService.removeFile(`${getProtocol(root.tempDir)}${root.tempDir}${name}`);
      } catch (error) {
        await notifyService.hideProgressDialog();
        await close();
        await notifyService.showAlert(failureText(error), label('error'));
        return;
      }
      if (slot.stored) root.queueFilesToDelete.push(deletionRecord(props, slot.stored));
      await notifyService.hideProgressDialog();
      await close(FILE_DELETED);
      return;
    }
    if (slot.stored) {
      root.queueFilesToDelete.push(deletionRecord(props, slot.stored));
      await notifyService.hideProgressDialog();
      await close(FILE_QUEUED);
      return;
    }
    await notifyService.hideProgressDialog();
  }

  async function removePWA(): Promise<void> {
    await notifyService.showProgressDialog(label('wait'));
    const names = slotOf(props).filenamePWA ?? {};
    try {
      if (names.cached) {
        try {
          await deleteTempMediaFile.call(
            projectModel.getSlug(),
            props.entryUuid,
            props.mediaType,
            names.cached,
          );
        } catch {
          await notifyService.showAlert(statusMarkup('zt9_103'));
          await close();
          return;
        }
        notifyService.showToast(label('file_deleted'));
        await close(FILE_DELETED);
      } else if (names.stored) {
        const queue = root.queueRemoteFilesToDeletePWA as RemoteFileDeletionRecord[];
        queue.push({ type: props.mediaType, filename: names.stored });
        notifyService.showToast(label('file_deleted'));
        await close(FILE_DELETED);
      }
    } finally {
      await notifyService.hideProgressDialog();
    }
  }

  return {
    isPWA,
    isDrawAvailable,
    async draw(): Promise<void> {
      await close(DRAW);
    },
    /** A failed or cancelled share is silent and keeps the menu open. */
    async share(): Promise<void> {
      try {
        const location = mediaFileLocation(props);
        await shareSheetPlatform
          .get()
          .share({ title: '', text: '', dialogTitle: '', url: `${getProtocol(location)}${location}` });
      } catch {
        return;
      }
      await close();
    },
    async remove(): Promise<void> {
      const confirmed = await notifyService.confirmSingle(label('are_you_sure'), label('delete'));
      if (!confirmed) {
        await close();
        return;
      }
      await (root.isPWA ? removePWA() : removeNative());
    },
    removeNative,
    removePWA,
  };
}
