import { mountHarnessApp } from './harnessApp';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { appEventsPlatform } from '@/platform/appEvents';
import { createBrowserAppEvents } from '@/platform/browser/appEvents';
import { createBrowserCameraPreview } from '@/platform/browser/cameraPreview';
import { createBrowserFileSystem } from '@/platform/browser/fileSystem';
import { createBrowserPosition } from '@/platform/browser/position';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { positionPlatform } from '@/platform/position';
import {
  deleteCameraFile,
  takeWithInAppCamera,
  type CameraMode,
  type CameraPreviewResult,
} from '@/collection/questions/camera/openModalCameraPreview';

// The in-app camera in Chromium on an emulated Android device, loaded by the camera browser test
// through Vite's dev server: the real camera preview over the fake camera, and the origin-private
// file system holding temp/.
const root = mountHarnessApp();
const fs = createBrowserFileSystem('android');
fileSystemPlatform.set(fs);
cameraPreviewPlatform.set(createBrowserCameraPreview(fs));
appEventsPlatform.set(createBrowserAppEvents());
positionPlatform.set(createBrowserPosition('android'));

let result: Promise<CameraPreviewResult | null> | null = null;

const harness = {
  async ready(): Promise<void> {
    await mediaDirsService.createDirsLegacy();
    root.tempDir = await temporaryDirService.createTemporaryDir();
    await temporaryDirService.clearTemporaryDir();
  },

  /** Opens the camera as the photo and video inputs do; its result is kept for `result`. */
  open(mode: CameraMode): void {
    result = takeWithInAppCamera(mode, (handed) => handed ?? null);
  },

  result(): Promise<CameraPreviewResult | null> {
    if (!result) throw new Error('the camera was not opened');
    return result;
  },

  /** Whether the camera picture plays behind the page, and what lies over its middle. */
  preview() {
    const video = document.querySelector<HTMLVideoElement>('video.camera-preview-video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return {
      shown: video !== null,
      playing: video !== null && !video.paused && video.videoWidth > 0,
      currentTime: video?.currentTime ?? 0,
      videoWidth: video?.videoWidth ?? 0,
      videoHeight: video?.videoHeight ?? 0,
      liveTracks: stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0,
      pageMarked: document.body.classList.contains('camera-preview-open'),
      bodyBackground: getComputedStyle(document.body).backgroundColor,
    };
  },

  /** The colour of a point of a screenshot (PNG as base64), decoded by the browser. */
  async pixelOf(png: string, x: number, y: number): Promise<number[]> {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  },

  /** Names in temp/. */
  async tempFiles(): Promise<string[]> {
    return (await fs.list(root.tempDir)).map((entry) => entry.name).sort();
  },

  /** A file's size, its first bytes as hex, and its picture size when it is one. */
  async file(url: string) {
    const response = await fs.fetchWebViewAddress(fs.toWebViewAddress(url));
    const blob = await response.blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const hex = [...bytes.subarray(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('');
    let picture: { width: number; height: number } | null = null;
    try {
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      picture = { width: bitmap.width, height: bitmap.height };
    } catch {
      // not a picture
    }
    return { size: bytes.length, hex, picture };
  },

  deleteCameraFile,
};

(window as unknown as { cameraHarness: typeof harness }).cameraHarness = harness;
document.title = 'In-app camera ready';
