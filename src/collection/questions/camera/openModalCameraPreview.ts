import './cameraPreview.css';
import { modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import type { CameraMode } from './cameraLayout';
import type { CameraPreviewResult } from './cameraTypes';
import ModalCameraPreview from './ModalCameraPreview.vue';

export type { CameraMode } from './cameraLayout';
export type { CameraPreviewResult } from './cameraTypes';

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The dismissal data as the camera gives them; anything else counts as closed by the user. */
export function cameraResultOf(data: unknown): CameraPreviewResult | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  if (typeof record.startError === 'string') return { startError: record.startError };
  if (text(record.sourcePath))
    return { sourcePath: record.sourcePath, gpsFallback: record.gpsFallback === true };
  if (text(record.videoFilePath)) return { videoFilePath: record.videoFilePath };
  return undefined;
}

/**
 * Opens the in-app camera full screen and hands its result to `handle`: a photo's capture
 * ({sourcePath, gpsFallback}), a video's file ({videoFilePath}), a camera that could not start
 * ({startError}), or nothing when the user closed it. `isCameraPreviewModalActive` is set from the
 * opening until `handle` has finished; while it is set, a second opening hands over nothing.
 * The capture is the caller's once handed over: delete it with `deleteCameraFile` when done.
 */
export async function takeWithInAppCamera<T>(
  mode: CameraMode,
  handle: (result: CameraPreviewResult | undefined) => Promise<T> | T,
): Promise<T> {
  const root = useRootStore();
  if (root.isCameraPreviewModalActive) return handle(undefined);
  root.isCameraPreviewModalActive = true;
  try {
    const modal = await modalController.create({
      component: ModalCameraPreview,
      componentProps: { mode },
      cssClass: 'modal-camera-preview',
      showBackdrop: false,
      backdropDismiss: true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    return await handle(cameraResultOf(data));
  } finally {
    root.isCameraPreviewModalActive = false;
  }
}

/** Deletes a file the in-app camera made (a capture or a recording); a failure is ignored. */
export async function deleteCameraFile(path: string): Promise<void> {
  await cameraPreviewPlatform
    .get()
    .deleteFile(path)
    .catch(() => undefined);
}
