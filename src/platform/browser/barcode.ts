import { barcodeCancelled, type BarcodePlatform } from '../barcode';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 250;

/**
 * The scanner in a browser: the camera and the browser's barcode detector where it has one
 * (Chromium on Android, ChromeOS and macOS), in a full-screen overlay with a Cancel button.
 * Where the browser has no detector (Chromium on Linux), the value is asked for in a prompt,
 * so the scan flow can still be walked; dismissing the prompt counts as a cancel.
 */
export function createBrowserBarcode(): BarcodePlatform {
  return {
    scan(): Promise<{ text: string }> {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
      const camera = globalThis.navigator?.mediaDevices as MediaDevices | undefined;
      if (Detector && typeof camera?.getUserMedia === 'function')
        return scanWithCamera(new Detector(), camera);
      return scanWithPrompt();
    },
  };
}

function scanWithPrompt(): Promise<{ text: string }> {
  const text = globalThis.prompt?.('Barcode value') ?? null;
  return text === null ? Promise.reject(barcodeCancelled()) : Promise.resolve({ text });
}

async function scanWithCamera(
  detector: BarcodeDetectorLike,
  camera: MediaDevices,
): Promise<{ text: string }> {
  const stream = await camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const overlay = document.createElement('div');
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
        (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    };
    look();
  });
}
