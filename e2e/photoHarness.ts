import { mountHarnessApp } from './harnessApp';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { bytesToBase64 } from '@/platform/base64';
import { createBrowserFileSystem } from '@/platform/browser/fileSystem';
import { createBrowserImaging } from '@/platform/browser/imaging';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import { imagingPlatform } from '@/platform/imaging';
import { photoResizeService } from '@/collection/photos/photoResizeService';
import { createModalDraw, type ModalDrawResult } from '@/collection/questions/draw/openModalDraw';
import { exifPayload, withExifSegment } from '@/testing/jpegFixtures';

// The photo tools in Chromium on an emulated Android device, loaded by the photo browser test
// through Vite's dev server: the real canvas, decoder, pad and origin-private file system.
const root = mountHarnessApp();
fileSystemPlatform.set(createBrowserFileSystem('android'));
const imaging = createBrowserImaging();
imagingPlatform.set(imaging);

const NAME = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg';
type Rgb = [number, number, number];

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext('2d')!];
}

async function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  if (!blob) throw new Error('no JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Size and colours at points of a picture. */
async function sample(
  blob: Blob,
  points: [number, number][],
): Promise<{ width: number; height: number; at: Rgb[] }> {
  const bitmap = await createImageBitmap(blob);
  const [, context] = canvasOf(bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  const at = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)] as Rgb);
  return { width: bitmap.width, height: bitmap.height, at };
}

let drawResult: Promise<ModalDrawResult | undefined> | null = null;

const harness = {
  async ready(): Promise<void> {
    await mediaDirsService.createDirsLegacy();
    root.tempDir = await temporaryDirService.createTemporaryDir();
  },

  /**
   * A camera capture stored on its side: 200 by 100 pixels, red on the left and blue on the right,
   * with EXIF orientation 6 (turn a quarter clockwise), GPS data and a thumbnail. Resized as the
   * in-app camera's photos are; the stored file's size, its colours at the top and the bottom, and
   * its base64 come back.
   */
  async resizeSideways(options: { stripGps: boolean; orientationDecodeFails: boolean }) {
    const [canvas, context] = canvasOf(200, 100);
    context.fillStyle = 'rgb(255,0,0)';
    context.fillRect(0, 0, 100, 100);
    context.fillStyle = 'rgb(0,0,255)';
    context.fillRect(100, 0, 100, 100);
    const exif = exifPayload({ order: 'MM', orientation: 6, gps: true, thumbnail: true });
    const capture = withExifSegment(await jpegOf(canvas), exif.payload);
    const fs = fileSystemPlatform.get();
    const { uri } = await fs.writeFile({
      path: 'capture.jpg',
      directory: FS_DIRECTORY.CACHE,
      data: bytesToBase64(capture),
    });

    imagingPlatform.set(
      options.orientationDecodeFails
        ? {
            ...imaging,
            decodeJpeg: (blob, decode) =>
              decode.applyOrientation
                ? Promise.reject(new Error('orientation not supported'))
                : imaging.decodeJpeg(blob, decode),
          }
        : imaging,
    );
    await photoResizeService.resizeToTempDir(uri, NAME, { stripGps: options.stripGps });

    const { data } = await fs.readFile({ path: `temp/${NAME}`, directory: FS_DIRECTORY.DATA });
    const stored = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
    const picture = await sample(stored, [
      [384, 100],
      [384, 924],
    ]);
    return { ...picture, captureBase64: bytesToBase64(capture), storedBase64: data };
  },

  /** A grey photo of 800 by 400 pixels, as a data URL. */
  async greyPhoto(): Promise<string> {
    const [canvas, context] = canvasOf(800, 400);
    context.fillStyle = 'rgb(200,200,200)';
    context.fillRect(0, 0, 800, 400);
    return `data:image/jpeg;base64,${bytesToBase64(await jpegOf(canvas))}`;
  },

  /** Opens the drawing modal as the photo input does; its result is kept for `drawing`. */
  async openDrawing(existingDataURL: string): Promise<void> {
    const modal = await createModalDraw(existingDataURL);
    await modal.present();
    drawResult = modal.onDidDismiss<ModalDrawResult>().then((detail) => detail.data);
  },

  /** The saved drawing's size and colours at the points, or null when the modal closed without one. */
  async drawing(points: [number, number][]) {
    const result = await drawResult;
    if (!result) return null;
    const response = await fetch(result.dataURL);
    return sample(await response.blob(), points);
  },
};

(window as unknown as { photoHarness: typeof harness }).photoHarness = harness;
document.title = 'Photo tools ready';
