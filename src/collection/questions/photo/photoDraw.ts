import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { b64toBlob, listTakenMediaNames, resolvePhotoFilename } from '@/core/utils/media';
import { readFileAsBase64 } from '../../photos/fileBase64';
import { RECOVERABLE_BACKUP, saveBlobToTempDir } from '../../photos/saveBlobToTempDir';
import { createModalDraw, type ModalDrawResult } from '../draw/openModalDraw';
import { cachedPath, showImage, slotOf, storedPath, type PhotoTarget } from './photoState';

function recoverableNameOf(error: unknown): string {
  const { code, recoverableFilename } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    recoverableFilename?: unknown;
  };
  return code === RECOVERABLE_BACKUP && typeof recoverableFilename === 'string' ? recoverableFilename : '';
}

async function writeDrawing(target: PhotoTarget, dataURL: string): Promise<void> {
  const slot = slotOf(target);
  const name = resolvePhotoFilename(slot, target.entryUuid, await listTakenMediaNames(target.media));
  const cached = slot.cached;
  const answer = target.state.answer.answer;
  try {
    await saveBlobToTempDir({ blob: b64toBlob(dataURL, 'image/jpeg'), filename: name });
    slot.cached = name;
    target.state.answer.answer = name;
    showImage(target.state, cachedPath(name));
  } catch (error) {
    errorReportingService.critical(error);
    const recoverable = recoverableNameOf(error);
    if (recoverable !== '') {
      // The previous picture is left only under the backup's name. A saved picture keeps its
      // name as the answer: the entry save puts the backup in the saved file's place.
      slot.cached = recoverable;
      target.state.answer.answer = slot.stored ? slot.stored : recoverable;
      showImage(target.state, cachedPath(recoverable));
    } else {
      slot.cached = cached;
      target.state.answer.answer = answer;
    }
    await notifyService.showAlert(label('unknown_error'), label('error'));
  }
}

/**
 * Draws on the slot's picture in the drawing modal and writes the result into `temp/` under the
 * slot's name. Only on a device, one drawing at a time; `isDrawModalActive` spans the loading of
 * the picture, the modal and the writing of its result.
 */
export async function openDrawPad(target: PhotoTarget): Promise<void> {
  const root = useRootStore();
  const platform = currentPlatform();
  if (platform === appConstants.WEB || platform === appConstants.PWA || root.isPWA || root.isDrawModalActive)
    return;
  root.isDrawModalActive = true;
  try {
    const slot = slotOf(target);
    let picture: string;
    try {
      const path = slot.cached ? cachedPath(slot.cached) : storedPath(slot.stored ?? '');
      picture = `data:image/jpeg;base64,${await readFileAsBase64(path)}`;
    } catch (error) {
      errorReportingService.critical(error);
      return;
    }
    const modal = await createModalDraw(picture);
    try {
      await modal.present();
    } catch (error) {
      errorReportingService.critical(error);
      throw error;
    }
    const { data } = await modal.onDidDismiss<ModalDrawResult>();
    if (typeof data?.dataURL === 'string' && data.dataURL !== '') await writeDrawing(target, data.dataURL);
  } finally {
    root.isDrawModalActive = false;
  }
}
