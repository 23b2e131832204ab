import { FS_DIRECTORY, type FileSystemPlatform } from '../fileSystem';
import {
  VIDEO_CAPTURE_ERROR,
  VideoCaptureError,
  captureFileName,
  isCaptureFileName,
  type VideoCapturePlatform,
} from '../videoCapture';
import type { EmulatedPlatform } from './emulatedPlatform';

const CAPTURE_FOLDER = 'capture';

/** Lets the user choose a clip; resolves with null when the chooser was closed without one. */
function chooseVideo(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.videoCapture = 'recorder';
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

function extensionOf(file: File): string {
  const fromName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  if (fromName) return fromName;
  if (file.type === 'video/webm') return 'webm';
  if (file.type === 'video/quicktime') return 'mov';
  return 'mp4';
}

/**
 * The system video recorder in a browser: a file chooser (the camera where the browser offers one
 * for `capture`); the chosen clip is written into the cache folder, as a recorder app leaves its
 * clip. Closing the chooser fails with code 3, as a recorder left without a clip does. iOS hands
 * out plain paths, Android file URLs.
 */
export function createBrowserVideoCapture(
  fs: FileSystemPlatform,
  platform: EmulatedPlatform,
): VideoCapturePlatform {
  return {
    async captureVideo() {
      const file = await chooseVideo();
      if (!file) throw new VideoCaptureError(VIDEO_CAPTURE_ERROR.NO_MEDIA_FILES, 'Canceled.');
      const name = captureFileName(extensionOf(file));
      const { uri } = await fs.writeFile({
        path: `${CAPTURE_FOLDER}/${name}`,
        directory: FS_DIRECTORY.CACHE,
        data: file,
        recursive: true,
      });
      return [{ fullPath: platform === 'ios' ? uri.replace(/^file:\/\//, '') : uri, name }];
    },
    async deleteFile(path) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!isCaptureFileName(name)) throw new Error(`Not a recorded clip: ${path}`);
      await fs.remove(path.startsWith('/') ? `file://${path}` : path);
    },
  };
}
