import type { AudioCallbacks, AudioError, AudioMedia, AudioPlatform, AudioStatus } from '../audio';
import type { FileSystemPlatform } from '../fileSystem';

export type AudioOperation = keyof AudioMedia;

export interface MemoryAudioObject {
  readonly fileUrl: string;
  readonly callbacks: AudioCallbacks;
  /** The operations called on it, in order. */
  readonly operations: AudioOperation[];
  readonly status: AudioStatus;
  readonly released: boolean;
}

export interface MemoryAudio extends AudioPlatform {
  /** Every recorder or player made, oldest first. */
  readonly made: MemoryAudioObject[];
  /** The text the next recording writes into its file. */
  nextClip: string;
  /** The next `times` calls of the operation fail with the error (every one when left out). */
  failOn(operation: AudioOperation, error: unknown, times?: number): void;
  /** The newest object reports a failure, as a recorder that lost its microphone. */
  reportError(error: AudioError): void;
  /** The newest player reaches the end of its file. */
  finishPlayback(): void;
}

function split(fileUrl: string): { folder: string; name: string } {
  const at = fileUrl.lastIndexOf('/');
  return { folder: fileUrl.slice(0, at + 1), name: fileUrl.slice(at + 1) };
}

/**
 * Audio in memory: a recording empties its file of the given file system at `startRecord` and
 * writes `nextClip` into it at `stopRecord`; a player needs its file to exist. Refuses what a real recorder refuses (a stop
 * without a recording, anything after `release`), and any operation can be made to fail.
 */
export function createMemoryAudio(fs: FileSystemPlatform): MemoryAudio {
  const made: Array<MemoryAudioObject & { status: AudioStatus; released: boolean }> = [];
  const failures = new Map<AudioOperation, { error: unknown; times: number }>();

  const failing = (operation: AudioOperation): unknown => {
    const failure = failures.get(operation);
    if (!failure) return undefined;
    failure.times -= 1;
    if (failure.times <= 0) failures.delete(operation);
    return failure.error ?? new Error(`${operation} failed`);
  };

  const audio: MemoryAudio = {
    made,
    nextClip: 'clip',
    create(fileUrl: string, callbacks: AudioCallbacks): AudioMedia {
      const object = {
        fileUrl,
        callbacks,
        operations: [] as AudioOperation[],
        status: 'none' as AudioStatus,
        released: false,
      };
      made.push(object);
      let recording = false;
      const setStatus = (status: AudioStatus): void => {
        object.status = status;
        callbacks.onStatus?.(status);
      };
      const step = async (operation: AudioOperation, act: () => Promise<void> | void): Promise<void> => {
        object.operations.push(operation);
        if (object.released) throw new Error(`${operation} after release`);
        const failure = failing(operation);
        if (failure !== undefined) throw failure;
        await act();
      };
      return {
        startRecord: () =>
          step('startRecord', async () => {
            // As a real recorder, it opens its file for writing: what was there is gone.
            const { folder, name } = split(fileUrl);
            const file = await fs.getFile(folder, name, { create: true });
            await fs.write(file.nativeURL, '');
            recording = true;
            setStatus('running');
          }),
        stopRecord: () =>
          step('stopRecord', async () => {
            if (!recording) throw new Error('no recording');
            recording = false;
            const { folder, name } = split(fileUrl);
            const file = await fs.getFile(folder, name, { create: true });
            await fs.write(file.nativeURL, audio.nextClip);
            setStatus('stopped');
          }),
        play: () =>
          step('play', async () => {
            await fs.resolveUrl(fileUrl);
            setStatus('running');
          }),
        stop: () =>
          step('stop', () => {
            if (object.status === 'running') setStatus('stopped');
          }),
        release: () =>
          step('release', () => {
            object.released = true;
          }),
      };
    },
    failOn(operation, error, times = Number.POSITIVE_INFINITY) {
      failures.set(operation, { error, times });
    },
    reportError(error) {
      made.at(-1)?.callbacks.onError?.(error);
    },
    finishPlayback() {
      const player = made.at(-1);
      if (!player || player.status !== 'running') return;
      player.status = 'stopped';
      player.callbacks.onSuccess?.();
      player.callbacks.onStatus?.('stopped');
    },
  };
  return audio;
}
