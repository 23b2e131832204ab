import {
  cameraFileName,
  cameraFileUrl,
  cameraFileNameOf,
  cameraNotRunning,
  isCameraFileName,
  type CameraCaptureOptions,
  type CameraListenerRegistration,
  type CameraPermissions,
  type CameraPosition,
  type CameraPreviewOptions,
  type CameraPreviewPlatform,
  type FlashMode,
} from '../cameraPreview';
import type { FileSystemPlatform } from '../fileSystem';

export type CameraPreviewOperation = Exclude<keyof CameraPreviewPlatform, 'onRecordingFinished'>;

export interface MemoryCameraCall {
  operation: CameraPreviewOperation;
  args: unknown[];
}

export type MemoryCameraPreview = CameraPreviewPlatform & {
  /** What `requestPermissions` answers. */
  permissions: CameraPermissions;
  /** The rear camera's flash modes; the front camera has none. */
  flashModes: FlashMode[];
  insetTop: number;
  readonly running: boolean;
  readonly recording: boolean;
  readonly position: CameraPosition;
  readonly flashMode: FlashMode;
  readonly calls: MemoryCameraCall[];
  /** The operations called, in order. */
  operations(): CameraPreviewOperation[];
  /** The next `times` calls of the operation fail with the error (every one when left out). */
  failOn(operation: CameraPreviewOperation, error: unknown, times?: number): void;
  /** The next `times` calls of the operation wait for `release` (every one when left out). */
  hold(operation: CameraPreviewOperation, times?: number): void;
  /** Lets the held calls of the operation go on, oldest first, and stops holding new ones. */
  release(operation: CameraPreviewOperation): void;
  heldCount(operation: CameraPreviewOperation): number;
  /** The recording ends by itself (as at a size limit): its file is written and the listeners told. */
  finishRecording(): Promise<string>;
  /** Names of the preview's own files that still exist in the folder it was last started with. */
  files(): Promise<string[]>;
  listenerCount(): number;
};

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const MP4 = new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]);

/**
 * The camera preview in memory, writing its files into the given file system. Calls can be held
 * until a test releases them and made to fail one by one, so every interleaving of taps, events
 * and slow answers can be played; it refuses what a real camera refuses (a capture while not
 * running, a second start, a stop without a recording).
 */
export function createMemoryCameraPreview(fs: FileSystemPlatform): MemoryCameraPreview {
  const failures = new Map<CameraPreviewOperation, { error: unknown; left: number }[]>();
  const holds = new Map<CameraPreviewOperation, number>();
  const held = new Map<CameraPreviewOperation, Array<() => void>>();
  const listeners = new Set<(event: { path: string }) => void>();
  let folder = '';
  let running = false;
  let recording = false;
  let position: CameraPosition = 'rear';
  let flashMode: FlashMode = 'off';

  async function writeFile(extension: 'jpg' | 'mp4'): Promise<string> {
    const entry = await fs.getFile(folder, cameraFileName(extension), { create: true });
    await fs.write(entry.nativeURL, new Blob([extension === 'jpg' ? JPEG : MP4]));
    return entry.nativeURL;
  }

  /**
   * Records the call, then (after a hold) fails it as scripted or runs it. `check` runs at the call
   * itself, as a camera accepts or refuses a request when it is made even if the answer comes later.
   */
  function call<T>(
    operation: CameraPreviewOperation,
    args: unknown[],
    run: () => Promise<T> | T,
    check: () => void = () => undefined,
  ): Promise<T> {
    preview.calls.push({ operation, args });
    try {
      check();
    } catch (error) {
      return Promise.reject(error);
    }
    const go = async (): Promise<T> => {
      const queue = failures.get(operation);
      const failure = queue?.[0];
      if (failure) {
        failure.left -= 1;
        if (failure.left <= 0) queue.shift();
        throw failure.error;
      }
      return run();
    };
    const holding = holds.get(operation) ?? 0;
    if (holding <= 0) return go();
    holds.set(operation, holding - 1);
    return new Promise<void>((resume) => {
      const queue = held.get(operation) ?? [];
      queue.push(resume);
      held.set(operation, queue);
    }).then(go);
  }

  const preview: MemoryCameraPreview = {
    permissions: { camera: 'granted', microphone: 'granted' },
    flashModes: ['off', 'on', 'torch'],
    insetTop: 24,
    calls: [],
    get running() {
      return running;
    },
    get recording() {
      return recording;
    },
    get position() {
      return position;
    },
    get flashMode() {
      return flashMode;
    },
    operations: () => preview.calls.map((c) => c.operation),
    failOn(operation, error, times = Number.POSITIVE_INFINITY): void {
      const queue = failures.get(operation) ?? [];
      queue.push({ error, left: times });
      failures.set(operation, queue);
    },
    hold(operation, times = Number.POSITIVE_INFINITY): void {
      holds.set(operation, times);
    },
    release(operation): void {
      holds.delete(operation);
      const queue = held.get(operation) ?? [];
      held.delete(operation);
      for (const resume of queue) resume();
    },
    heldCount: (operation) => held.get(operation)?.length ?? 0,

    requestPermissions(options) {
      return call('requestPermissions', [options], () => ({ ...preview.permissions }));
    },
    start(options: CameraPreviewOptions) {
      return call('start', [options], () => {
        if (running) throw new Error('camera already started');
        folder = options.storageFolder;
        position = options.position;
        running = true;
      });
    },
    stop(options) {
      return call('stop', [options], () => {
        if (!running && !options.force) throw cameraNotRunning();
        running = false;
        recording = false;
      });
    },
    capture(options: CameraCaptureOptions) {
      return call(
        'capture',
        [options],
        async () => ({ path: await writeFile('jpg') }),
        () => {
          if (!running) throw cameraNotRunning();
        },
      );
    },
    getSupportedFlashModes() {
      // The answer is about the camera in use when asked, however late it comes.
      const modes = position === 'front' ? [] : [...preview.flashModes];
      return call('getSupportedFlashModes', [], () => modes);
    },
    getFlashMode() {
      return call('getFlashMode', [], () => flashMode);
    },
    setFlashMode(mode) {
      return call('setFlashMode', [mode], () => {
        flashMode = mode;
      });
    },
    setFocus(point) {
      return call('setFocus', [point], () => {
        if (!running) throw cameraNotRunning();
      });
    },
    flip() {
      return call('flip', [], () => {
        if (!running) throw cameraNotRunning();
        position = position === 'rear' ? 'front' : 'rear';
      });
    },
    startRecord() {
      return call(
        'startRecord',
        [],
        () => {
          recording = true;
        },
        () => {
          if (!running) throw cameraNotRunning();
          if (recording) throw new Error('recording already started');
        },
      );
    },
    stopRecord() {
      return call(
        'stopRecord',
        [],
        async () => {
          recording = false;
          return { path: await writeFile('mp4') };
        },
        () => {
          if (!recording) throw new Error('no recording');
        },
      );
    },
    onRecordingFinished(listener): Promise<CameraListenerRegistration> {
      listeners.add(listener);
      return Promise.resolve({ remove: () => listeners.delete(listener) });
    },
    deleteFile(path) {
      return call('deleteFile', [path], async () => {
        if (!isCameraFileName(cameraFileNameOf(path))) throw new Error(`Not a camera file: ${path}`);
        await fs.remove(cameraFileUrl(path));
      });
    },
    getSafeAreaInsets() {
      return call('getSafeAreaInsets', [], () => ({ top: preview.insetTop }));
    },

    async finishRecording(): Promise<string> {
      if (!recording) throw new Error('no recording');
      recording = false;
      const path = await writeFile('mp4');
      for (const listener of [...listeners]) listener({ path });
      return path;
    },
    async files(): Promise<string[]> {
      if (folder === '') return [];
      const entries = await fs.list(folder);
      return entries.filter((e) => e.isFile && isCameraFileName(e.name)).map((e) => e.name);
    },
    listenerCount: () => listeners.size,
  };
  return preview;
}
