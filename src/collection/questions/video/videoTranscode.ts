import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { cameraFileNameOf, isCameraFileName } from '@/platform/cameraPreview';
import { videoCapturePlatform } from '@/platform/videoCapture';
import { videoTranscoderPlatform, type TranscodeListenerRegistration } from '@/platform/videoTranscoder';
import { mediaMoveService } from '../../media/mediaMoveService';
import { deleteCameraFile } from '../camera/openModalCameraPreview';
import { openModalProgressEncoding, type ProgressEncodingModal } from './openModalProgressEncoding';
import { showNewVideo, videoSlotOf, type VideoTarget } from './videoState';

/** Every clip is re-encoded to this size (keeping its proportions) and frame rate. */
export const VIDEO_TRANSCODE = Object.freeze({ width: 1280, height: 720, fps: 30 });

/** The shot clip goes once transcoded, whoever made it: the in-app camera or the system recorder. */
async function deleteSource(path: string): Promise<void> {
  if (isCameraFileName(cameraFileNameOf(path))) {
    await deleteCameraFile(path);
    return;
  }
  await videoCapturePlatform
    .get()
    .deleteFile(path)
    .catch(() => undefined);
}

function resetAfterClose(): void {
  setTimeout(() => {
    notifyService.setProgressEncoding({ done: 0 });
    useRootStore().isVideoEncodingModalActive = false;
  }, appConstants.DELAY_LONG);
}

/**
 * Transcodes a shot clip into the temporary folder under `fileName`, with the progress modal up
 * meanwhile; the slot and the answer then name it. A failure is reported and shown, and leaves the
 * slot and the answer as they were. Whatever happens, the source clip is deleted afterwards (even
 * when the transcoding failed) and only the progress modal this step opened is closed.
 */
export async function transcodeShot(
  target: VideoTarget,
  sourcePath: string,
  fileName: string,
  withForegroundService: boolean,
): Promise<void> {
  const transcoder = videoTranscoderPlatform.get();
  let listening: TranscodeListenerRegistration | null = null;
  let modal: ProgressEncodingModal | null = null;
  try {
    listening = transcoder.onProgress((event) =>
      notifyService.setProgressEncoding({ done: typeof event.progress === 'number' ? event.progress : 0 }),
    );
    await notifyService.hideProgressDialog();
    modal = await openModalProgressEncoding(label('encoding_video'));
    const output = await transcoder.transcode({
      fileUri: sourcePath,
      outputFileName: fileName,
      ...VIDEO_TRANSCODE,
      maintainAspectRatio: true,
    });
    await mediaMoveService.moveToAppTemporaryDir(output, fileName);
    videoSlotOf(target).cached = fileName;
    target.state.answer.answer = fileName;
    showNewVideo(target.state, fileName);
    notifyService.showToast(label('video_saved'));
  } catch (error) {
    errorReportingService.criticalWithContext('videoShoot processing failed', error);
    await notifyService.showAlert(label('cannot_save_file'));
  } finally {
    void notifyService.hideProgressDialog();
    if (withForegroundService) await notifyService.stopForegroundService().catch(() => undefined);
    await deleteSource(sourcePath);
    await modal?.dismiss().catch(() => undefined);
    listening?.remove();
    resetAfterClose();
  }
}
