// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import exifr from 'exifr';
import { useRootStore } from '@/core/stores/rootStore';
import { onDevice } from '@/testing/deviceTestkit';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { FS_DIRECTORY, FileSystemError } from '@/platform/fileSystem';
import { devicePlatform } from '@/platform/device';
import { imagingPlatform } from '@/platform/imaging';
import { createMemoryDevice } from '@/platform/memory/device';
import {
  createMemoryImaging,
  type MemoryImage,
  type MemoryImaging,
  type SurfaceCall,
} from '@/platform/memory/imaging';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { exifJpeg, JFIF_APP0, jpegOf } from '@/testing/jpegFixtures';
import { exifService } from './exifService';
import { findExifSegment } from './jpegSegments';
import { orientationMatrix, uprightSize } from './orientation';
import { photoResizeService, type ResizeContext } from './photoResizeService';

/**
 * The name has to pass safeMediaFileName, which resize calls before it reads anything; the last
 * test shows a name that does not.
 */
const NAME = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg';

describe('target size and cover crop', () => {
  // The crop always covers the target. For 4000 by 2000 the scale is max(1024/4000, 768/2000) =
  // 0.384, so it is drawn 1536 by 768 and the 512 surplus pixels are split into an offset of -256.
  // A square counts as landscape, because only a height greater than the width selects the
  // portrait target, and 640 by 480 shows that small sources are enlarged.
  it.each([
    [2048, 1536, { width: 1024, height: 768 }, { drawWidth: 1024, drawHeight: 768, offsetX: 0, offsetY: 0 }],
    [1536, 2048, { width: 768, height: 1024 }, { drawWidth: 768, drawHeight: 1024, offsetX: 0, offsetY: 0 }],
    [
      4000,
      2000,
      { width: 1024, height: 768 },
      { drawWidth: 1536, drawHeight: 768, offsetX: -256, offsetY: 0 },
    ],
    [
      1000,
      1000,
      { width: 1024, height: 768 },
      { drawWidth: 1024, drawHeight: 1024, offsetX: 0, offsetY: -128 },
    ],
    [640, 480, { width: 1024, height: 768 }, { drawWidth: 1024, drawHeight: 768, offsetX: 0, offsetY: 0 }],
    [300, 900, { width: 768, height: 1024 }, { drawWidth: 768, drawHeight: 2304, offsetX: 0, offsetY: -640 }],
  ])('a %i by %i source fills %j, drawn at %j', (width, height, target, crop) => {
    expect(photoResizeService._targetDimensions(width, height)).toEqual(target);
    expect(photoResizeService._coverCropParams(width, height, target.width, target.height)).toEqual(crop);
  });
});

describe('orientation', () => {
  // Where the stored pixels' top-left and top-right corners of a 4 by 2 picture show upright.
  it.each([
    [1, 4, 2, [0, 0], [4, 0]],
    [2, 4, 2, [4, 0], [0, 0]],
    [3, 4, 2, [4, 2], [0, 2]],
    [4, 4, 2, [0, 2], [4, 2]],
    [5, 2, 4, [0, 0], [0, 4]],
    [6, 2, 4, [2, 0], [2, 4]],
    [7, 2, 4, [2, 4], [2, 0]],
    [8, 2, 4, [0, 4], [0, 0]],
  ])('orientation %i shows the picture %i by %i, its corners at %j and %j', (o, w, h, topLeft, topRight) => {
    expect(uprightSize(o, 4, 2)).toEqual({ width: w, height: h });
    // The matrix takes the stored size, 4 by 2, and not the upright one. For orientation 6 it is
    // [0, 1, -1, 0, 2, 0], which sends the corner (4, 0) to (2, 4).
    const [a, b, c, d, e, f] = orientationMatrix(o, 4, 2);
    const map = (x: number, y: number): number[] => [a * x + c * y + e, b * x + d * y + f];
    // The two corners together tell all eight orientations apart: a mirrored and a turned picture
    // may share one of them, but not both.
    expect(map(0, 0)).toEqual(topLeft);
    expect(map(4, 0)).toEqual(topRight);
  });
});

/** Where a pixel of the drawn picture lands on the surface, following the recorded transforms. */
function landing(calls: SurfaceCall[], x: number, y: number): number[] {
  // Starts as the identity, in the same a to f order as Matrix.
  let m = [1, 0, 0, 1, 0, 0];
  // Multiplies the new transform in from the right, as a canvas does, so the transform added last
  // acts first on a point. Swapping the factors would apply the crop scale and offset in the wrong
  // order.
  const times = (n: readonly number[]): number[] => [
    m[0]! * n[0]! + m[2]! * n[1]!,
    m[1]! * n[0]! + m[3]! * n[1]!,
    m[0]! * n[2]! + m[2]! * n[3]!,
    m[1]! * n[2]! + m[3]! * n[3]!,
    m[0]! * n[4]! + m[2]! * n[5]! + m[4]!,
    m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
  ];
  for (const { op, args } of calls) {
    const n = args as number[];
    if (op === 'translate') m = times([1, 0, 0, 1, n[0]!, n[1]!]);
    if (op === 'scale') m = times([n[0]!, 0, 0, n[1]!, 0, 0]);
    if (op === 'transform') m = times(n);
    // A draw also scales the picture into its rectangle, so the image pixel is brought to that
    // rectangle first and then through the collected matrix. The first draw ends the search, so a
    // later restore has no influence.
    if (op === 'drawImage') {
      const [image, dx, dy, dw, dh] = args as [MemoryImage, number, number, number, number];
      const px = dx + (x * dw) / image.width;
      const py = dy + (y * dh) / image.height;
      return [m[0]! * px + m[2]! * py + m[4]!, m[1]! * px + m[3]! * py + m[5]!];
    }
  }
  throw new Error('nothing drawn');
}

describe('resizeToTempDir', () => {
  let fs: MemoryFileSystem;
  let imaging: MemoryImaging;
  let capture: string;

  // Leaves the capture in the cache folder and keeps its URI in `capture`, the source path the
  // tests hand to the resize.
  async function putCapture(jpeg: Uint8Array): Promise<void> {
    const { uri } = await fs.writeFile({
      path: 'capture.jpg',
      directory: FS_DIRECTORY.CACHE,
      data: bytesToBase64(jpeg),
    });
    capture = uri;
  }

  // Reads the photo back as bytes; it rejects when nothing was written, which the export failure
  // test relies on.
  async function stored(): Promise<Uint8Array> {
    const { data } = await fs.readFile({ path: `temp/${NAME}`, directory: FS_DIRECTORY.DATA });
    return base64ToBytes(data);
  }

  // Hands the rejection back as a value, so that a test can look at both its message and the
  // attached resizeContext.
  async function failure(run: Promise<unknown>): Promise<Error & { resizeContext: ResizeContext }> {
    try {
      await run;
    } catch (error) {
      return error as Error & { resizeContext: ResizeContext };
    }
    // Stands after the try, because inside it the catch would return this error as if the resize
    // had failed.
    throw new Error('it did not fail');
  }

  beforeEach(async () => {
    // The device is set up before the folders are made on it, and tempDir must be filled last,
    // since the resize builds its target path from it.
    fs = onDevice('android');
    imaging = createMemoryImaging();
    imagingPlatform.set(imaging);
    await mediaDirsService.createDirsLegacy();
    useRootStore().tempDir = await temporaryDirService.createTemporaryDir();
  });

  it.each([
    { stripGps: true, gpsKept: false },
    { stripGps: false, gpsKept: true },
  ])('stores an upright portrait with the EXIF, orientation 1, GPS kept: $gpsKept', async (c) => {
    const source = exifJpeg({ order: 'MM', orientation: 6, gps: true, thumbnail: true });
    await putCapture(source.jpeg);
    // The decoder has applied orientation 6 already, so the size is the upright one and the
    // picture is drawn without a further turn.
    imaging.decodedSize = { width: 1536, height: 2048 };

    await expect(photoResizeService.resizeToTempDir(capture, NAME, { stripGps: c.stripGps })).resolves.toBe(
      NAME,
    );

    const out = await stored();
    // The payload starts at 6, after the two-byte start of image, the two-byte marker and the
    // two-byte length. The size equals the source's in both cases, since GPS data is zeroed in
    // place and not cut out.
    expect(findExifSegment(out)).toEqual({ start: 6, end: 6 + source.exif.payload.length });
    expect(exifService.readOrientation(bytesToBase64(out))).toBe(1);
    // A second, independent reader confirms the orientation, so a mistake shared by exifService's
    // reading and writing would show.
    expect(await exifr.orientation(out)).toBe(1);
    expect((await exifr.gps(out)) !== undefined).toBe(c.gpsKept);
    // After the EXIF comes what the surface exported, at the portrait size.
    expect(new TextDecoder().decode(out)).toContain('768x1024');

    expect(imaging.decodes.map((d) => d.applyOrientation)).toEqual([true]);
    const [surface] = imaging.surfaces;
    expect(
      surface?.calls.filter((call) => call.op === 'drawImage').map((call) => call.args.slice(1)),
    ).toEqual([[0, 0, 768, 1024]]);
    // Shrinking the surface to nothing is the last call, after the export, because the finally
    // block does it once the blob exists.
    expect(surface?.calls.at(-1)).toEqual({ op: 'resize', args: [0, 0] });
    expect(imaging.images.every((image) => image.closed)).toBe(true);
  });

  it('writes the re-encoded picture as it is when the capture has no EXIF', async () => {
    await putCapture(jpegOf(JFIF_APP0));
    await photoResizeService.resizeToTempDir(capture, NAME);
    expect(new TextDecoder().decode(await stored())).toContain('1024x768');
    expect(findExifSegment(await stored())).toBeNull();
  });

  it('turns a picture decoded without its orientation by the EXIF, so it is stored upright', async () => {
    await putCapture(exifJpeg({ orientation: 6, gps: true }).jpeg);
    // Only the decode that asks for the orientation fails; the second one, without it, goes
    // through.
    imaging.failDecode.withOrientation = true;
    imaging.decodedSize = { width: 2048, height: 1536 }; // the stored pixels, lying on their side

    await photoResizeService.resizeToTempDir(capture, NAME);

    // The fallback decodes a copy without EXIF, so no decoder can turn it a second time.
    expect(imaging.decodes.map((d) => d.applyOrientation)).toEqual([true, false]);
    expect(findExifSegment(imaging.decodes[1]!.bytes)).toBeNull();
    const calls = imaging.surfaces[0]!.calls;
    expect(new TextDecoder().decode(await stored())).toContain('768x1024');
    // The stored top-left corner shows at the top right, as orientation 6 asks.
    expect(landing(calls, 0, 0)).toEqual([768, 0]);
    // Orientation 6 maps the stored (0, 1536) to (-1536 + 1536, 0) = (0, 0), and the crop scale of
    // 0.5 leaves it there.
    expect(landing(calls, 0, 1536)).toEqual([0, 0]);
    expect(exifService.readOrientation(bytesToBase64(await stored()))).toBe(1);
  });

  it('records the fallback and the orientation it read when a later step fails', async () => {
    const source = exifJpeg({ orientation: 8 }).jpeg;
    await putCapture(source);
    imaging.failDecode.withOrientation = true;
    imaging.failExport = true;
    // Gives the device heap figures, which are read only once the resize has failed; the total is
    // not carried into the context.
    devicePlatform.set(
      createMemoryDevice({
        heapFigures: { usedJSHeapSize: 1000, totalJSHeapSize: 2000, jsHeapSizeLimit: 4000 },
      }),
    );

    const error = await failure(photoResizeService.resizeToTempDir(capture, NAME, { stripGps: true }));
    expect(error.message).toBe('Canvas toBlob returned null');
    // The source size is that of the decoded pixels before the turn, so it stays 2048 by 1536
    // although orientation 8 swaps the sides.
    expect(error.resizeContext).toEqual({
      stage: 'export',
      sourceWidth: 2048,
      sourceHeight: 1536,
      base64Length: bytesToBase64(source).length,
      exifCopied: false,
      stripGps: true,
      imageOrientationFallback: true,
      sourceOrientation: 8,
      heap: { used: 1000, limit: 4000 },
    });
    expect(imaging.images.every((image) => image.closed)).toBe(true);
    expect(imaging.surfaces[0]?.calls.at(-1)).toEqual({ op: 'resize', args: [0, 0] });
    await expect(stored()).rejects.toThrow();
  });

  // The arrange functions read `fs` and `imaging` when they run, as the table is built before
  // beforeEach has assigned them.
  it.each([
    ['getBase64', 'Failed to read file at path: ', async () => {}, true],
    [
      'decode',
      'could not be decoded',
      () => {
        imaging.failDecode = { withOrientation: true, withoutOrientation: true };
      },
      false,
    ],
    ['write', 'disk full', () => fs.failOn('writeFile', new FileSystemError('disk full')), false],
  ] as const)('fails at %s with the step error and its context', async (stage, message, arrange, missing) => {
    if (!missing) await putCapture(exifJpeg({ orientation: 1 }).jpeg);
    else capture = `${fs.dataDirectory}missing.jpg`;
    // Runs after the capture is stored, because the arranged writeFile failure would otherwise hit
    // putCapture itself.
    await arrange();
    const error = await failure(photoResizeService.resizeToTempDir(capture, NAME));
    expect(error.message).toContain(message);
    expect(error.resizeContext.stage).toBe(stage);
    expect(error.resizeContext.heap).toBeUndefined();
    expect(imaging.images.every((image) => image.closed)).toBe(true);
  });

  it('refuses a file name that is not a media name, writing nothing', async () => {
    await putCapture(exifJpeg({ orientation: 1 }).jpeg);
    await expect(photoResizeService.resizeToTempDir(capture, '../escape.jpg')).rejects.toThrow(
      'media file name',
    );
    // No decode was tried, since the name is checked before the capture is read.
    expect(imaging.decodes).toEqual([]);
  });
});
