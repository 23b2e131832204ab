import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { barcodeCancelled, type BarcodePlatform } from '../barcode';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

/** Makes the decoder the scanner looks through; the default is the browser's own, else ZXing's. */
export type BarcodeDetectorFactory = () => Promise<BarcodeDetectorLike>;

const SCAN_INTERVAL_MS = 250;

/**
 * The browser's own barcode detector where it has one (Chromium on Android, ChromeOS and macOS),
 * else the polyfill's ZXing decoder in WebAssembly (Chromium on Linux). The polyfill would fetch
 * its `.wasm` from a public CDN, which an offline phone cannot reach: the app ships the file and
 * the locate hook points at it.
 */
export const defaultBarcodeDetector: BarcodeDetectorFactory = async () => {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (Native) return new Native();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
};

/**
 * The scanner in a browser: the rear camera in a full-screen overlay with a Cancel button, its
 * frames decoded until a code shows (every format the decoder knows).
 */
export function createBrowserBarcode(
  makeDetector: BarcodeDetectorFactory = defaultBarcodeDetector,
): BarcodePlatform {
  return {
    async scan(): Promise<{ text: string }> {
      const camera = globalThis.navigator?.mediaDevices as MediaDevices | undefined;
      if (typeof camera?.getUserMedia !== 'function') throw new Error('This browser has no camera');
      return scanWithCamera(await makeDetector(), camera);
    },
  };
}

async function scanWithCamera(
  detector: BarcodeDetectorLike,
  camera: MediaDevices,
): Promise<{ text: string }> {
  const stream = await camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const overlay = document.createElement('div');
  overlay.className = 'barcode-scanner';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:30000;background:#000;display:flex;flex-direction:column';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;width:100%;object-fit:cover';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText = 'padding:16px;font-size:18px';
  overlay.append(video, cancel);
  document.body.append(overlay);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };

  try {
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    close();
    throw error;
  }

  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      close();
      outcome();
    };
    cancel.addEventListener('click', () => finish(() => reject(barcodeCancelled())));
    const look = (): void => {
      detector.detect(video).then(
        (found) => {
          const first = found[0];
          if (first) finish(() => resolve({ text: first.rawValue }));
          else if (!done) timer = setTimeout(look, SCAN_INTERVAL_MS);
        },
        (error: unknown) => {
          // A video without a frame yet cannot be decoded; the next look will have one.
          if ((error as { name?: unknown } | null)?.name === 'InvalidStateError' && !done)
            timer = setTimeout(look, SCAN_INTERVAL_MS);
          else finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        },
      );
    };
    look();
  });
}
