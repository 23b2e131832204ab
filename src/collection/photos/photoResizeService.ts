import { safeMediaFileName } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { b64toBlob } from '@/core/utils/media';
import { base64ToBytes } from '@/platform/base64';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { devicePlatform } from '@/platform/device';
import { imagingPlatform, type DecodedImage, type DrawingSurface } from '@/platform/imaging';
import { exifService } from './exifService';
import { readBlobAsBase64, readFileAsBase64 } from './fileBase64';
import { removeExifSegments } from './jpegSegments';
import { orientationMatrix, uprightSize } from './orientation';

export const PHOTO_LONG_SIDE = 1024;
export const PHOTO_SHORT_SIDE = 768;
export const PHOTO_QUALITY = 0.85;

export type ResizeStage = 'getBase64' | 'decode' | 'draw' | 'export' | 'encode' | 'exif' | 'write';

/** Where a resize stopped and what it had seen, attached to its failure as `resizeContext`. */
export interface ResizeContext {
  stage: ResizeStage;
  sourceWidth?: number;
  sourceHeight?: number;
  base64Length: number;
  exifCopied: boolean;
  stripGps: boolean;
  imageOrientationFallback: boolean;
  sourceOrientation?: number | null;
  heap?: HeapSnapshot;
}

/** The script heap in use and its limit, in bytes. */
export interface HeapSnapshot {
  used: number;
  limit: number;
}

export interface CoverCrop {
  drawWidth: number;
  drawHeight: number;
  offsetX: number;
  offsetY: number;
}

function targetDimensions(width: number, height: number): { width: number; height: number } {
  return height > width
    ? { width: PHOTO_SHORT_SIDE, height: PHOTO_LONG_SIDE }
    : { width: PHOTO_LONG_SIDE, height: PHOTO_SHORT_SIDE };
}

/** The source scaled to cover the target, centred: the overflow is cut evenly from both sides. */
function coverCropParams(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): CoverCrop {
  const scale = Math.max(targetWidth / sourceWidth, targetHeight / sourceHeight);
  const drawWidth = sourceWidth * scale;
  const drawHeight = sourceHeight * scale;
  return {
    drawWidth,
    drawHeight,
    offsetX: (targetWidth - drawWidth) / 2,
    offsetY: (targetHeight - drawHeight) / 2,
  };
}

function heapSnapshot(): HeapSnapshot | undefined {
  try {
    const figures = devicePlatform.get().getHeapFigures();
    const used = figures?.usedJSHeapSize;
    const limit = figures?.jsHeapSizeLimit;
    if (typeof used === 'number' && typeof limit === 'number') return { used, limit };
  } catch {
    // no figures, then
  }
  return undefined;
}

/**
 * Draws the picture upright into the crop rectangle. A picture decoded without its orientation
 * is turned here, so it is never stored sideways while its EXIF says 1.
 */
function drawUpright(
  surface: DrawingSurface,
  image: DecodedImage,
  crop: CoverCrop,
  orientation: number,
): void {
  if (orientation === 1) {
    surface.drawImage(image, crop.offsetX, crop.offsetY, crop.drawWidth, crop.drawHeight);
    return;
  }
  const upright = uprightSize(orientation, image.width, image.height);
  const context = surface.context;
  context.save();
  try {
    context.translate(crop.offsetX, crop.offsetY);
    context.scale(crop.drawWidth / upright.width, crop.drawHeight / upright.height);
    context.transform(...orientationMatrix(orientation, image.width, image.height));
    surface.drawImage(image, 0, 0, image.width, image.height);
  } finally {
    context.restore();
  }
}

/** The decoded source and the orientation still to apply to it when drawing. */
async function decodeSource(source: string, context: ResizeContext): Promise<[DecodedImage, number]> {
  const imaging = imagingPlatform.get();
  const blob = b64toBlob(source, 'image/jpeg');
  try {
    return [await imaging.decodeJpeg(blob, { applyOrientation: true }), 1];
  } catch {
    context.imageOrientationFallback = true;
    const orientation = exifService.readOrientation(source);
    context.sourceOrientation = orientation;
    // Without its EXIF no decoder can turn the picture too, so turning it ourselves is exact.
    const bytes = base64ToBytes(source);
    const bare = removeExifSegments(bytes) ?? bytes;
    const image = await imaging.decodeJpeg(
      new Blob([bare as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      {
        applyOrientation: false,
      },
    );
    return [image, orientation ?? 1];
  }
}

async function resize(sourcePath: string, filename: string, context: ResizeContext): Promise<string> {
  const name = safeMediaFileName(filename);
  const source = await readFileAsBase64(sourcePath);
  context.base64Length = source.length;

  context.stage = 'decode';
  const [image, orientation] = await decodeSource(source, context);
  let surface: DrawingSurface | undefined;
  let jpeg: Blob;
  try {
    context.sourceWidth = image.width;
    context.sourceHeight = image.height;
    const upright = uprightSize(orientation, image.width, image.height);
    const target = targetDimensions(upright.width, upright.height);
    const crop = coverCropParams(upright.width, upright.height, target.width, target.height);

    context.stage = 'draw';
    surface = imagingPlatform.get().createSurface(target.width, target.height);
    drawUpright(surface, image, crop, orientation);

    context.stage = 'export';
    const exported = await surface.toJpegBlob(PHOTO_QUALITY);
    if (!exported) throw new Error('Canvas toBlob returned null');
    jpeg = exported;
  } finally {
    image.close();
    surface?.resize(0, 0);
  }

  context.stage = 'encode';
  const encoded = await readBlobAsBase64(jpeg);

  context.stage = 'exif';
  const result = exifService.copyExifSegment(source, encoded, { stripGps: context.stripGps });
  context.exifCopied = result.length > encoded.length;

  context.stage = 'write';
  await fileSystemPlatform
    .get()
    .writeFile({ path: `${useRootStore().tempDir}${name}`, data: result, recursive: true });
  return filename;
}

export const photoResizeService = {
  _targetDimensions: targetDimensions,
  _coverCropParams: coverCropParams,
  _heapSnapshot: heapSnapshot,

  /**
   * Turns a full-size capture into the stored photo in `temp/` under `filename`: upright, 1024 by
   * 768 (768 by 1024 when portrait) cropped to fill, JPEG 0.85, with the capture's EXIF (orientation
   * 1; GPS zeroed when `stripGps` is exactly true). Fails with the step's error carrying `resizeContext`.
   */
  async resizeToTempDir(
    sourcePath: string,
    filename: string,
    options?: { stripGps?: unknown },
  ): Promise<string> {
    const context: ResizeContext = {
      stage: 'getBase64',
      base64Length: 0,
      exifCopied: false,
      stripGps: options?.stripGps === true,
      imageOrientationFallback: false,
    };
    try {
      return await resize(sourcePath, filename, context);
    } catch (error) {
      if (typeof error === 'object' && error !== null) {
        const heap = heapSnapshot();
        (error as { resizeContext?: ResizeContext }).resizeContext = heap
          ? { ...context, heap }
          : { ...context };
      }
      throw error;
    }
  },
};
