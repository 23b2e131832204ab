import { createPlatformSlot } from './slot';

/** Where a recorder or player stands; `stopped` comes at the end of a file and after a stop. */
export type AudioStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

/** Codes of the failures a recorder or player reports. */
export const AUDIO_ERROR_CODE = Object.freeze({
  ABORTED: 1,
  NETWORK: 2,
  DECODE: 3,
  NONE_SUPPORTED: 4,
} as const);

export interface AudioError {
  code: number;
  message: string;
}

export interface AudioCallbacks {
  /** A playback reached the end of the file, or a recording was written. */
  onSuccess?(): void;
  /** A failure while recording or playing, after the operation that started it completed. */
  onError?(error: AudioError): void;
  onStatus?(status: AudioStatus): void;
}

/**
 * A recorder or a player made for one file. Every operation completes once done: `startRecord`
 * once recording runs, `stopRecord` once the file is written, `play` once playback runs; each
 * fails when it cannot be done. After `release` the object is spent.
 */
export interface AudioMedia {
  startRecord(): Promise<void>;
  stopRecord(): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

/** Audio recording and playback of files of the app's file system, given by file URL. */
export interface AudioPlatform {
  create(fileUrl: string, callbacks: AudioCallbacks): AudioMedia;
}

export const audioPlatform = createPlatformSlot<AudioPlatform>('audio');
