import { LOCATION_AUTHORIZATION, type LocationAuthorization } from '@/platform/position';
import type {
  CameraCaptureOptions,
  CameraPosition,
  CameraPreviewOptions,
  FlashMode,
} from '@/platform/cameraPreview';

export type CameraMode = 'photo' | 'video';

/** What the modal measures of the window. */
export interface Viewport {
  innerWidth: number;
  innerHeight: number;
  /** The screen orientation's angle, when the platform gives one. */
  angle?: number;
}

export const FLASH_OVERLAY_MS = 250;
export const CAPTURE_TIMEOUT_MS = 12000;
export const HANDOFF_WATCHDOG_MS = 3000;
export const RECORDING_START_WAIT_MS = 2000;
export const TEARDOWN_HANDOFF_WAIT_MS = 1500;
export const MIN_RECORDING_MS = 1000;
export const TICKER_MS = 500;
export const CAPTURE_TIMEOUT = 'CAPTURE_TIMEOUT';

export function captureOptions(exifLocation: boolean): CameraCaptureOptions {
  return { width: 2048, height: 1536, quality: 90, format: 'jpeg', exifLocation };
}

const isLandscape = (viewport: Viewport): boolean => viewport.innerWidth > viewport.innerHeight;

/** In landscape the controls are turned to stay upright: a quarter one way or the other by the screen's angle. */
export function layoutFix(viewport: Viewport): { uiLandscapeFix: boolean; uiRotation: number } {
  if (!isLandscape(viewport)) return { uiLandscapeFix: false, uiRotation: 0 };
  return { uiLandscapeFix: true, uiRotation: (viewport.angle ?? 0) === 270 ? 90 : -90 };
}

/** The top inset the preview leaves free: none in landscape, else the device's, rounded up. */
export function topInset(viewport: Viewport, deviceTop: number | undefined): number {
  if (isLandscape(viewport) || deviceTop === undefined || !Number.isFinite(deviceTop)) return 0;
  return Math.max(0, Math.ceil(deviceTop));
}

export function previewOptions(
  mode: CameraMode,
  viewport: Viewport,
  top: number,
  position: CameraPosition,
  storageFolder: string,
): CameraPreviewOptions {
  const video = mode === 'video';
  return {
    position,
    toBack: true,
    x: 0,
    y: 0,
    width: viewport.innerWidth,
    height: Math.max(1, viewport.innerHeight - top),
    storeToFile: true,
    enableVideoMode: video,
    disableAudio: !video,
    aspectMode: 'cover',
    lockAndroidOrientation: true,
    storageFolder,
  };
}

/** mm:ss of whole seconds; the minutes go past 59. */
export function formattedElapsed(seconds: number): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The control layer's transform while it is turned in landscape. */
export function layerStyle(uiLandscapeFix: boolean, uiRotation: number): Record<string, string> {
  if (!uiLandscapeFix) return {};
  return { transform: `translate(-50%, -50%) rotate(${uiRotation}deg)` };
}

export function nextFlashMode(current: FlashMode, torchSupported: boolean): FlashMode {
  if (current !== 'off') return 'off';
  return torchSupported ? 'torch' : 'on';
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The focus point of a tap across the window, or null when the tap cannot place one: no target,
 * coordinates that are not numbers, or a target without an area.
 */
export function focusPoint(
  event: { target?: unknown; clientX?: unknown; clientY?: unknown },
  viewport: Viewport,
): { x: number; y: number } | null {
  const target = event.target as { getBoundingClientRect?: () => { width: number; height: number } } | null;
  const { clientX, clientY } = event;
  if (!target?.getBoundingClientRect) return null;
  if (typeof clientX !== 'number' || typeof clientY !== 'number') return null;
  if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null;
  const box = target.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return null;
  return { x: clamp01(clientX / viewport.innerWidth), y: clamp01(clientY / viewport.innerHeight) };
}

export type LocationPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown' | 'other';

/**
 * The location permission as the capture decides on it: not asked yet is "prompt"; a refusal,
 * for now or for good, is "denied"; a permission the user may not give is another state.
 */
export function locationPermissionState(answer: LocationAuthorization | undefined): LocationPermissionState {
  switch (answer) {
    case LOCATION_AUTHORIZATION.GRANTED:
      return 'granted';
    case LOCATION_AUTHORIZATION.NOT_REQUESTED:
      return 'prompt';
    case LOCATION_AUTHORIZATION.DENIED:
    case LOCATION_AUTHORIZATION.DENIED_ALWAYS:
      return 'denied';
    case undefined:
      return 'unknown';
    default:
      return 'other';
  }
}
