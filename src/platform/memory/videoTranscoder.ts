import type { TranscodeOptions, TranscodeProgress, VideoTranscoderPlatform } from '../videoTranscoder';

type Answer = { path: string } | { error: unknown } | Promise<string>;

export type MemoryVideoTranscoder = VideoTranscoderPlatform & {
  /** The options of every transcoding, in order. */
  readonly calls: TranscodeOptions[];
  /** The next transcoding yields this output path (the test puts the file there, or `onTranscode` does). */
  answerWith(path: string): void;
  failWith(error: unknown): void;
  /** The next transcoding waits for this promise. */
  answerLater(answer: Promise<string>): void;
  /** Sends a progress event to every listener, as a running transcoding does. */
  emit(event: TranscodeProgress): void;
  /** How many listeners are registered now. */
  listenerCount(): number;
  /** Runs at the start of each transcoding, before its answer (e.g. to write the output file). */
  onTranscode: ((options: TranscodeOptions) => Promise<void> | void) | null;
};

/** The video transcoder in memory: answers queued by the test; without one, it fails. */
export function createMemoryVideoTranscoder(): MemoryVideoTranscoder {
  const answers: Answer[] = [];
  const listeners = new Set<(event: TranscodeProgress) => void>();
  const transcoder: MemoryVideoTranscoder = {
    calls: [],
    onTranscode: null,
    answerWith(path) {
      answers.push({ path });
    },
    failWith(error) {
      answers.push({ error });
    },
    answerLater(answer) {
      answers.push(answer);
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    listenerCount: () => listeners.size,
    async transcode(options) {
      transcoder.calls.push({ ...options });
      await transcoder.onTranscode?.(options);
      const answer = answers.shift() ?? { error: new Error('no transcoding answer queued') };
      if (answer instanceof Promise) return answer;
      if ('error' in answer) throw answer.error;
      return answer.path;
    },
    onProgress(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return transcoder;
}
