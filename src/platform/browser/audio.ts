/*
 * Records the microphone into a file and plays that file back. Every media object made by `create`
 * keeps its recorder, player, object URL and release flag in closure variables that its methods
 * share. Recorded data gathers in memory until the recorder's `stop` event joins it into one blob,
 * which `stopRecord` then writes through the file system. Progress goes out through the callbacks,
 * and once `release` has run, starting, stopping or playing throws.
 */
import {
  AUDIO_ERROR_CODE,
  type AudioCallbacks,
  type AudioMedia,
  type AudioPlatform,
  type AudioStatus,
} from '../audio';
import type { FileSystemPlatform } from '../fileSystem';

// MP4 where the browser records it (Chromium does), WebM otherwise.
const TYPES = ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * The first entry of `TYPES` that the browser accepts wins, so their order is the preference.
 * `undefined` leaves the format to the browser.
 */
function recordingType(): string | undefined {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

/**
 * Audio over the browser: recordings come from the microphone (`getUserMedia`) through
 * `MediaRecorder` and are written into the file when stopped; playback loads the file from the
 * app's file system into an audio element. A recording that ends without `stopRecord` (the
 * microphone went away) is reported through `onError` and nothing is written.
 */
export function createBrowserAudio(fs: FileSystemPlatform): AudioPlatform {
  return {
    create(fileUrl: string, callbacks: AudioCallbacks): AudioMedia {
      let recording: Recording | null = null;
      // Set by `stopRecord` while it waits; the recorder's `stop` event reads it to tell a
      // requested end from one that came by itself.
      let stopping: ((blob: Blob) => void) | null = null;
      let player: HTMLAudioElement | null = null;
      let address = '';
      let released = false;
      const setStatus = (status: AudioStatus): void => callbacks.onStatus?.(status);
      const alive = (operation: string): void => {
        if (released) throw new Error(`${operation} after release`);
      };
      // Ending the recorder does not close the microphone; its tracks must be stopped too. This
      // reads `recording`, so call it before that is set to null.
      const endStream = (): void => {
        for (const track of recording?.stream.getTracks() ?? []) track.stop();
      };

      return {
        async startRecord() {
          alive('startRecord');
          if (recording) throw new Error('a recording runs already');
          setStatus('starting');
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
          const type = recordingType();
          let recorder: MediaRecorder;
          // The microphone is open by now but `recording` is not set, so `endStream` could not
          // find these tracks if the constructor throws.
          try {
            recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
          } catch (error) {
            for (const track of stream.getTracks()) track.stop();
            throw error;
          }
          const current: Recording = { recorder, stream, chunks: [] };
          recording = current;
          recorder.addEventListener('dataavailable', (event) => {
            if (event.data.size > 0) current.chunks.push(event.data);
          });
          recorder.addEventListener('stop', () => {
            // The recorder delivers its last `dataavailable` before `stop`, so the chunks are
            // complete here.
            const blob = new Blob(current.chunks, { type: recorder.mimeType || type || 'audio/mp4' });
            if (stopping) stopping(blob);
            else if (!released)
              callbacks.onError?.({ code: AUDIO_ERROR_CODE.ABORTED, message: 'recording ended by itself' });
          });
          // `start` arrives asynchronously; waiting for it keeps "running" from being reported for
          // a recorder that failed.
          await new Promise<void>((resolve, reject) => {
            recorder.addEventListener('start', () => resolve(), { once: true });
            recorder.addEventListener('error', () => reject(new Error('recording could not start')), {
              once: true,
            });
            recorder.start();
          });
          setStatus('running');
        },

        async stopRecord() {
          alive('stopRecord');
          const current = recording;
          if (!current || current.recorder.state === 'inactive') throw new Error('no recording');
          const blob = await new Promise<Blob>((resolve) => {
            stopping = resolve;
            current.recorder.stop();
          });
          endStream();
          recording = null;
          stopping = null;
          // Status and success follow the write, so a failed write rejects without reporting
          // either.
          await fs.write(fileUrl, blob);
          setStatus('stopped');
          callbacks.onSuccess?.();
        },

        async play() {
          alive('play');
          // The file is read anew on each call, so a recording made since the last `play` is the
          // one heard.
          const response = await fs.fetchWebViewAddress(fs.toWebViewAddress(fileUrl));
          if (!response.ok) throw new Error(`the file cannot be read (${response.status})`);
          if (address) URL.revokeObjectURL(address);
          address = URL.createObjectURL(await response.blob());
          // One element serves all plays and gets its listeners once; adding them each time would
          // report one ending several times.
          const element = player ?? new Audio();
          if (!player) {
            element.addEventListener('ended', () => {
              setStatus('stopped');
              callbacks.onSuccess?.();
            });
            element.addEventListener('error', () =>
              callbacks.onError?.({ code: AUDIO_ERROR_CODE.DECODE, message: 'the file cannot be played' }),
            );
          }
          player = element;
          element.src = address;
          setStatus('starting');
          await element.play();
          setStatus('running');
        },

        stop() {
          alive('stop');
          // An element that has played to its end counts as paused, so "stopped" is not reported a
          // second time.
          if (player && !player.paused) {
            player.pause();
            player.currentTime = 0;
            setStatus('stopped');
          }
          return Promise.resolve();
        },

        release() {
          if (released) return Promise.resolve();
          // Set before the recorder is stopped, so that its `stop` event does not report an
          // aborted recording.
          released = true;
          if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
          endStream();
          recording = null;
          player?.pause();
          player?.removeAttribute('src');
          if (address) URL.revokeObjectURL(address);
          return Promise.resolve();
        },
      };
    },
  };
}
