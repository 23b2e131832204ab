// MP4 where the browser records it (Chromium does), WebM otherwise.
const TYPES = ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

function recordingType(): string | undefined {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

export interface CameraRecording {
  /** "mp4" or "webm", after the type the browser records. */
  readonly extension: 'mp4' | 'webm';
  /** Ends the recording; resolves with what was recorded. */
  stop(): Promise<Blob>;
  /** Ends it and forgets what was recorded. */
  drop(): void;
}

/**
 * Records a stream with MediaRecorder; resolves once recording runs. `onEndedByItself` gets the
 * recording when it ends without `stop` (a track of the stream ended, the recorder failed).
 */
export async function startCameraRecording(
  stream: MediaStream,
  onEndedByItself: (blob: Blob, extension: 'mp4' | 'webm') => void,
): Promise<CameraRecording> {
  const type = recordingType();
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const extension = (recorder.mimeType || type || '').startsWith('video/mp4') ? 'mp4' : 'webm';
  const chunks: Blob[] = [];
  let ending: ((blob: Blob) => void) | null = null;
  let dropped = false;

  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  recorder.addEventListener('stop', () => {
    const blob = new Blob(chunks, { type: recorder.mimeType || 'video/mp4' });
    if (dropped) return;
    if (ending) ending(blob);
    else onEndedByItself(blob, extension);
  });

  await new Promise<void>((resolve, reject) => {
    recorder.addEventListener('start', () => resolve(), { once: true });
    recorder.addEventListener('error', () => reject(new Error('recording could not start')), {
      once: true,
    });
    recorder.start();
  });

  return {
    extension,
    stop(): Promise<Blob> {
      if (recorder.state === 'inactive') return Promise.reject(new Error('no recording'));
      return new Promise((resolve) => {
        ending = resolve;
        recorder.stop();
      });
    },
    drop(): void {
      dropped = true;
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
