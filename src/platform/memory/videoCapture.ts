import {
  VIDEO_CAPTURE_ERROR,
  VideoCaptureError,
  type CapturedVideo,
  type VideoCapturePlatform,
} from '../videoCapture';

type Answer = { files: CapturedVideo[] } | { error: unknown } | Promise<CapturedVideo[]>;

export type MemoryVideoCapture = VideoCapturePlatform & {
  /** The options of every capture, in order. */
  readonly calls: Array<{ limit: number }>;
  /** Every path handed to `deleteFile`, in order. */
  readonly deleted: string[];
  /** The next capture yields a clip at this path (the test puts the file there). */
  answerWith(fullPath: string): void;
  /** The next capture fails with this code. */
  failWithCode(code: number): void;
  /** The next capture waits for this promise. */
  answerLater(answer: Promise<CapturedVideo[]>): void;
  /** `deleteFile` fails with this error. */
  deleteFailure: Error | null;
};

/** The system video recorder in memory: answers queued by the test; without one, nothing is captured. */
export function createMemoryVideoCapture(): MemoryVideoCapture {
  const answers: Answer[] = [];
  const capture: MemoryVideoCapture = {
    calls: [],
    deleted: [],
    deleteFailure: null,
    answerWith(fullPath) {
      answers.push({ files: [{ fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) }] });
    },
    failWithCode(code) {
      answers.push({ error: new VideoCaptureError(code) });
    },
    answerLater(answer) {
      answers.push(answer);
    },
    async captureVideo(options) {
      capture.calls.push({ ...options });
      const answer = answers.shift() ?? { error: new VideoCaptureError(VIDEO_CAPTURE_ERROR.NO_MEDIA_FILES) };
      if (answer instanceof Promise) return answer;
      if ('error' in answer) throw answer.error;
      return answer.files;
    },
    deleteFile(path) {
      capture.deleted.push(path);
      return capture.deleteFailure ? Promise.reject(capture.deleteFailure) : Promise.resolve();
    },
  };
  return capture;
}
