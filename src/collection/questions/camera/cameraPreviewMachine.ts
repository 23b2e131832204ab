import { reactive } from 'vue';
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform, waitAtMost } from '@/core/utils/devicePlatform';
import { asFileUrl, failureMessage } from '@/database/deviceFolders/folderAddress';
import { appEventsPlatform, type AppStateRegistration } from '@/platform/appEvents';
import {
  cameraPreviewPlatform,
  isCameraRecordingName,
  type CameraListenerRegistration,
  type CameraPreviewOptions,
} from '@/platform/cameraPreview';
import { fileSystemPlatform } from '@/platform/fileSystem';
import {
  FLASH_OVERLAY_MS,
  HANDOFF_WATCHDOG_MS,
  TEARDOWN_HANDOFF_WAIT_MS,
  focusPoint,
  layoutFix,
  previewOptions,
  topInset,
  type CameraMode,
  type Viewport,
} from './cameraLayout';
import { createCameraFlash } from './cameraFlash';
import { captureWithLocationPolicy } from './cameraPhoto';
import { createCameraRecording } from './cameraRecording';
import {
  initialCameraState,
  messageOr,
  type CameraModal,
  type CameraPreviewHost,
  type CameraPreviewResult,
  type CameraState,
} from './cameraTypes';

// What became of a handed-over file: the caller owns it only once the dismissal with it completed.
type Delivery = 'none' | 'dismissing' | 'delivered';

/** Deletes the recordings the camera made that are left in its folder; the folder's other files stay. */
async function clearStaleRecordings(
  folder: string,
  deleteQuietly: (path: string) => Promise<void>,
): Promise<void> {
  try {
    for (const entry of await fileSystemPlatform.get().list(folder))
      if (entry.isFile && isCameraRecordingName(entry.name)) await deleteQuietly(entry.nativeURL);
  } catch {
    // nothing to sweep, then
  }
}

/**
 * The in-app camera of one modal: start and restarts, photo capture and hand-over, video
 * recording, the app going to the background and back, and closing. Every step that awaited
 * something checks `closing` again; a file that arrives after closing is deleted, and a file the
 * caller has not received through a completed dismissal is never left behind.
 */
export function createCameraPreview(mode: CameraMode, host: CameraPreviewHost) {
  const preview = cameraPreviewPlatform.get();
  const isVideoMode = mode === 'video';
  const state = reactive<CameraState>(initialCameraState());

  let closing = false;
  let starting = false;
  let restarting = false;
  let restartPending = false;
  let backgrounded = false;
  let restartAfterCapture = false;
  let startRequested = false;
  let pendingFile: string | null = null;
  let handedOver = false;
  let delivery: Delivery = 'none';
  let handoffTask: Promise<unknown> | null = null;
  let handoffData: CameraPreviewResult | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  let flashTimer: ReturnType<typeof setTimeout> | null = null;
  let dismissRequest = 0;
  let options: CameraPreviewOptions | null = null;
  let modal: Promise<CameraModal | undefined> | null = null;

  const report = (context: string, error: unknown): void =>
    errorReportingService.criticalWithContext(context, error);
  const alertFailure = (error: unknown): void => {
    // Once closing, the user has left the camera: a failure is reported, not shown.
    if (!closing) void notifyService.showAlert(messageOr(error), label('error')).catch(() => undefined);
  };
  const deleteQuietly = (path: string): Promise<void> => preview.deleteFile(path).catch(() => undefined);
  const flash = createCameraFlash(state, () => closing);

  // ---- the modal ----

  async function setCanDismiss(allowed: boolean): Promise<void> {
    const request = ++dismissRequest;
    try {
      modal ??= host.findModal();
      const found = await modal;
      if (request !== dismissRequest) return;
      found?.setCanDismiss(allowed);
    } catch {
      // the flag stays as it was
    }
  }

  async function dismissModal(data?: CameraPreviewResult): Promise<boolean> {
    modal ??= host.findModal();
    const found = await modal;
    return found ? found.dismiss(data) : false;
  }

  /** Deletes the file not yet handed over, or handed over by a dismissal that never completed. */
  async function dropPendingFile(): Promise<void> {
    if (pendingFile === null || delivery !== 'none') return;
    const path = pendingFile;
    pendingFile = null;
    await deleteQuietly(path);
  }

  // ---- start, stop, restart ----

  async function forceStopCamera(): Promise<void> {
    await preview.stop({ force: true }).catch(() => undefined);
    startRequested = false;
  }

  async function stopCamera(): Promise<void> {
    if (!state.started && !startRequested) return;
    try {
      await preview.stop({ force: true });
      state.started = false;
      startRequested = false;
    } catch {
      // still running, as far as we know
    }
  }

  async function readTopInset(viewport: Viewport): Promise<number> {
    if (currentPlatform() !== appConstants.ANDROID) return topInset(viewport, 0);
    try {
      return topInset(viewport, (await preview.getSafeAreaInsets()).top);
    } catch {
      return 0;
    }
  }

  async function startCamera(): Promise<void> {
    starting = true;
    let reached = false;
    try {
      if (closing) return await forceStopCamera();
      const permissions = await preview.requestPermissions({ audio: isVideoMode, showSettingsAlert: true });
      if (permissions.camera !== 'granted' || (isVideoMode && permissions.microphone !== 'granted'))
        throw new Error('Camera permission denied');
      if (closing) return await forceStopCamera();
      // The camera writes into temp/, the app's own folder, which every start of the app empties.
      const folder = asFileUrl(useRootStore().tempDir);
      if (isVideoMode && currentPlatform() === appConstants.ANDROID) {
        await clearStaleRecordings(folder, deleteQuietly);
        if (closing) return await forceStopCamera();
      }
      if (!options) {
        const viewport = host.viewport();
        const top = await readTopInset(viewport);
        if (closing) return await forceStopCamera();
        options = previewOptions(mode, viewport, top, state.cameraPosition, folder);
      }
      options = { ...options, position: state.cameraPosition };
      startRequested = true;
      await preview.start(options);
      if (closing) return await forceStopCamera();
      state.started = true;
      void flash.refresh();
      reached = true;
    } finally {
      starting = false;
    }
    if (reached && restartPending) {
      restartPending = false;
      if (!backgrounded) await restartCamera();
    }
  }

  async function restartCamera(): Promise<void> {
    if (closing || restarting || starting) return;
    restarting = true;
    try {
      if (state.started) await stopCamera();
      await startCamera();
    } catch (error) {
      report('CameraPreview restart failed', error);
      await closeWith({ startError: messageOr(error) }).catch(() => false);
    } finally {
      restarting = false;
    }
  }

  /** A restart for a capture; never while the app is in the background, where its resume restarts. */
  async function restartForCapture(): Promise<void> {
    restartAfterCapture = false;
    if (!backgrounded) await restartCamera();
  }

  // ---- hand-over ----

  function beginHandoff(): void {
    state.handoff = true;
    void setCanDismiss(false);
    if (watchdog) clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      watchdog = null;
      if (!state.handoff) return;
      report('CameraPreview handoff stalled', new Error(`handoff exceeded ${HANDOFF_WATCHDOG_MS}ms`));
      state.handoff = false;
      void setCanDismiss(true);
    }, HANDOFF_WATCHDOG_MS);
  }

  function endHandoff(): void {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
    state.handoff = false;
    handoffTask = null;
  }

  /**
   * Closes the modal with the pending file. Resolves true once the caller has it; when the
   * dismissal did not complete, the file is deleted and the mark cleared.
   */
  async function handOver(path: string, data: CameraPreviewResult): Promise<boolean> {
    pendingFile = path;
    beginHandoff();
    handedOver = true;
    const task = (async (): Promise<boolean> => {
      await stopCamera();
      // Closed meanwhile (the watchdog let the user close): that close deletes the file.
      if (closing) return false;
      delivery = 'dismissing';
      handoffData = data;
      const delivered = await closeWith(data).catch(() => false);
      if (delivery === 'dismissing') delivery = delivered ? 'delivered' : 'none';
      if (!delivered) {
        handedOver = false;
        await dropPendingFile();
      }
      return delivered;
    })();
    handoffTask = task;
    try {
      return await task;
    } finally {
      endHandoff();
    }
  }

  // ---- photo ----

  async function capture(): Promise<void> {
    if (state.capturing || !state.started) return;
    state.capturing = true;
    state.flash = true;
    if (flashTimer) clearTimeout(flashTimer);
    flashTimer = setTimeout(() => {
      state.flash = false;
    }, FLASH_OVERLAY_MS);
    try {
      if (!closing && !state.started) {
        await restartForCapture();
        if (!state.started && !closing) state.capturing = false;
      }
      if (closing || !state.started) return;
      let shot: { path: string; gpsFallback: boolean };
      try {
        shot = await captureWithLocationPolicy(deleteQuietly);
      } catch (error) {
        if (closing || !failureMessage(error).toLowerCase().includes('camera is not running')) throw error;
        await restartForCapture();
        if (closing || !state.started) {
          state.capturing = false;
          return;
        }
        shot = await captureWithLocationPolicy(deleteQuietly);
      }
      if (closing) return await deleteQuietly(shot.path);
      if (!(await handOver(shot.path, { sourcePath: shot.path, gpsFallback: shot.gpsFallback })))
        throw new Error('CameraPreview handoff failed');
    } catch (error) {
      report('CameraPreview capture failed', error);
      if (handedOver) {
        handedOver = false;
        await dropPendingFile();
      }
      state.capturing = false;
      alertFailure(error);
      if (restartAfterCapture && !closing && !backgrounded) {
        restartAfterCapture = false;
        await restartCamera();
      }
    }
  }

  // ---- video ----

  const recording = createCameraRecording({
    state,
    isClosing: () => closing,
    isBackgrounded: () => backgrounded,
    setCanDismiss,
    handOver: async (path) => {
      await handOver(path, { videoFilePath: path });
    },
    closeWith: (data) => closeWith(data),
    report,
    alertFailure,
    deleteQuietly,
  });

  // ---- closing ----

  /** Closes for good: recording dropped, camera stopped, files not handed over deleted. */
  async function closeWith(data: CameraPreviewResult | undefined): Promise<boolean> {
    closing = true;
    if (isVideoMode) await recording.discard();
    await stopCamera();
    await forceStopCamera();
    await dropPendingFile();
    await setCanDismiss(true);
    const closed = await dismissModal(data);
    if (closed && delivery === 'dismissing' && data !== handoffData) {
      // Closed another way while the hand-over's dismissal hung: the caller never gets that file.
      delivery = 'none';
      handedOver = false;
      await dropPendingFile();
    }
    return closed;
  }

  async function onAppStateChange(isActive: boolean): Promise<void> {
    if (!isActive) {
      if (!state.started && !starting) return;
      backgrounded = true;
      if (isVideoMode && (state.recording || recording.isStopping())) {
        await recording.finishForBackground();
        if (handedOver) return;
        report(
          'CameraPreview background recording lost',
          new Error('stopRecordVideo failed while backgrounded'),
        );
      }
      if (state.started) await stopCamera();
      return;
    }
    if (!backgrounded) return;
    backgrounded = false;
    if (closing) return;
    if (state.capturing || state.handoff) {
      restartAfterCapture = true;
      return;
    }
    if (restarting) return;
    if (starting) {
      restartPending = true;
      return;
    }
    await restartCamera();
  }

  const appState: Promise<AppStateRegistration | null> = appEventsPlatform
    .get()
    .onAppStateChange(({ isActive }) => void onAppStateChange(isActive))
    .catch(() => null);
  let recordingFinished: Promise<CameraListenerRegistration | null> = Promise.resolve(null);

  return {
    state,
    isVideoMode,

    applyLayoutFix(): void {
      if (closing) return;
      Object.assign(state, layoutFix(host.viewport()));
    },

    async mount(): Promise<void> {
      if (isVideoMode) {
        recordingFinished = preview
          .onRecordingFinished(({ path }) => recording.onFinished(path))
          .catch(() => null);
      }
      try {
        await startCamera();
      } catch (error) {
        report('CameraPreview.start failed', error);
        await closeWith({ startError: messageOr(error) }).catch(() => false);
      }
    },

    shutter(): Promise<void> {
      return isVideoMode ? recording.shutter() : capture();
    },

    flip: () => flash.flip(),
    toggleFlash: () => flash.toggle(),

    async onViewportTap(event: { target?: unknown; clientX?: unknown; clientY?: unknown }): Promise<void> {
      if (!state.started || state.capturing || state.transitioning || state.handoff || closing) return;
      const point = focusPoint(event, host.viewport());
      if (point) await preview.setFocus(point).catch(() => undefined);
    },

    /** The close button: closes without data, except during a hand-over. */
    async dismiss(data?: CameraPreviewResult): Promise<void> {
      if (data === undefined && state.handoff) return;
      await closeWith(data);
    },

    /** When the modal goes away, by whatever route. */
    async teardown(): Promise<void> {
      closing = true;
      if (flashTimer) clearTimeout(flashTimer);
      recording.stopTicker();
      if (handoffTask) await waitAtMost(handoffTask, TEARDOWN_HANDOFF_WAIT_MS);
      endHandoff();
      if (isVideoMode) await recording.discard();
      await stopCamera();
      await forceStopCamera();
      await dropPendingFile();
      (await appState)?.remove();
      (await recordingFinished)?.remove();
    },
  };
}

export type CameraPreview = ReturnType<typeof createCameraPreview>;
