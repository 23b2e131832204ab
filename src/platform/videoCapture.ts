import { createPlatformSlot } from './slot';

/** The codes a failed capture carries. */
export const VIDEO_CAPTURE_ERROR = Object.freeze({
  INTERNAL: 0,
  APPLICATION_BUSY: 1,
  INVALID_ARGUMENT: 2,
  /** Nothing was captured: the user left the recorder (or closed the chooser) without a clip. */
  NO_MEDIA_FILES: 3,
  PERMISSION_DENIED: 4,
  NOT_SUPPORTED: 20,
} as const);

/** A failed capture: a code of `VIDEO_CAPTURE_ERROR`. */
export class VideoCaptureError extends Error {
  readonly code: number;
  constructor(code: number, message = `video capture failed with code ${code}`) {
    super(message);
    // Only the code is the failure's record (its JSON text is what the user is shown).
    this.code = code;
  }
}

export interface CapturedVideo {
  /** Android: a file URL; iOS: a plain path. The file is the caller's until it deletes it. */
  fullPath: string;
  name: string;
}

/**
 * The system video recorder: one call records up to `limit` clips and yields their files, or fails
 * with a `VideoCaptureError`.
 */
export interface VideoCapturePlatform {
  captureVideo(options: { limit: number }): Promise<CapturedVideo[]>;
  /** Deletes a clip this recorder made; any other path is refused. */
  deleteFile(path: string): Promise<void>;
}

export const videoCapturePlatform = createPlatformSlot<VideoCapturePlatform>('videoCapture');

const OWN_FILE = /^zt9-capture-\d+-\d+\.(mp4|webm|mov|mkv|3gp)$/;
let fileCount = 0;

/** A new name of the recorder's own form, keeping the clip's container extension. */
export function captureFileName(extension: string, now = Date.now()): string {
  fileCount += 1;
  const known = /^(mp4|webm|mov|mkv|3gp)$/.test(extension) ? extension : 'mp4';
  return `zt9-capture-${now}-${fileCount}.${known}`;
}

/** Whether a file name is one the recorder makes. */
export function isCaptureFileName(name: string): boolean {
  return OWN_FILE.test(name);
}
