import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { PERMISSION_ANSWERS } from '@/core/notify/answers';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { listTakenMediaNames, resolveMediaFilename } from '@/core/utils/media';
import { permissionsPlatform } from '@/platform/permissions';
import { VIDEO_CAPTURE_ERROR, videoCapturePlatform, type CapturedVideo } from '@/platform/videoCapture';
import { messageOr } from '../camera/cameraTypes';
import { takeWithInAppCamera } from '../camera/openModalCameraPreview';
import { transcodeShot } from './videoTranscode';
import { videoSlotOf, type VideoTarget } from './videoState';

// The progress dialog stays up a while after the recorder opens, so nothing shows through meanwhile.
const RECORDER_DIALOG_HIDE_MS = 2000;

/** The slot's waiting name and the answer as they are, to put back when a recording fails. */
function remember(target: VideoTarget): () => void {
  const slot = videoSlotOf(target);
  const cached = slot.cached;
  const answer = target.state.answer.answer;
  return () => {
    slot.cached = cached;
    target.state.answer.answer = answer;
  };
}

/** A failure as the user reads it: its record as JSON text, else its message. */
function failureRecord(error: unknown): string {
  try {
    const json = JSON.stringify(error);
    if (json && json !== '{}') return json;
  } catch {
    // a record that cannot be written out is shown by its message
  }
  return messageOr(error);
}

async function inAppCamera(target: VideoTarget, fileName: string): Promise<void> {
  await notifyService.hideProgressDialog(0);
  await takeWithInAppCamera('video', async (result) => {
    if (result && 'startError' in result) {
      await notifyService.showAlert(result.startError, label('error'));
      return;
    }
    if (result && 'videoFilePath' in result)
      await transcodeShot(target, result.videoFilePath, fileName, false);
  });
}

const stopForegroundService = (): Promise<void> =>
  notifyService.stopForegroundService().catch(() => undefined);

/** What the recorder gave: its first clip transcoded, or its failure handled. */
async function recorded(
  target: VideoTarget,
  fileName: string,
  capture: Promise<CapturedVideo[]>,
  restore: () => void,
): Promise<void> {
  let files: CapturedVideo[];
  try {
    files = await capture;
  } catch (error) {
    await stopForegroundService();
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== VIDEO_CAPTURE_ERROR.NO_MEDIA_FILES) {
      restore();
      if (code !== VIDEO_CAPTURE_ERROR.PERMISSION_DENIED)
        errorReportingService.criticalWithContext('videoShoot capture failed', error);
      await notifyService.showAlert(failureRecord(error));
    }
    await notifyService.hideProgressDialog();
    return;
  }
  const first = files[0];
  if (first) await transcodeShot(target, first.fullPath, fileName, true);
  else await stopForegroundService();
}

/** Opens the recorder; its answer is handled once it comes, after `videoShoot` has returned. */
function openRecorder(target: VideoTarget, fileName: string, restore: () => void): void {
  const capture = videoCapturePlatform.get().captureVideo({ limit: 1 });
  void notifyService.hideProgressDialog(RECORDER_DIALOG_HIDE_MS);
  void recorded(target, fileName, capture, restore).catch((error: unknown) =>
    errorReportingService.criticalWithContext('videoShoot capture failed', error),
  );
}

async function systemRecorderOnAndroid(
  target: VideoTarget,
  fileName: string,
  restore: () => void,
): Promise<void> {
  const answer = await notifyService.startForegroundService().catch(() => PERMISSION_ANSWERS.DISMISS);
  if (answer === PERMISSION_ANSWERS.OPEN_SETTINGS || answer === PERMISSION_ANSWERS.LEARN_MORE) {
    await notifyService.hideProgressDialog(0);
    return;
  }
  let granted: boolean;
  try {
    granted = (await permissionsPlatform.get().requestPermission('camera')).hasPermission;
  } catch (error) {
    errorReportingService.criticalWithContext('videoShoot permission failed', error);
    await notifyService.showAlert(messageOr(error));
    await stopForegroundService();
    await notifyService.hideProgressDialog();
    return;
  }
  if (!granted) {
    await notifyService.showAlert(label('missing_permission'));
    await stopForegroundService();
    await notifyService.hideProgressDialog();
    return;
  }
  openRecorder(target, fileName, restore);
}

async function systemRecorderOnIos(
  target: VideoTarget,
  fileName: string,
  restore: () => void,
): Promise<void> {
  try {
    // Whatever the answer, the recorder asks for itself when it opens.
    await permissionsPlatform.get().getAuthorizationStatus('camera');
  } catch (error) {
    await notifyService.showAlert(messageOr(error));
    await notifyService.hideProgressDialog();
    return;
  }
  openRecorder(target, fileName, restore);
}

/**
 * Shoots the clip of one video question: with the in-app camera on Android when the setting asks
 * for it, else with the system recorder; the clip is then transcoded into `temp/` under the slot's
 * name. Completes once the in-app camera has closed and its clip is transcoded, or once the system
 * recorder has been opened (its clip is handled when it comes). One shoot starts at a time.
 */
export async function videoShoot(target: VideoTarget): Promise<void> {
  const root = useRootStore();
  if (root.isVideoCaptureActive) return;
  root.isVideoCaptureActive = true;
  try {
    root.isVideoEncodingModalActive = false;
    const restore = remember(target);
    const platform = currentPlatform();
    if (platform === appConstants.WEB) return;
    const slot = videoSlotOf(target);
    const fileName = resolveMediaFilename(
      slot,
      target.entryUuid,
      appConstants.QUESTION_TYPES.VIDEO,
      await listTakenMediaNames(target.media),
    );
    if (root.inAppCameraVideo && platform === appConstants.ANDROID) {
      await inAppCamera(target, fileName);
      return;
    }
    await notifyService.showProgressDialog(label('wait'));
    if (platform === appConstants.ANDROID) await systemRecorderOnAndroid(target, fileName, restore);
    else await systemRecorderOnIos(target, fileName, restore);
  } finally {
    root.isVideoCaptureActive = false;
  }
}
