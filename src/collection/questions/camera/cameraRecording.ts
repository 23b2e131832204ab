import { waitAtMost } from '@/core/utils/devicePlatform';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { MIN_RECORDING_MS, RECORDING_START_WAIT_MS, TICKER_MS } from './cameraLayout';
import type { CameraPreviewResult, CameraState } from './cameraTypes';

/** What a recording needs of the camera it runs in. */
export interface RecordingHost {
  state: CameraState;
  isClosing(): boolean;
  isBackgrounded(): boolean;
  setCanDismiss(allowed: boolean): Promise<void>;
  /** Holds the file as pending and closes the modal with it. */
  handOver(path: string): Promise<void>;
  closeWith(data: CameraPreviewResult | undefined): Promise<boolean>;
  report(context: string, error: unknown): void;
  alertFailure(error: unknown): void;
  deleteQuietly(path: string): Promise<void>;
}

/**
 * The video mode's recording: one start and one stop at a time, the recording time shown while it
 * runs, the hand-over of its file, and its discarding when the camera closes. A recording that
 * starts or ends after closing is stopped and its file deleted.
 */
export function createCameraRecording(host: RecordingHost) {
  const preview = cameraPreviewPlatform.get();
  const { state } = host;
  let startedAt = 0;
  let starting = false;
  let stopping = false;
  let startRequest: Promise<void> | null = null;
  let stopTask: Promise<void> | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;

  function startTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = setInterval(() => {
      if (host.isClosing() || !state.recording) return;
      state.elapsedSeconds = Math.max(0, Math.floor((Date.now() - startedAt) / 1000));
    }, TICKER_MS);
  }

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
    state.elapsedSeconds = 0;
  }

  async function start(): Promise<void> {
    if (!state.started || state.recording || state.capturing || state.handoff || host.isClosing()) return;
    if (starting || stopping) return;
    starting = true;
    state.transitioning = true;
    state.recording = true;
    void host.setCanDismiss(false);
    const request = preview.startRecord();
    startRequest = request;
    try {
      await request;
      if (host.isClosing()) {
        // The close did not see this recording run: it is stopped and its file deleted here.
        const { path } = await preview.stopRecord().catch(() => ({ path: '' }));
        if (path) await host.deleteQuietly(path);
        return;
      }
      startedAt = Date.now();
      startTicker();
    } catch (error) {
      host.report('CameraPreview startRecordVideo failed', error);
      state.recording = false;
      stopTicker();
      void host.setCanDismiss(true);
      host.alertFailure(error);
    } finally {
      starting = false;
      startRequest = null;
      state.transitioning = false;
    }
  }

  async function handOff(path: string | undefined): Promise<void> {
    stopTicker();
    if (!path) return;
    if (host.isClosing()) return host.deleteQuietly(path);
    await host.handOver(path);
  }

  /** One stop at a time: while one runs, another does nothing. */
  async function stop(step: () => Promise<void>): Promise<void> {
    if (stopping) return;
    stopping = true;
    state.transitioning = true;
    const task = (async (): Promise<void> => {
      try {
        if (startRequest) await waitAtMost(startRequest, RECORDING_START_WAIT_MS);
        await step();
      } finally {
        stopTicker();
        stopping = false;
        state.transitioning = false;
        stopTask = null;
      }
    })();
    stopTask = task;
    await task;
  }

  function finalize(): Promise<void> {
    return stop(async () => {
      if (!state.recording) return;
      state.recording = false;
      let path: string;
      try {
        path = (await preview.stopRecord()).path;
      } catch (error) {
        host.report('CameraPreview finalize recording failed', error);
        if (host.isBackgrounded()) return;
        await host.setCanDismiss(true);
        host.alertFailure(error);
        await host.closeWith(undefined).catch(() => false);
        return;
      }
      await handOff(path);
    });
  }

  function discard(): Promise<void> {
    return stop(async () => {
      if (!state.recording) return;
      state.recording = false;
      await host.setCanDismiss(true);
      try {
        await host.deleteQuietly((await preview.stopRecord()).path);
      } catch {
        // nothing was recorded
      }
    });
  }

  return {
    /** The shutter in video mode: start, or stop once the recording has run for a second. */
    shutter(): Promise<void> {
      if (starting || stopping || state.handoff) return Promise.resolve();
      if (!state.recording) return start();
      if (Date.now() - startedAt < MIN_RECORDING_MS) return Promise.resolve();
      return finalize();
    },
    finalize,
    discard,
    /** The camera told that the recording ended by itself. */
    onFinished(path: string): void {
      if (!state.recording) return;
      state.recording = false;
      void handOff(path);
    },
    /** Finishes the recording for the background, or waits for the stop that already runs. */
    finishForBackground(): Promise<void> {
      return stopTask ?? finalize();
    },
    isStopping: (): boolean => stopping,
    stopTicker,
  };
}
