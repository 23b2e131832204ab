/*
 * Runs one camera preview at a time and makes pictures and recordings from it. `start` opens a
 * stream and shows it in a video element; capturing, flipping and recording then work on that
 * shared state and reject while no stream is open. Pictures and recordings both end in
 * `writeFile`, which creates a file in the storage folder and returns its URL. `close` tears
 * everything down, for `stop` as well as for a `start` that fails halfway.
 */
import {
  cameraFileName,
  cameraFileUrl,
  cameraFileNameOf,
  cameraNotRunning,
  isCameraFileName,
  type CameraCaptureOptions,
  type CameraListenerRegistration,
  type CameraPermissionState,
  type CameraPosition,
  type CameraPreviewOptions,
  type CameraPreviewPlatform,
  type FlashMode,
} from '../cameraPreview';
import type { FileSystemPlatform } from '../fileSystem';
import { startCameraRecording, type CameraRecording } from './cameraRecorder';

/**
 * Reads the state without asking the user. A browser that has the API but does not know this
 * permission name rejects the query and also ends in the catch.
 */
async function permissionState(name: 'camera' | 'microphone'): Promise<CameraPermissionState> {
  try {
    const status = await navigator.permissions.query({ name });
    return status.state;
  } catch {
    // Without the Permissions API the browser asks when the camera opens.
    return 'prompt';
  }
}

// The torch is offered by phone browsers only, and not yet in the DOM's types.
function hasTorchOn(track: MediaStreamTrack | undefined): boolean {
  // Not every browser has `getCapabilities`; without it, or without a track, the empty object
  // yields false.
  const capabilities: object = track?.getCapabilities?.() ?? {};
  return 'torch' in capabilities && capabilities.torch === true;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function openStream(position: CameraPosition, audio: boolean): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('This browser has no camera'));
  // `ideal` values are wishes: a laptop with only a front camera still opens when the rear one is
  // asked for, where an exact constraint would reject.
  return navigator.mediaDevices.getUserMedia({
    video: {
      facingMode: { ideal: position === 'front' ? 'user' : 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
    audio,
  });
}

/**
 * Builds the element without attaching it. Muted and inline playback is what browsers allow to
 * start without a tap, and `pointerEvents: 'none'` lets taps through to the page.
 */
function previewElement(options: CameraPreviewOptions): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'camera-preview-video';
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, {
    position: 'fixed',
    left: `${options.x}px`,
    top: `${options.y}px`,
    width: `${options.width}px`,
    height: `${options.height}px`,
    objectFit: 'cover',
    zIndex: options.toBack ? '-1' : '10000',
    pointerEvents: 'none',
    background: '#000',
  });
  return video;
}

async function showStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.srcObject = stream;
  // Waits for the first frame, because the video has no size to capture before it. When a frame is
  // already there, `loadeddata` may have passed and waiting could hang.
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('camera preview failed')), { once: true });
    });
  }
  await video.play();
}

/** The video's picture scaled down (never up) so that its long side fits the long side asked for. */
function captureSize(video: HTMLVideoElement, options: CameraCaptureOptions): [number, number] {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // The short side limits the scale too, and orientation does not matter. For a 1920x1080 video
  // and 1280x480 asked, the ratios are 0.667 and 0.444; the smaller wins and gives 853x480.
  const scale = Math.min(
    1,
    Math.max(options.width, options.height) / Math.max(width, height),
    Math.min(options.width, options.height) / Math.min(width, height),
  );
  // At least one pixel each way, since a canvas with a zero side yields no picture.
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

function jpegOfFrame(video: HTMLVideoElement, options: CameraCaptureOptions): Promise<Blob> {
  const [width, height] = captureSize(video, options);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('capture failed: no canvas'));
  context.drawImage(video, 0, 0, width, height);
  // `quality` is a percentage while `toBlob` takes a fraction: 85 becomes 0.85, 0 becomes 0.01 and
  // 150 becomes 1.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('capture failed: no JPEG'))),
      'image/jpeg',
      Math.min(1, Math.max(0.01, options.quality / 100)),
    ),
  );
}

/**
 * Script cannot read `env()` directly, so a hidden element takes the inset as padding and the
 * computed value is read back: "24px" gives 24, and anything unparsable gives 0.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const top = Number.parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(top) ? top : 0;
}

/**
 * The camera preview over getUserMedia: a video element behind the page shows the camera, a
 * capture draws the current frame into a canvas and writes it as a JPEG (the browser's own
 * picture format may be PNG, and a canvas picture has no EXIF, so no position is written into
 * it), recordings go through MediaRecorder. Flash modes are the torch where the camera offers
 * one; focus points are passed on where the camera takes them. Files are written through the
 * file system into the folder given at start.
 */
export function createBrowserCameraPreview(fs: FileSystemPlatform): CameraPreviewPlatform {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let options: CameraPreviewOptions | null = null;
  let position: CameraPosition = 'rear';
  let recording: CameraRecording | null = null;
  let flashMode: FlashMode = 'off';
  const finished = new Set<(event: { path: string }) => void>();

  // Looked up on each use, because `flip` replaces the stream.
  const track = (): MediaStreamTrack | undefined => stream?.getVideoTracks()[0];
  const hasTorch = (): boolean => hasTorchOn(track());

  async function writeFile(blob: Blob, extension: 'jpg' | 'mp4' | 'webm'): Promise<string> {
    // `close` leaves `options` set, so a recording still being finished at that time keeps its
    // folder.
    if (!options) throw cameraNotRunning();
    const entry = await fs.getFile(options.storageFolder, cameraFileName(extension), { create: true });
    await fs.write(entry.nativeURL, blob);
    return entry.nativeURL;
  }

  function close(): void {
    // Must come before the tracks stop: their end also ends the recorder, which would then hand
    // over the recording as one that ended by itself.
    recording?.drop();
    recording = null;
    stopTracks(stream);
    stream = null;
    video?.remove();
    video = null;
    flashMode = 'off';
  }

  return {
    async requestPermissions({ audio }) {
      let camera = await permissionState('camera');
      let microphone = await permissionState('microphone');
      // Opening a stream is what makes the browser ask, so one is opened and closed at once. An
      // undecided microphone matters only when audio is wanted.
      if (camera === 'prompt' || (audio && microphone === 'prompt')) {
        try {
          stopTracks(await navigator.mediaDevices.getUserMedia({ video: true, audio }));
          camera = 'granted';
          if (audio) microphone = 'granted';
        } catch {
          // Reads the states again, since only one of the two may be refused. One still at
          // "prompt" after the failed attempt is reported as denied.
          camera = await permissionState('camera');
          microphone = await permissionState('microphone');
          if (camera === 'prompt') camera = 'denied';
          if (audio && microphone === 'prompt') microphone = 'denied';
        }
      }
      return { camera, microphone };
    },

    async start(startOptions) {
      if (stream) throw new Error('camera already started');
      const opened = await openStream(startOptions.position, !startOptions.disableAudio);
      const element = previewElement(startOptions);
      document.body.appendChild(element);
      // The shared state is set before the stream is shown, so that `close` finds the stream and
      // the element if showing fails.
      stream = opened;
      video = element;
      options = startOptions;
      position = startOptions.position;
      try {
        await showStream(element, opened);
      } catch (error) {
        close();
        throw error;
      }
    },

    stop({ force }) {
      // With `force`, stopping a preview that is not running succeeds.
      if (!stream && !force) return Promise.reject(cameraNotRunning());
      close();
      return Promise.resolve();
    },

    async capture(captureOptions) {
      if (!stream || !video) throw cameraNotRunning();
      // The JPEG is complete before `writeFile` creates the file, so a failed capture leaves no
      // empty file behind.
      return { path: await writeFile(await jpegOfFrame(video, captureOptions), 'jpg') };
    },

    getSupportedFlashModes() {
      return Promise.resolve(hasTorch() ? ['off', 'torch'] : []);
    },
    getFlashMode() {
      return Promise.resolve(flashMode);
    },
    async setFlashMode(mode) {
      const videoTrack = track();
      if (!videoTrack) throw cameraNotRunning();
      // "off" is accepted on every camera; without a torch it passes here and skips the
      // constraints below.
      if (mode !== 'off' && (mode !== 'torch' || !hasTorch())) throw new Error('Flash mode not supported');
      if (hasTorch())
        await videoTrack.applyConstraints({
          advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
        });
      // Stored last, so a rejected constraint keeps the previous mode.
      flashMode = mode;
    },

    async setFocus({ x, y }) {
      const videoTrack = track();
      if (!videoTrack) throw cameraNotRunning();
      const capabilities = videoTrack.getCapabilities?.() as Record<string, unknown> | undefined;
      // A camera that takes no focus points is left as it is, without an error.
      if (!capabilities || !('pointsOfInterest' in capabilities)) return;
      await videoTrack.applyConstraints({
        advanced: [{ pointsOfInterest: [{ x, y }] } as MediaTrackConstraintSet],
      });
    },

    async flip() {
      if (!stream || !video || !options) throw cameraNotRunning();
      // The recorder is bound to the current stream, whose tracks a flip stops.
      if (recording) throw new Error('cannot flip while recording');
      const next: CameraPosition = position === 'rear' ? 'front' : 'rear';
      // Opened before the old stream is stopped, so a refusal leaves the running preview as it
      // was.
      const opened = await openStream(next, !options.disableAudio);
      stopTracks(stream);
      stream = opened;
      position = next;
      flashMode = 'off';
      await showStream(video, opened);
    },

    async startRecord() {
      if (!stream) throw cameraNotRunning();
      if (recording) throw new Error('recording already started');
      // The callback runs when the recording ends without `stopRecord`. Clearing `recording`
      // allows a new one; listeners hear of the file only after it is written, and a failed write
      // is dropped silently.
      recording = await startCameraRecording(stream, (blob, extension) => {
        recording = null;
        void writeFile(blob, extension).then(
          (path) => {
            // Iterates over a copy, so listeners can be added or removed during the calls.
            for (const listener of [...finished]) listener({ path });
          },
          () => undefined,
        );
      });
    },

    async stopRecord() {
      const running = recording;
      if (!running) throw new Error('no recording');
      // Cleared before the waits, so a second call meanwhile fails with "no recording" and does
      // not stop the same recorder again.
      recording = null;
      return { path: await writeFile(await running.stop(), running.extension) };
    },

    onRecordingFinished(listener): Promise<CameraListenerRegistration> {
      finished.add(listener);
      return Promise.resolve({ remove: () => finished.delete(listener) });
    },

    async deleteFile(path) {
      // Checks the file name before anything is removed; other names reject.
      if (!isCameraFileName(cameraFileNameOf(path))) throw new Error(`Not a camera file: ${path}`);
      await fs.remove(cameraFileUrl(path));
    },

    getSafeAreaInsets() {
      return Promise.resolve({ top: safeAreaTop() });
    },
  };
}
