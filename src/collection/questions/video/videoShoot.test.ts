/*
 * Runs videoShoot against in-memory platforms and checks the order of its steps, the slot, the
 * answer, and what the user and the error report get to see. Every test calls onPhone first, which
 * builds a new bed and makes the notify spies append to the shared log. With the system recorder
 * videoShoot returns as soon as the recorder is open, so a test must wait before it looks at the
 * clip. With the in-app camera the promise spans the whole shoot, so a test must dismiss the modal
 * before it awaits that promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { modalController } from '@ionic/vue';
import { PERMISSION_ANSWERS, type PermissionAnswer } from '@/core/notify/answers';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { cameraFileName } from '@/platform/cameraPreview';
import type { MemoryPermissions } from '@/platform/memory/permissions';
import { permissionsPlatform } from '@/platform/permissions';
import type { CapturedVideo } from '@/platform/videoCapture';
import { ENTRY } from '../../media/mediaTestkit';
import { videoShoot } from './videoShoot';
import { CLIP, INPUT, videoBed, type VideoBed } from './videoTestkit';

const SOURCE = 'capture/zt9-capture-1700000000000-1.mp4';
/**
 * Lies outside temp/ on purpose: a clip later found in temp/ must have been moved there by the
 * code under test.
 */
const OUTPUT = 'transcoded/out.mp4';

let bed: VideoBed;
let permissions: MemoryPermissions;
let log: string[];
/**
 * An Error makes the spy reject, anything else is its answer. The spy reads this when it is
 * called, so a test may set it after onPhone.
 */
let foregroundAnswer: PermissionAnswer | undefined | Error;

/**
 * Seeds the slot with empty names, so a name found in it later comes from the shoot or from the
 * test itself.
 */
async function onPhone(platform: 'android' | 'ios' | 'web', inAppCamera = false): Promise<void> {
  bed = await videoBed(platform, { [ENTRY]: { [INPUT]: { cached: '', stored: '', type: 'video' } } });
  const root = useRootStore();
  // Matters on Android only; the iOS and web tests switch it on to show that it is ignored there.
  root.inAppCameraVideo = inAppCamera;
  permissions = permissionsPlatform.get() as MemoryPermissions;
  vi.spyOn(notifyService, 'startForegroundService').mockImplementation(() => {
    log.push('start foreground');
    return foregroundAnswer instanceof Error
      ? Promise.reject(foregroundAnswer)
      : Promise.resolve(foregroundAnswer);
  });
  vi.spyOn(notifyService, 'stopForegroundService').mockImplementation(() => {
    log.push('stop foreground');
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showProgressDialog').mockImplementation(() => {
    log.push('show dialog');
    return Promise.resolve();
  });
  // A call without a delay is logged as 500, which keeps it apart from the explicit 0 and 2000.
  vi.spyOn(notifyService, 'hideProgressDialog').mockImplementation((delay?: number) => {
    log.push(`hide dialog ${delay ?? 500}`);
    return Promise.resolve();
  });
  vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
}

beforeEach(() => {
  useRootStore().language = 'en';
  log = [];
  foregroundAnswer = PERMISSION_ANSWERS.GRANTED;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up anew on each call, because onPhone replaces the bed. The assertions hold since onPhone
 * seeds this entry and input.
 */
const slot = () => bed.target.media[ENTRY]![INPUT]!;

/** The recorder gives a clip that the transcoder turns into an output file. */
async function recorderGivesClip(): Promise<void> {
  await bed.put(SOURCE, 'raw clip');
  bed.capture.answerWith(bed.pathOf(SOURCE));
  // The output file appears only when the transcoder runs, so nothing can be moved into temp/
  // before that.
  bed.transcoder.onTranscode = () => bed.put(OUTPUT, 'transcoded');
  bed.transcoder.answerWith(bed.pathOf(OUTPUT));
}

/** Waits until the recorder's answer has been handled: the progress modal's reset is the last step. */
async function settled(): Promise<void> {
  // openRecorder logs this line right after it has called the recorder, so it marks the opening.
  // The two flushes after it let the failure path run on through service stop, alert and final
  // hide.
  await vi.waitFor(() => expect(log.filter((line) => line === 'hide dialog 2000')).toHaveLength(1));
  await flushPromises();
  await flushPromises();
}

describe('videoShoot with the system recorder', () => {
  it('on Android: the foreground service, the camera permission, the recorder with one clip, the clip transcoded under a new name', async () => {
    await onPhone('android');
    permissions.state.camera = 'prompt';
    await recorderGivesClip();
    await videoShoot(bed.target);
    // videoShoot has already returned here while the clip is still being worked on; the slot's
    // name shows that it has arrived.
    await vi.waitFor(() => expect(slot().cached).not.toBe(''));
    await flushPromises();

    expect(permissions.calls).toEqual(['requestPermission camera']);
    expect(bed.capture.calls).toEqual([{ limit: 1 }]);
    expect(slot().cached).toMatch(new RegExp(`^${ENTRY}_\\d+\\.mp4$`));
    expect(bed.target.state.answer.answer).toBe(slot().cached);
    expect(await bed.textOf(`temp/${slot().cached}`)).toBe('transcoded');
    expect(bed.capture.deleted).toEqual([bed.pathOf(SOURCE)]);
    // Only the opening steps are pinned in order. The service stop and further hides come from the
    // transcoding, so the stop is merely looked for in the log.
    expect(log.slice(0, 3)).toEqual(['show dialog', 'start foreground', 'hide dialog 2000']);
    expect(log).toContain('stop foreground');
    expect(bed.alerts).toEqual([]);
  });

  it('gives a re-shoot the name of the clip saved before', async () => {
    await onPhone('android');
    permissions.state.camera = 'granted';
    slot().stored = CLIP;
    bed.target.state.answer.answer = CLIP;
    await recorderGivesClip();
    await videoShoot(bed.target);
    // The waiting name started out empty and only the saved name was set, so finding CLIP here
    // proves that the resolver reused the saved name instead of making a new one.
    await vi.waitFor(() => expect(slot().cached).toBe(CLIP));
    expect(bed.transcoder.calls[0]?.outputFileName).toBe(CLIP);
  });

  // Both answers take the early return: the dialog goes at once, and neither the permission nor
  // the recorder is reached. The exact log also shows that no service stop is sent.
  it.each([PERMISSION_ANSWERS.OPEN_SETTINGS, PERMISSION_ANSWERS.LEARN_MORE])(
    'ends quietly when the notice warning is answered "%s"',
    async (answer) => {
      await onPhone('android');
      foregroundAnswer = answer;
      await videoShoot(bed.target);
      expect(log).toEqual(['show dialog', 'start foreground', 'hide dialog 0']);
      expect(permissions.calls).toEqual([]);
      expect(bed.capture.calls).toEqual([]);
      expect(bed.alerts).toEqual([]);
    },
  );

  it('goes on when the foreground service cannot start', async () => {
    await onPhone('android');
    // The rejection is caught and replaced by DISMISS, which is not one of the two ending answers,
    // so the shoot carries on to the permission request.
    foregroundAnswer = new Error('notifications refused');
    permissions.state.camera = 'granted';
    await recorderGivesClip();
    await videoShoot(bed.target);
    // Needs no waiting: the recorder is called before videoShoot returns.
    expect(bed.capture.calls).toEqual([{ limit: 1 }]);
  });

  it('refused camera permission: "missing_permission", the service stopped, nothing recorded', async () => {
    await onPhone('android');
    permissions.state.camera = 'denied';
    await videoShoot(bed.target);
    expect(bed.alerts).toEqual(['You must grant the appropriate permission to perform this action']);
    // A refusal is an ordinary answer, so it is alerted but not reported. The service that was
    // started must be stopped again before the dialog is hidden.
    expect(log).toEqual(['show dialog', 'start foreground', 'stop foreground', 'hide dialog 500']);
    expect(bed.capture.calls).toEqual([]);
    expect(bed.reports).toEqual([]);
  });

  it('a permission request that fails is reported and shown', async () => {
    await onPhone('android');
    // Makes the request reject instead of answering no, which leads to the catch branch: a report
    // plus the error's own message in place of the fixed text.
    permissions.failing.requestPermission = new Error('no permission service');
    await videoShoot(bed.target);
    expect(bed.reports).toEqual(['videoShoot permission failed']);
    expect(bed.alerts).toEqual(['no permission service']);
    expect(log).toContain('stop foreground');
    expect(bed.capture.calls).toEqual([]);
  });

  // Code 3 matches NO_MEDIA_FILES and stays silent, 4 matches PERMISSION_DENIED and is alerted but
  // not reported, and other codes get both. The alert is the failure record as JSON, so code 4
  // reads {"code":4}.
  it.each([
    // code, alert, reported
    [3, [], []],
    [4, ['{"code":4}'], []],
    [0, ['{"code":0}'], ['videoShoot capture failed']],
    [20, ['{"code":20}'], ['videoShoot capture failed']],
  ])(
    'a recorder failure with code %d: alerts %j, reports %j; answer and slot unchanged',
    async (code, alerts, reports) => {
      await onPhone('android');
      permissions.state.camera = 'granted';
      // A clip is in place beforehand, so the test can tell whether a failed recording leaves the
      // name and the answer as they were.
      slot().cached = CLIP;
      bed.target.state.answer.answer = CLIP;
      bed.capture.failWithCode(code);
      await videoShoot(bed.target);
      await settled();
      expect(bed.alerts).toEqual(alerts);
      expect(bed.reports).toEqual(reports);
      expect(slot().cached).toBe(CLIP);
      expect(bed.target.state.answer.answer).toBe(CLIP);
      expect(bed.transcoder.calls).toEqual([]);
      // All four codes end alike, the silent one included: the service stops, then the dialog is
      // hidden after the default delay.
      expect(log.slice(-2)).toEqual(['stop foreground', 'hide dialog 500']);
    },
  );

  it('clears the capture flag once the recorder is open, while a second shoot during the start does nothing', async () => {
    await onPhone('android');
    permissions.state.camera = 'granted';
    // The Promise executor runs at once and puts the real resolver in here, so the test decides
    // when the recorder answers. The empty function only serves until then.
    let answer: (files: CapturedVideo[]) => void = () => undefined;
    bed.capture.answerLater(new Promise((resolve) => (answer = resolve)));
    const root = useRootStore();
    const first = videoShoot(bed.target);
    // The flag is set before the first await in videoShoot, so it is already visible although the
    // call has not been awaited.
    expect(root.isVideoCaptureActive).toBe(true);
    // Finds the flag set and returns at once, without opening a second recorder.
    await videoShoot(bed.target);
    await first;
    // The recorder's promise is still pending at this point: the flag guards the start of a shoot,
    // not the recording itself.
    expect(root.isVideoCaptureActive).toBe(false);
    expect(bed.capture.calls).toHaveLength(1);
    // The clip arrives later and is transcoded all the same.
    await bed.put(SOURCE);
    bed.transcoder.onTranscode = () => bed.put(OUTPUT, 'late');
    bed.transcoder.answerWith(bed.pathOf(OUTPUT));
    answer([{ fullPath: bed.pathOf(SOURCE), name: 'zt9-capture-1700000000000-1.mp4' }]);
    await vi.waitFor(() => expect(slot().cached).not.toBe(''));
  });

  it.each(['authorized', 'denied'] as const)(
    'on iOS opens the recorder after the authorisation query, whatever it answers (%s)',
    async (state) => {
      await onPhone('ios', true);
      // The denied case matters most: the iOS path discards the answer of the query and stops only
      // when the query itself fails.
      permissions.state.camera = state === 'authorized' ? 'granted' : 'denied';
      await recorderGivesClip();
      await videoShoot(bed.target);
      expect(permissions.calls).toEqual(['getAuthorizationStatus camera']);
      // The two hide and show entries are adjacent, so no foreground service was started between
      // them as it would be on Android.
      expect(log.slice(0, 2)).toEqual(['show dialog', 'hide dialog 2000']);
      await vi.waitFor(() => expect(slot().cached).not.toBe(''));
    },
  );

  it('on iOS a failed authorisation query is shown and nothing is recorded', async () => {
    await onPhone('ios');
    permissions.failing.getAuthorizationStatus = new Error('no answer');
    await videoShoot(bed.target);
    expect(bed.alerts).toEqual(['no answer']);
    expect(bed.capture.calls).toEqual([]);
    // No service was started on this path, so there is none to stop.
    expect(log).toEqual(['show dialog', 'hide dialog 500']);
  });

  it('in a plain browser does nothing', async () => {
    // The web check returns before the setting is read and before the dialog is shown, hence the
    // empty log.
    await onPhone('web', true);
    await videoShoot(bed.target);
    expect(log).toEqual([]);
    expect(bed.capture.calls).toEqual([]);
    expect(bed.overlays.created).toEqual([]);
  });
});

describe('videoShoot with the in-app camera (Android, setting on)', () => {
  /** The camera's modal once it is open. */
  async function cameraModal() {
    // The modal is created only after several awaited steps, so it has to be polled for.
    await vi.waitFor(() =>
      expect(bed.overlays.created.some((o) => o.options.cssClass === 'modal-camera-preview')).toBe(true),
    );
    return bed.overlays.created.find((o) => o.options.cssClass === 'modal-camera-preview')!;
  }

  it('opens the camera in video mode and transcodes its recording without the foreground service, the capture flag held throughout', async () => {
    await onPhone('android', true);
    const root = useRootStore();
    const recording = `camera/${cameraFileName('mp4')}`;
    await bed.put(recording, 'recorded');
    // Checks the flag from inside the transcoder, since by the time the shoot is over it has been
    // cleared again.
    bed.transcoder.onTranscode = () => {
      expect(root.isVideoCaptureActive).toBe(true);
      return bed.put(OUTPUT, 'transcoded');
    };
    bed.transcoder.answerWith(bed.pathOf(OUTPUT));
    // Must not be awaited yet: the promise settles only after the modal is dismissed, so waiting
    // here would never end.
    const shooting = videoShoot(bed.target);
    const modal = await cameraModal();
    expect(modal.options).toMatchObject({
      componentProps: { mode: 'video' },
      showBackdrop: false,
      backdropDismiss: true,
    });
    expect(root.isCameraPreviewModalActive).toBe(true);
    // The dismiss data is the result the camera callback receives; its videoFilePath key is what
    // selects transcoding.
    await modal.dismiss({ videoFilePath: bed.pathOf(recording) });
    await shooting;
    expect(root.isVideoCaptureActive).toBe(false);
    expect(root.isCameraPreviewModalActive).toBe(false);
    expect(await bed.textOf(`temp/${slot().cached}`)).toBe('transcoded');
    expect(await bed.textOf(recording)).toBeNull();
    expect(log).not.toContain('start foreground');
    expect(log).not.toContain('stop foreground');
    // The in-app path starts by hiding the dialog without delay, even though it has not shown one
    // itself.
    expect(log[0]).toBe('hide dialog 0');
    expect(bed.capture.calls).toEqual([]);
  });

  it.each([
    [
      'a camera that could not start shows its message under "Error"',
      { startError: 'camera busy' },
      ['camera busy'],
    ],
    ['a camera closed without a clip does nothing', undefined, []],
  ])('%s', async (_case, result, alerts) => {
    await onPhone('android', true);
    const alertHeaders: unknown[] = [];
    // Replaces the bed's spy, which keeps the message only, so that the header can be checked too.
    // It still fills bed.alerts.
    vi.mocked(notifyService.showAlert).mockImplementation((message: unknown, header?: unknown) => {
      bed.alerts.push(String(message));
      alertHeaders.push(header);
      return Promise.resolve();
    });
    const shooting = videoShoot(bed.target);
    // With undefined neither startError nor videoFilePath is found, so the callback ends without
    // an alert or a transcoding.
    await (await cameraModal()).dismiss(result);
    await shooting;
    expect(bed.alerts).toEqual(alerts);
    if (alerts.length) expect(alertHeaders).toEqual(['Error']);
    expect(bed.transcoder.calls).toEqual([]);
    expect(slot().cached).toBe('');
  });
});
