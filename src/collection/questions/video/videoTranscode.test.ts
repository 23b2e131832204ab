/*
 * Calls transcodeShot directly with a source file and checks where the clip ends up, how the
 * progress modal behaves and what is cleaned up. The spies set before each test collect dismissed
 * modal ids, dialog delays and service stops. Timers are faked, so the late reset of the progress
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalController } from '@ionic/vue';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { cameraFileName } from '@/platform/cameraPreview';
import { CLIP, INPUT, videoBed, type VideoBed } from './videoTestkit';
import { transcodeShot } from './videoTranscode';
import { ENTRY } from '../../media/mediaTestkit';

const SOURCE = 'capture/zt9-capture-1700000000000-1.mp4';
const OUTPUT = 'transcoded/out.mp4';

let bed: VideoBed;
/**
 * Holds the id passed to each dismiss call, so a test can tell that the right modal was closed.
 */
let dismissed: Array<string | undefined>;
let hides: number[];
let stops: number;

beforeEach(async () => {
  useRootStore().language = 'en';
  bed = await videoBed('android', { [ENTRY]: { [INPUT]: { cached: '', stored: '', type: 'video' } } });
  dismissed = [];
  hides = [];
  stops = 0;
  vi.spyOn(modalController, 'dismiss').mockImplementation((_data, _role, id) => {
    dismissed.push(id);
    return Promise.resolve(true);
  });
  vi.spyOn(notifyService, 'hideProgressDialog').mockImplementation((delay?: number) => {
    hides.push(delay ?? 500);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'stopForegroundService').mockImplementation(() => {
    stops += 1;
    return Promise.resolve();
  });
  // Only setTimeout is faked; the rest of the clock stays real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const slot = () => bed.target.media[ENTRY]![INPUT]!;

/** The transcoder writes its output and answers with it. */
function transcodesTo(text: string, onRun?: () => void): void {
  bed.transcoder.onTranscode = async () => {
    onRun?.();
    await bed.put(OUTPUT, text);
  };
  bed.transcoder.answerWith(bed.pathOf(OUTPUT));
}

describe('transcodeShot', () => {
  it('puts the transcoded clip into temp/ under the slot name while the modal follows the progress, then deletes the source', async () => {
    const root = useRootStore();
    await bed.put(SOURCE, 'raw clip');
    // Pairs of the progress and the modal flag, read at the start and after each of the first two
    // events.
    const seen: Array<[number, boolean]> = [];
    transcodesTo('1280x720 clip', () => {
      seen.push([root.progressEncoding.done, root.isVideoEncodingModalActive]);
      bed.transcoder.emit({ progress: 0.25 });
      seen.push([root.progressEncoding.done, root.isVideoEncodingModalActive]);
      // An event without a progress value sets the progress back to 0, which gives the third pair.
      bed.transcoder.emit({});
      seen.push([root.progressEncoding.done, root.isVideoEncodingModalActive]);
      // Not added to the pairs; this value is the one still standing after transcodeShot has
      // returned.
      bed.transcoder.emit({ progress: 0.9 });
    });

    await transcodeShot(bed.target, bed.pathOf(SOURCE), CLIP, true);

    expect(seen).toEqual([
      [0, true],
      [0.25, true],
      [0, true],
    ]);
    expect(bed.transcoder.calls).toEqual([
      {
        fileUri: bed.pathOf(SOURCE),
        outputFileName: CLIP,
        width: 1280,
        height: 720,
        fps: 30,
        maintainAspectRatio: true,
      },
    ]);
    const modal = bed.overlays.created.find((o) => o.options.cssClass === 'modal-progress-encoding')!;
    expect(modal.options).toMatchObject({ showBackdrop: true, backdropDismiss: false });
    expect(modal.options.componentProps).toEqual({ header: 'Encoding video' });
    expect(await bed.textOf(`temp/${CLIP}`)).toBe('1280x720 clip');
    expect(slot().cached).toBe(CLIP);
    expect(bed.target.state.answer.answer).toBe(CLIP);
    expect(bed.target.state.fileSource).toMatch(new RegExp(`/temp/${CLIP}\\?t=\\d+$`));
    expect(bed.toasts).toEqual(['Video saved']);
    expect(bed.alerts).toEqual([]);
    expect(bed.capture.deleted).toEqual([bed.pathOf(SOURCE)]);
    // Exactly one dismissal, aimed at the id of the modal that was opened.
    expect(dismissed).toEqual([modal.options.id]);
    // The last argument was true, so the foreground service is stopped, and just once. Tests that
    // pass false expect no stop.
    expect(stops).toBe(1);
    expect(bed.transcoder.listenerCount()).toBe(0);
    // The progress stays as it was until a second after the modal went.
    expect(root.progressEncoding.done).toBe(0.9);
    // The reset is due at 1000 ms: at 999 the flag still stands, and one more millisecond clears
    // it.
    vi.advanceTimersByTime(999);
    expect(root.isVideoEncodingModalActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.progressEncoding.done).toBe(0);
    expect(root.isVideoEncodingModalActive).toBe(false);
  });

  it.each([
    ['the transcoder fails', () => bed.transcoder.failWith(new Error('encoder gone'))],
    // The output named does not exist, so the move into temp/ fails.
    ['the move into temp/ fails', () => bed.transcoder.answerWith(bed.pathOf('transcoded/none.mp4'))],
  ])(
    'when %s: reported, "Cannot save file", the previous clip and answer kept, the source deleted all the same',
    async (_case, arrange) => {
      const previous = `${ENTRY}_1600000000.mp4`;
      // The re-shoot below uses this same name, so the earlier file sits exactly where the new
      // clip would go and must survive the failure.
      slot().cached = previous;
      bed.target.state.answer.answer = previous;
      await bed.put(`temp/${previous}`, 'first clip');
      await bed.put(SOURCE, 'raw clip');
      // Run here and not in the table, because the table is built before beforeEach has made a
      // bed.
      arrange();

      await transcodeShot(bed.target, bed.pathOf(SOURCE), previous, false);

      expect(bed.reports).toEqual(['videoShoot processing failed']);
      expect(bed.alerts).toEqual(['Cannot save file']);
      expect(bed.toasts).toEqual([]);
      expect(slot().cached).toBe(previous);
      expect(bed.target.state.answer.answer).toBe(previous);
      expect(await bed.textOf(`temp/${previous}`)).toBe('first clip');
      expect(bed.capture.deleted).toEqual([bed.pathOf(SOURCE)]);
      expect(dismissed).toHaveLength(1);
      // The caller passed false, so even the failure path leaves the foreground service alone.
      expect(stops).toBe(0);
      expect(bed.transcoder.listenerCount()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(useRootStore().isVideoEncodingModalActive).toBe(false);
    },
  );

  it('deletes an in-app camera recording through the camera', async () => {
    const recording = `camera/${cameraFileName('mp4')}`;
    await bed.put(recording, 'recorded');
    transcodesTo('clip');
    await transcodeShot(bed.target, bed.pathOf(recording), CLIP, false);
    // The recording is removed by the camera double, and the recorder's list of deleted files
    // stays empty.
    expect(bed.camera.operations()).toEqual(['deleteFile']);
    expect(await bed.textOf(recording)).toBeNull();
    expect(bed.capture.deleted).toEqual([]);
  });

  it('closes only the progress modal it opened: none when it could not open one', async () => {
    await bed.put(SOURCE, 'raw clip');
    // Opening the modal fails before the transcoder is called. The source is deleted and the
    // service stopped all the same, while nothing is dismissed because no modal was opened.
    bed.overlays.failNextCreate('modal');
    transcodesTo('clip');
    await transcodeShot(bed.target, bed.pathOf(SOURCE), CLIP, true);
    expect(dismissed).toEqual([]);
    expect(bed.transcoder.calls).toEqual([]);
    expect(bed.alerts).toEqual(['Cannot save file']);
    expect(bed.capture.deleted).toEqual([bed.pathOf(SOURCE)]);
    expect(stops).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(useRootStore().isVideoEncodingModalActive).toBe(false);
  });

  it('hides the progress dialog after its usual delay before the modal opens and once more at the end', async () => {
    await bed.put(SOURCE);
    // Evaluated during the transcoding, when just the first hide has happened; the second entry is
    // added afterwards.
    transcodesTo('clip', () => expect(hides).toEqual([500]));
    await transcodeShot(bed.target, bed.pathOf(SOURCE), CLIP, false);
    expect(hides).toEqual([500, 500]);
  });
});
