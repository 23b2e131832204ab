import { createPlatformSlot } from './slot';

export interface TranscodeOptions {
  /** The source clip: a file URL or a plain device path. */
  fileUri: string;
  /** The output's name, without a folder; it is written into the transcoder's own folder. */
  outputFileName: string;
  width: number;
  height: number;
  fps: number;
  /** Fit inside width by height instead of stretching to it. */
  maintainAspectRatio: boolean;
}

/** A progress event: the fraction done, 0 to 1, when the platform can tell. */
export interface TranscodeProgress {
  progress?: number;
}

export interface TranscodeListenerRegistration {
  remove(): void;
}

/**
 * The video transcoder: re-encodes a clip into an MP4 file of the asked size and frame rate and
 * yields the output's path (a file URL on Android, a plain path on iOS). While a transcoding runs
 * it sends progress events to every listener.
 */
export interface VideoTranscoderPlatform {
  transcode(options: TranscodeOptions): Promise<string>;
  onProgress(listener: (event: TranscodeProgress) => void): TranscodeListenerRegistration;
}

export const videoTranscoderPlatform = createPlatformSlot<VideoTranscoderPlatform>('videoTranscoder');

/**
 * The size of a picture fitted inside a box, keeping its proportions; even numbers of pixels,
 * as H.264 wants, and at least 2 each way.
 */
export function fitInside(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: boxWidth, height: boxHeight };
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const even = (value: number, limit: number): number =>
    Math.min(limit - (limit % 2), Math.max(2, Math.round((value * scale) / 2) * 2));
  return { width: even(width, boxWidth), height: even(height, boxHeight) };
}
