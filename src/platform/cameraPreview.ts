import { createPlatformSlot } from './slot';

/**
 * The in-app camera preview: a live camera picture shown behind the page, with still capture
 * into a JPEG file, flash modes, tap-to-focus, front and rear camera, and video recording into a
 * file. Every file it writes lies in the folder given at `start` (the app's own storage) and has
 * the preview's own name form, so the app can tell its files from everything else there.
 */

export type CameraPosition = 'rear' | 'front';
export type FlashMode = 'off' | 'on' | 'torch' | 'auto' | 'red-eye';
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface CameraPreviewOptions {
  position: CameraPosition;
  /** Behind the page: the page's own layers stay on top and must be transparent over it. */
  toBack: true;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Captures are written as files (never handed back as base64). */
  storeToFile: true;
  /** Prepares the camera for recording as well as stills. */
  enableVideoMode: boolean;
  disableAudio: boolean;
  aspectMode: 'cover';
  lockAndroidOrientation: boolean;
  /** File URL of the app-private folder that captures and recordings are written into. */
  storageFolder: string;
}

export interface CameraCaptureOptions {
  /** The largest picture wanted, in pixels; a camera with fewer gives what it has. */
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
  format: 'jpeg';
  /** Write the device's position into the picture's EXIF. */
  exifLocation: boolean;
}

export interface CameraPermissions {
  camera: CameraPermissionState;
  microphone: CameraPermissionState;
}

export interface CameraListenerRegistration {
  remove(): void;
}

export interface CameraPreviewPlatform {
  /** Asks for the camera (and the microphone with `audio`); may show the platform's settings alert. */
  requestPermissions(options: { audio: boolean; showSettingsAlert: boolean }): Promise<CameraPermissions>;
  /** Fails when the camera cannot be opened, or is running already. */
  start(options: CameraPreviewOptions): Promise<void>;
  /** With `force`, a camera that is not running is no failure. A running recording is dropped. */
  stop(options: { force: boolean }): Promise<void>;
  /** Fails with a message holding "camera is not running" when it is not; resolves with the file's URL. */
  capture(options: CameraCaptureOptions): Promise<{ path: string }>;
  getSupportedFlashModes(): Promise<FlashMode[]>;
  getFlashMode(): Promise<FlashMode | undefined>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** x and y from 0 to 1 across the preview. */
  setFocus(point: { x: number; y: number }): Promise<void>;
  /** Switches between the rear and the front camera. */
  flip(): Promise<void>;
  startRecord(): Promise<void>;
  /** Ends the recording; resolves with the video file's URL. */
  stopRecord(): Promise<{ path: string }>;
  /** A recording that ended by itself (not by `stopRecord`), with its file. */
  onRecordingFinished(listener: (event: { path: string }) => void): Promise<CameraListenerRegistration>;
  /** Deletes a file this preview wrote; any other path is refused. */
  deleteFile(path: string): Promise<void>;
  /** The device's safe-area insets in CSS pixels (the status bar on top). */
  getSafeAreaInsets(): Promise<{ top: number }>;
}

export const cameraPreviewPlatform = createPlatformSlot<CameraPreviewPlatform>('cameraPreview');

const OWN_FILE = /^zt9-camera-\d+-\d+\.(jpg|mp4|webm)$/;
let fileCount = 0;

/** A new name of the preview's own form, for a capture ("jpg") or a recording. */
export function cameraFileName(extension: 'jpg' | 'mp4' | 'webm', now = Date.now()): string {
  fileCount += 1;
  return `zt9-camera-${now}-${fileCount}.${extension}`;
}

/** Whether a file name is one the preview makes. */
export function isCameraFileName(name: string): boolean {
  return OWN_FILE.test(name);
}

/** Whether a file name is a recording the preview made. */
export function isCameraRecordingName(name: string): boolean {
  return isCameraFileName(name) && !name.endsWith('.jpg');
}

/** The last segment of a path or file URL. */
export function cameraFileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A device path as a file URL; a file URL as it is. */
export function cameraFileUrl(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The failure of an operation that needs the camera running. */
export function cameraNotRunning(): Error {
  return new Error('camera is not running');
}
