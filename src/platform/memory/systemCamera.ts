import {
  SYSTEM_CAMERA_CANCELLED,
  type SystemCameraOptions,
  type SystemCameraPlatform,
} from '../systemCamera';

type Answer = { path: string } | { error: unknown } | Promise<{ path: string }>;

export type MemorySystemCamera = SystemCameraPlatform & {
  /** The options of every call, in order. */
  readonly calls: SystemCameraOptions[];
  /** The next call yields this picture path (the test puts the file there). */
  answerWith(path: string): void;
  /** The next call fails with this error. */
  failWith(error: unknown): void;
  /** The next call waits for this promise. */
  answerLater(answer: Promise<{ path: string }>): void;
};

/** The system camera in memory: answers queued by the test; without one, the user cancels. */
export function createMemorySystemCamera(): MemorySystemCamera {
  const calls: SystemCameraOptions[] = [];
  const answers: Answer[] = [];
  return {
    calls,
    answerWith(path) {
      answers.push({ path });
    },
    failWith(error) {
      answers.push({ error });
    },
    answerLater(answer) {
      answers.push(answer);
    },
    async getPhoto(options) {
      calls.push({ ...options });
      const answer = answers.shift() ?? { error: new Error(SYSTEM_CAMERA_CANCELLED) };
      if (answer instanceof Promise) return answer;
      if ('error' in answer) throw answer.error;
      return answer;
    },
  };
}
