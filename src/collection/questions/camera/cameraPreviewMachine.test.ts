/*
 * Runs the whole camera through a table of event sequences, each with its expected end. For a row,
 * play sets up the faults, mounts the camera, performs the steps one by one with a settle after
 * each, and lets the remaining timers and teardowns finish. One shared test body then compares the
 * modal's result, the files left behind, the captures, the starts, the alerts and the reports. A
 * new case is usually just a new row.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_AUTHORIZATION } from '@/platform/position';
import type { CameraPreviewOperation } from '@/platform/memory/cameraPreview';
import type { CameraMode } from './cameraLayout';
import type { CameraPreview } from './cameraPreviewMachine';
import {
  cameraFilesLeft,
  nameOf,
  openCamera,
  settle,
  useCameraTestbed,
  type FakeModal,
} from './cameraTestkit';

const bed = useCameraTestbed();

/**
 * A step is either an event named by a string, or an object that moves the clock or lets a held
 * camera operation go on.
 */
type Step =
  | 'shutter'
  | 'shutter twice'
  | 'close'
  | 'back button'
  | 'background'
  | 'resume'
  | 'recording ends by itself'
  | { advance: number }
  | { release: CameraPreviewOperation };

/**
 * The strings pick a branch of the checks at the end; the object is compared with the modal's
 * result as it stands.
 */
type Outcome = 'photo' | 'video' | 'closed without data' | 'still open' | { startError: string };

/**
 * Fields left out still count for most checks: alerts and reports are then expected to be empty
 * and starts to be 1, while captures is compared only when given.
 */
interface Sequence {
  name: string;
  mode?: CameraMode;
  /**
   * Runs before the camera is opened, so it can also affect permissions and the first start.
   */
  given?: () => void;
  /** What the modal does with the first dismissal asked of it. */
  modal?: FakeModal['next'];
  /**
   * May be empty: where the start itself fails, mounting alone leads to the outcome.
   */
  steps: Step[];
  outcome: Outcome;
  /**
   * Compared only for a photo, where leaving it out means false.
   */
  gpsFallback?: boolean;
  /** The EXIF-location flag of each capture asked of the camera. */
  captures?: boolean[];
  /**
   * Counts the first start too, so 2 means exactly one restart.
   */
  starts?: number;
  alerts?: string[];
  reports?: string[];
}

async function play(sequence: Sequence): Promise<{ camera: CameraPreview; modal: FakeModal }> {
  sequence.given?.();
  const { camera, modal } = openCamera(bed, sequence.mode);
  modal.next = sequence.modal ?? 'close';
  // Not awaited, since some sequences hold the first start and their steps have to happen while it
  // is pending.
  void camera.mount();
  await settle();
  let background: number | null = null;
  for (const step of sequence.steps) {
    if (step === 'shutter') void camera.shutter();
    else if (step === 'shutter twice') {
      // Both calls are made with no settle between them, so the second arrives while the first is
      // still under way.
      void camera.shutter();
      void camera.shutter();
    } else if (step === 'close') void camera.dismiss();
    else if (step === 'back button') modal.closeByBackButton();
    else if (step === 'background') {
      // Marks the place in the call log where the app went away; the resume step looks for starts
      // from here on. A resume therefore needs a background step before it, or the first start
      // would be counted as well.
      background = bed.preview.calls.length;
      bed.appEvents.setActive(false);
    } else if (step === 'resume') {
      // The camera is never started while the app is away.
      expect(bed.preview.calls.slice(background ?? 0).filter((c) => c.operation === 'start')).toEqual([]);
      background = null;
      bed.appEvents.setActive(true);
    } else if (step === 'recording ends by itself') void bed.preview.finishRecording();
    else if ('advance' in step) await vi.advanceTimersByTimeAsync(step.advance);
    else bed.preview.release(step.release);
    await settle();
  }
  // Longer than the 3 s hand-over watchdog and the shorter waits, but below the 12 s capture
  // timeout, which a sequence has to reach with its own step.
  await vi.advanceTimersByTimeAsync(5000);
  // Teardowns may still be deleting files, so they have to finish before anything is counted.
  await Promise.all(bed.teardowns);
  await settle();
  return { camera, modal };
}

/**
 * Returns a function because the table is built while the file loads, before a test runs. Only one
 * capture fails, so a second attempt succeeds. The text decides what follows: one that mentions
 * the location is retaken without position, "Camera is not running" leads to a restart, and "Disk
 * full" only to an alert.
 */
const photoMessage = (error: string) => () => bed.preview.failOn('capture', new Error(error), 1);

const sequences: Sequence[] = [
  // Permissions and the position in the photo.
  {
    name: 'location granted: the photo is taken with its position',
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: false,
    captures: [true],
  },
  {
    name: 'location refused: the photo is taken without position and GPS is to be stripped',
    // A refusal is known before the capture, so there is a single attempt and it is made without
    // position.
    given: () => (bed.position.status = LOCATION_AUTHORIZATION.DENIED),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: true,
    captures: [false],
  },
  {
    name: 'location refused for good: without position',
    given: () => (bed.position.status = LOCATION_AUTHORIZATION.DENIED_ALWAYS),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: true,
    captures: [false],
  },
  {
    name: 'location not asked yet and granted when asked: with position',
    // The first status counts as "prompt", so the user is asked and the answer to that request
    // decides.
    given: () => {
      bed.position.status = LOCATION_AUTHORIZATION.NOT_REQUESTED;
      bed.position.requestAnswer = LOCATION_AUTHORIZATION.GRANTED;
    },
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: false,
    captures: [true],
  },
  {
    name: 'location not asked yet and refused when asked: without position',
    given: () => {
      bed.position.status = LOCATION_AUTHORIZATION.NOT_REQUESTED;
      bed.position.requestAnswer = LOCATION_AUTHORIZATION.DENIED;
    },
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: true,
    captures: [false],
  },
  {
    name: 'location permission unreadable: with position',
    // An unreadable status becomes "unknown", which is tried with position just like a granted
    // one; the user is not asked.
    given: () => bed.position.failOn('getLocationAuthorizationStatus', new Error('no plugin')),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: false,
    captures: [true],
  },
  {
    name: 'location restricted: without position',
    // Restricted maps to "other": no request is made, and the photo is taken as after a refusal.
    given: () => (bed.position.status = LOCATION_AUTHORIZATION.RESTRICTED),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: true,
    captures: [false],
  },
  {
    name: 'camera permission refused: closed with the start error, the camera never started',
    // The permission is settled before the camera is touched, hence no start at all.
    given: () => (bed.preview.permissions.camera = 'denied'),
    steps: [],
    outcome: { startError: 'Camera permission denied' },
    starts: 0,
    reports: ['CameraPreview.start failed'],
  },
  {
    name: 'camera fails to start: closed with its message',
    given: () => bed.preview.failOn('start', new Error('Camera in use')),
    steps: [],
    outcome: { startError: 'Camera in use' },
    reports: ['CameraPreview.start failed'],
  },
  {
    name: 'camera fails to start without a message: closed with "Unknown error"',
    // The rejection is an empty object, so there is no message to pass on and the fixed text takes
    // its place.
    given: () => bed.preview.failOn('start', {}),
    steps: [],
    outcome: { startError: 'Unknown error' },
    reports: ['CameraPreview.start failed'],
  },
  {
    name: 'video mode with the microphone refused: closed with the start error',
    mode: 'video',
    given: () => (bed.preview.permissions.microphone = 'denied'),
    steps: [],
    outcome: { startError: 'Camera permission denied' },
    starts: 0,
    reports: ['CameraPreview.start failed'],
  },

  // Captures that fail.
  {
    name: 'a capture with position failing on the location is taken again without',
    given: photoMessage('Location services disabled'),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: true,
    captures: [true, false],
  },
  {
    name: 'a capture with position that times out is taken again without, and its late file is deleted',
    // Only the first capture is held. At 12000 ms it is given up and the second one delivers the
    // photo; the release then brings the first file, which has to be deleted for just one to be
    // left.
    given: () => bed.preview.hold('capture', 1),
    steps: ['shutter', { advance: 12000 }, { release: 'capture' }],
    outcome: 'photo',
    gpsFallback: true,
    captures: [true, false],
  },
  {
    name: '"camera is not running": one restart and one more capture',
    given: photoMessage('Camera is not running'),
    steps: ['shutter'],
    outcome: 'photo',
    gpsFallback: false,
    captures: [true, true],
    starts: 2,
  },
  {
    name: '"camera is not running" twice: alert, the camera stays open and usable',
    // The first failure is used up by the restart and the second attempt. The second failure goes
    // to the user, with no further restart, so starts stays at 2.
    given: () => bed.preview.failOn('capture', new Error('Camera is not running'), 2),
    steps: ['shutter'],
    outcome: 'still open',
    captures: [true, true],
    starts: 2,
    alerts: ['Camera is not running'],
    reports: ['CameraPreview capture failed'],
  },
  {
    name: 'another capture failure: alert, the camera stays open',
    given: photoMessage('Disk full'),
    steps: ['shutter'],
    outcome: 'still open',
    captures: [true],
    alerts: ['Disk full'],
    reports: ['CameraPreview capture failed'],
  },
  {
    name: 'a double tap on the shutter takes one photo',
    steps: ['shutter twice'],
    outcome: 'photo',
    captures: [true],
  },
  {
    name: 'closed during a capture: the late capture is deleted, nothing is shown',
    // The file arrives only after the modal has closed, so an empty folder at the end shows that
    // it was deleted.
    given: () => bed.preview.hold('capture'),
    steps: ['shutter', 'close', { release: 'capture' }],
    outcome: 'closed without data',
    captures: [true],
  },
  {
    name: 'closed by the back button during a capture: the late capture is deleted',
    // This close begins at the modal and not at the camera, and the late file has to be removed on
    // that path too.
    given: () => bed.preview.hold('capture'),
    steps: ['shutter', 'back button', { release: 'capture' }],
    outcome: 'closed without data',
    captures: [true],
  },

  // The app going to the background and coming back.
  {
    name: 'background during a capture that then fails: no restart while away, one on resume',
    // The capture is both held and failing, so its error arrives on release, while the app is
    // away. Restarting has to wait for the resume, and neither an alert nor a report is expected.
    given: () => {
      bed.preview.hold('capture');
      bed.preview.failOn('capture', new Error('camera is not running'));
    },
    steps: ['shutter', 'background', { release: 'capture' }, 'resume'],
    outcome: 'still open',
    starts: 2,
  },
  {
    name: 'background and resume during a capture that fails: restarted after it, then taken',
    // Here the app is back before the error arrives. The resume and the failed capture share one
    // restart, after which the second attempt succeeds.
    given: () => {
      bed.preview.hold('capture', 1);
      bed.preview.failOn('capture', new Error('camera is not running'), 1);
    },
    steps: ['shutter', 'background', 'resume', { release: 'capture' }],
    outcome: 'photo',
    captures: [true, true],
    starts: 2,
  },
  {
    name: 'resume during the first start: exactly one restart after it',
    // The first start is still pending when the app returns, so the restart has to wait for it and
    // must not happen twice.
    given: () => bed.preview.hold('start', 1),
    steps: ['background', 'resume', { release: 'start' }],
    outcome: 'still open',
    starts: 2,
  },
  {
    name: 'resume then background again during the first start: its deferred restart waits for the next resume',
    // The first start completes during the second absence. The restart owed from the first resume
    // must not run then, and the last resume must not add another to it.
    given: () => bed.preview.hold('start', 1),
    steps: ['background', 'resume', 'background', { release: 'start' }, 'resume'],
    outcome: 'still open',
    starts: 2,
  },
  {
    name: 'background while idle and resume: one restart',
    steps: ['background', 'resume'],
    outcome: 'still open',
    starts: 2,
  },

  // The hand-over.
  {
    name: 'a stalled hand-over: the close stays blocked until the watchdog, then deletes the capture',
    modal: 'hang',
    steps: ['shutter', 'close', { advance: 3000 }, 'close'],
    outcome: 'closed without data',
    captures: [true],
    reports: ['CameraPreview handoff stalled'],
  },

  // Video.
  {
    name: 'a recording is handed over',
    mode: 'video',
    steps: ['shutter', { advance: 1500 }, 'shutter'],
    outcome: 'video',
  },
  {
    name: 'a stop within the first second is ignored',
    mode: 'video',
    steps: ['shutter', { advance: 999 }, 'shutter'],
    outcome: 'still open',
  },
  {
    name: 'a recording that ends by itself is handed over',
    mode: 'video',
    steps: ['shutter', { advance: 100 }, 'recording ends by itself'],
    outcome: 'video',
  },
  {
    name: 'a recording that fails to start: alert, the camera stays open',
    mode: 'video',
    given: () => bed.preview.failOn('startRecord', new Error('Encoder busy')),
    steps: ['shutter'],
    outcome: 'still open',
    alerts: ['Encoder busy'],
    reports: ['CameraPreview startRecordVideo failed'],
  },
  {
    name: 'a recording that fails to stop: alert, closed without data',
    mode: 'video',
    // The stop comes after 1500 ms, past the one-second minimum, so it really is attempted. With
    // the recording lost, the modal closes without a result.
    given: () => bed.preview.failOn('stopRecord', new Error('Muxer failed')),
    steps: ['shutter', { advance: 1500 }, 'shutter'],
    outcome: 'closed without data',
    alerts: ['Muxer failed'],
    reports: ['CameraPreview finalize recording failed'],
  },
  {
    name: 'closed while recording: the recording is stopped and deleted',
    mode: 'video',
    steps: ['shutter', { advance: 1500 }, 'close'],
    outcome: 'closed without data',
  },
  {
    name: 'closed while the recording starts: the recording is stopped and deleted once it runs',
    mode: 'video',
    // The clock moves by the full RECORDING_START_WAIT_MS before the start is released, so the
    // recording comes up when the close has long been asked for and still has to be stopped and
    // deleted.
    given: () => bed.preview.hold('startRecord'),
    steps: ['shutter', 'close', { advance: 2000 }, { release: 'startRecord' }],
    outcome: 'closed without data',
  },
  {
    name: 'the back button does nothing while recording',
    mode: 'video',
    steps: ['shutter', { advance: 100 }, 'back button'],
    outcome: 'still open',
  },
  {
    name: 'background while recording: the recording is finished and handed over',
    mode: 'video',
    steps: ['shutter', { advance: 1500 }, 'background'],
    outcome: 'video',
  },
  {
    name: 'background while recording and the stop fails: reported, no alert; resume restarts',
    mode: 'video',
    // The same failure as on a tap, but with the app away there is no alert and the modal stays
    // open, so that the camera can be used again on resume.
    given: () => bed.preview.failOn('stopRecord', new Error('Muxer failed')),
    steps: ['shutter', { advance: 1500 }, 'background', 'resume'],
    outcome: 'still open',
    starts: 2,
    reports: ['CameraPreview finalize recording failed', 'CameraPreview background recording lost'],
  },
];

describe('the in-app camera, played as sequences of events', () => {
  it.each(sequences)('$name', async (sequence) => {
    const { camera, modal } = await play(sequence);

    // The files show leaks that the modal's result cannot: each branch below states exactly which
    // may remain.
    const left = await cameraFilesLeft(bed);
    const outcome = sequence.outcome;
    if (outcome === 'photo') {
      expect(modal.result).toEqual({
        sourcePath: expect.any(String),
        gpsFallback: sequence.gpsFallback ?? false,
      });
      const { sourcePath } = modal.result as { sourcePath: string };
      // Only the photo handed over is left, and the caller owns it.
      expect(left).toEqual([nameOf(sourcePath)]);
      expect(sourcePath.endsWith('.jpg')).toBe(true);
    } else if (outcome === 'video') {
      expect(modal.result).toEqual({ videoFilePath: expect.any(String) });
      // The recording handed over is the one file that may remain.
      expect(left).toEqual([nameOf((modal.result as { videoFilePath: string }).videoFilePath)]);
    } else if (outcome === 'closed without data') {
      expect(modal.closed).toBe(true);
      // Closing without data means no result at all, not an empty object.
      expect(modal.result).toBeUndefined();
      expect(left).toEqual([]);
    } else if (outcome === 'still open') {
      expect(modal.closed).toBe(false);
      expect(left).toEqual([]);
      // Usable again: the shutter is free and the camera runs.
      expect(camera.state.capturing).toBe(false);
      expect(camera.state.transitioning).toBe(false);
      expect(bed.preview.running).toBe(true);
    } else {
      // The whole result is compared, so nothing may come along with the start error.
      expect(modal.result).toEqual(outcome);
      expect(left).toEqual([]);
    }
    // Holds for each way of closing: no camera and no recording may outlive the modal.
    if (modal.closed) {
      expect(bed.preview.running).toBe(false);
      expect(bed.preview.recording).toBe(false);
    }

    // One flag per capture, in call order: [true, false] is an attempt with position followed by
    // one without.
    const captures = bed.preview.calls
      .filter((c) => c.operation === 'capture')
      .map((c) => (c.args[0] as { exifLocation: boolean }).exifLocation);
    if (sequence.captures) expect(captures).toEqual(sequence.captures);
    const starts = bed.preview.operations().filter((op) => op === 'start').length;
    // An exact count, so a needless restart fails the test just as a missing one does.
    expect(starts).toBe(sequence.starts ?? 1);
    expect(bed.alerts).toEqual(sequence.alerts ?? []);
    expect(bed.reports).toEqual(sequence.reports ?? []);
  });
});
