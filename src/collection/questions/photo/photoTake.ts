/*
 * Gets one picture for a photo slot, gives it a file name, and records that name as both the
 * slot's waiting file and the question's answer. The entry point holds a flag in the root store
 * while it works, then follows either the in-app camera path or the system path. Both settle the
 * name first, have the picture file written next and update slot and answer last. Where a path
 * reports a failure, it also calls an undo function that was made before anything changed.
 */
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { PERMISSION_ANSWERS } from '@/core/notify/answers';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { listTakenMediaNames, resolvePhotoFilename } from '@/core/utils/media';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { systemCameraPlatform, type SystemCameraOptions } from '@/platform/systemCamera';
import { mediaMoveService } from '../../media/mediaMoveService';
import { photoResizeService } from '../../photos/photoResizeService';
import { deleteCameraFile, takeWithInAppCamera } from '../camera/openModalCameraPreview';
import { cachedPath, messageOf, showImage, slotOf, type PhotoTarget } from './photoState';

export type PhotoAction = 'camera' | 'gallery';

/**
 * Looked for inside the lower-cased error message, so it must stay in lower case itself. An error
 * whose text contains it ends the capture with no report and no alert.
 */
const CANCELLED = 'user cancelled photos app';

export function systemCameraOptions(action: PhotoAction): SystemCameraOptions {
  return {
    source: action === 'camera' ? 'camera' : 'photos',
    quality: 50,
    width: 1024,
    height: 1024,
    format: 'jpeg',
    correctOrientation: true,
    resultType: 'uri',
  };
}

/** The slot's waiting name and the answer as they are, to put back when a new picture fails. */
function remember(target: PhotoTarget): () => void {
  // The undo keeps this slot object and the two old values. If "a.jpg" was waiting and takeNew
  // wrote "b.jpg", calling the undo sets "a.jpg" again.
  const slot = slotOf(target);
  const cached = slot.cached;
  const answer = target.state.answer.answer;
  return () => {
    slot.cached = cached;
    target.state.answer.answer = answer;
  };
}

async function newName(target: PhotoTarget): Promise<string> {
  return resolvePhotoFilename(slotOf(target), target.entryUuid, await listTakenMediaNames(target.media));
}

/**
 * Call this only once the file is written, because showImage is pointed at its path straight away.
 * Slot and answer must get the same name.
 */
function takeNew(target: PhotoTarget, name: string): void {
  slotOf(target).cached = name;
  target.state.answer.answer = name;
  showImage(target.state, cachedPath(name));
}

async function inAppCamera(target: PhotoTarget): Promise<void> {
  await notifyService.hideProgressDialog(0);
  await takeWithInAppCamera('photo', async (result) => {
    // The camera can answer in three ways: a start error is shown, a result without a source path
    // changes nothing, and a source path is saved.
    if (result && 'startError' in result) {
      await notifyService.showAlert(result.startError, label('error'));
      return;
    }
    if (!result || !('sourcePath' in result)) return;
    try {
      const name = await newName(target);
      const restore = remember(target);
      // A retake over a waiting picture overwrites it, so its bytes are kept until the new one is written.
      let backup: string | null = null;
      // With "a.jpg" waiting and "a.jpg" chosen again, the old bytes are read first. A different
      // name needs no backup, and a failed read gives null, so the capture goes on without one.
      if (slotOf(target).cached === name && name !== '') {
        backup = await fileSystemPlatform
          .get()
          .readFile({ path: cachedPath(name) })
          .then(
            (file) => file.data,
            () => null,
          );
      }
      await notifyService.showProgressDialog(label('saving'), label('wait'));
      try {
        await photoResizeService.resizeToTempDir(result.sourcePath, name, { stripGps: result.gpsFallback });
        takeNew(target, name);
        await notifyService.hideProgressDialog(0);
      } catch (error) {
        // The old bytes go back before the old name does. A failed write is swallowed so that the
        // report, the undo and the alert still follow.
        if (backup !== null) {
          await fileSystemPlatform
            .get()
            .writeFile({ path: cachedPath(name), data: backup, recursive: true })
            .catch(() => undefined);
        }
        errorReportingService.criticalWithContext('photoTake resize failed', error);
        restore();
        await notifyService.hideProgressDialog(0);
        await notifyService.showAlert(messageOf(error) || label('unknown_error'));
      }
    } finally {
      // Runs after success and failure alike, so the camera's own file does not outlive the save.
      await deleteCameraFile(result.sourcePath);
    }
  });
}

async function systemCamera(target: PhotoTarget, action: PhotoAction): Promise<void> {
  // A start that rejects counts as DISMISS, which is not one of the two answers that end the
  // capture, so the camera still opens.
  const answer = await notifyService.startForegroundService().catch(() => PERMISSION_ANSWERS.DISMISS);
  if (answer === PERMISSION_ANSWERS.OPEN_SETTINGS || answer === PERMISSION_ANSWERS.LEARN_MORE) {
    await notifyService.hideProgressDialog(0);
    return;
  }
  const restore = remember(target);
  // Swallows its own failure, so it can neither turn a taken picture into an error nor hide the
  // error being handled in the catch.
  const stop = (): Promise<void> => notifyService.stopForegroundService().catch(() => undefined);
  try {
    const photo = await systemCameraPlatform.get().getPhoto(systemCameraOptions(action));
    await stop();
    const name = await newName(target);
    await mediaMoveService.moveToAppTemporaryDir(photo.path, name);
    takeNew(target, name);
    await notifyService.hideProgressDialog(0);
  } catch (error) {
    await stop();
    await notifyService.hideProgressDialog();
    // A failure without a message is no cancel: it is reported and shown.
    const message = messageOf(error);
    if (message.toLowerCase().includes(CANCELLED)) return;
    errorReportingService.criticalWithContext('photoTake capture failed', error);
    restore();
    await notifyService.showAlert(message || label('unknown_error'));
  }
}

/**
 * Takes ("camera") or picks ("gallery") the picture of one photo slot into `temp/`: the in-app camera
 * for a Take on Android when the setting asks for it, else the system camera or photo library. A
 * failure puts the slot's waiting name and the answer back. One capture at a time.
 */
export async function photoTake(target: PhotoTarget, action: PhotoAction): Promise<void> {
  const root = useRootStore();
  // The flag is read and set with no await in between, so two quick taps cannot both get through.
  // The second call returns without a dialog.
  if (root.isPhotoCaptureActive) return;
  root.isPhotoCaptureActive = true;
  try {
    await notifyService.showProgressDialog(label('wait'));
    const platform = currentPlatform();
    if (platform === appConstants.WEB) {
      await notifyService.hideProgressDialog();
      return;
    }
    if (root.inAppCamera && platform === appConstants.ANDROID && action === 'camera')
      await inAppCamera(target);
    else await systemCamera(target, action);
  } finally {
    root.isPhotoCaptureActive = false;
  }
}
