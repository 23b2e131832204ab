import { FS_DIRECTORY, type FileSystemPlatform } from '../fileSystem';
import { bytesToBase64 } from '../base64';
import {
  SYSTEM_CAMERA_CANCELLED,
  type SystemCameraOptions,
  type SystemCameraPlatform,
} from '../systemCamera';
import type { EmulatedPlatform } from './emulatedPlatform';

/** Lets the user choose a picture file; resolves with null when the chooser was closed without one. */
function chooseFile(source: SystemCameraOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.systemCamera = source;
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture upright (as its EXIF says), fitted into the box, as a JPEG. */
async function fittedJpeg(file: File, options: SystemCameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const scale = Math.min(1, options.width / bitmap.width, options.height / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Unable to process image');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Unable to process image'))),
        'image/jpeg',
        Math.min(1, Math.max(0.01, options.quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The system camera in a browser: a file chooser (the camera where the browser offers one for
 * `capture`), the chosen picture fitted into the asked size at the asked quality and written into
 * the app's cache folder, as a camera app leaves its picture. Closing the chooser fails as a
 * cancelled camera does. iOS hands out plain paths, Android file URLs.
 */
export function createBrowserSystemCamera(
  fs: FileSystemPlatform,
  platform: EmulatedPlatform,
): SystemCameraPlatform {
  return {
    async getPhoto(options) {
      const file = await chooseFile(options.source);
      if (!file) throw new Error(SYSTEM_CAMERA_CANCELLED);
      const jpeg = await fittedJpeg(file, options);
      const name = `camera/${Date.now()}_${Math.random().toString(36).slice(2, 10)}.jpg`;
      const data = bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
      const { uri } = await fs.writeFile({
        path: name,
        directory: FS_DIRECTORY.CACHE,
        data,
        recursive: true,
      });
      return { path: platform === 'ios' ? uri.replace(/^file:\/\//, '') : uri };
    },
  };
}
