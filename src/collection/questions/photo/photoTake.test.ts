/*
 * Runs whole photo captures against a fake phone, from the tap to the file in the temporary
 * folder, the slot, the answer and the alerts. The first group answers through the system camera
 * or photo library, the second through the in-app camera's modal, which hands back a capture that
 * still has to be resized. Both hold to one rule: a capture that fails or is cancelled leaves the
 * previous picture and answer in place. Cases switch to fake timers before starting a capture,
 * because the run helper moves those timers itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { SYSTEM_CAMERA_CANCELLED } from '@/platform/systemCamera';
import { mediaName } from '../../media/mediaTestkit';
import { photoResizeService } from '../../photos/photoResizeService';
import { ENTRY, photoPhone } from './photoTestkit';
import { photoTake } from './photoTake';

/**
 * Two different names let a case tell whether the saved or the waiting picture was kept.
 */
const SAVED = mediaName(ENTRY, 1600000000);
const WAITING = mediaName(ENTRY, 1700000000);

/** Runs a capture to its end, with the fake timers moved past every dialog delay. */
async function run(capture: Promise<void>): Promise<void> {
  // The timers must move before the capture is awaited: a capture waiting on a fake delay would
  // otherwise never settle.
  await vi.runAllTimersAsync();
  await capture;
}

/** The in-app camera's modal, once open, dismissed with the given data. */
async function dismissCamera(phone: Awaited<ReturnType<typeof photoPhone>>, data?: unknown): Promise<void> {
  // The modal is created only after earlier asynchronous steps, so it has to be polled for; a
  // direct lookup right after the tap could find nothing.
  await vi.waitFor(() =>
    expect(phone.overlays.created.some((o) => o.options.cssClass === 'modal-camera-preview')).toBe(true),
  );
  await phone.overlays.created.find((o) => o.options.cssClass === 'modal-camera-preview')!.dismiss(data);
}

describe('photoTake on the system camera and the photo library', () => {
  // The in-app setting matters only for the camera on Android: the library ignores it, and iOS
  // uses the system camera even with it on.
  it.each([
    { platform: 'android', inAppCamera: false, action: 'camera', source: 'camera' },
    { platform: 'android', inAppCamera: true, action: 'gallery', source: 'photos' },
    { platform: 'ios', inAppCamera: true, action: 'camera', source: 'camera' },
    { platform: 'ios', inAppCamera: false, action: 'gallery', source: 'photos' },
  ] as const)(
    '$action on $platform (in-app setting $inAppCamera) uses the $source',
    async ({ platform, inAppCamera, action, source }) => {
      vi.useFakeTimers();
      const phone = await photoPhone(platform, {}, { inAppCamera });
      phone.camera.answerWith(await phone.cameraPicture('new'));
      await run(photoTake(phone.target, action));

      // Comparing the whole list also proves that the camera was asked exactly once.
      expect(phone.camera.calls).toEqual([
        {
          source,
          quality: 50,
          width: 1024,
          height: 1024,
          format: 'jpeg',
          correctOrientation: true,
          resultType: 'uri',
        },
      ]);
      const name = phone.slot().cached!;
      expect(name).toMatch(new RegExp(`^${ENTRY}_\\d+\\.jpg$`));
      expect(phone.state.answer.answer).toBe(name);
      expect(await phone.tempText(name)).toBe('new');
      expect(phone.state.fileSource).toBe(`${phone.root.tempDir}${name}`);
      expect(phone.state.imageSource).toMatch(new RegExp(`${name}\\?t=\\d+$`));
      expect(phone.alerts()).toEqual([]);
      expect(phone.root.isPhotoCaptureActive).toBe(false);
      // Whatever was opened on the way must be closed again, or it would stay on top of the form.
      expect(phone.overlays.created.filter((o) => !o.dismissed)).toEqual([]);
    },
  );

  it('a retake over a saved picture writes a waiting file of the saved name', async () => {
    vi.useFakeTimers();
    const phone = await photoPhone('android', { stored: SAVED });
    phone.camera.answerWith(await phone.cameraPicture('retake'));
    await run(photoTake(phone.target, 'camera'));
    // Both fields hold the same name but stand for two files: the retake waits in the temporary
    // folder while the saved picture keeps its place until the entry is saved.
    expect(phone.slot()).toMatchObject({ cached: SAVED, stored: SAVED });
    expect(phone.state.answer.answer).toBe(SAVED);
    expect(await phone.tempText(SAVED)).toBe('retake');
  });

  // Only the cancel message is silent. The last row has a code but no message, so the alert falls
  // back to the general text.
  it.each([
    { failure: new Error(SYSTEM_CAMERA_CANCELLED), alert: null, report: false },
    { failure: new Error('Camera app crashed'), alert: 'Camera app crashed', report: true },
    // No message is no cancel: it is reported and shown.
    { failure: { code: 'E1' }, alert: 'unknown', report: true },
  ])('a failing camera ($failure.message) keeps the previous picture', async ({ failure, alert, report }) => {
    vi.useFakeTimers();
    const phone = await photoPhone('android', { cached: WAITING, stored: SAVED });
    // The answer starts as the waiting name, not the saved one, so falling back to the stored
    // picture would fail the check below.
    phone.state.answer.answer = WAITING;
    phone.camera.failWith(failure);
    await run(photoTake(phone.target, 'camera'));
    expect(phone.slot()).toMatchObject({ cached: WAITING, stored: SAVED });
    expect(phone.state.answer.answer).toBe(WAITING);
    expect(phone.alerts()).toEqual(
      alert === null ? [] : [{ header: '', message: alert === 'unknown' ? label('unknown_error') : alert }],
    );
    expect(phone.reports.withContext.mock.calls).toEqual(
      report ? [['photoTake capture failed', failure]] : [],
    );
  });

  it('a failed move into temp/ puts the previous answer back and says why', async () => {
    vi.useFakeTimers();
    const phone = await photoPhone('android');
    phone.camera.answerWith(await phone.cameraPicture('lost'));
    phone.fs.failOn('moveTo', new Error('disk full'));
    await run(photoTake(phone.target, 'gallery'));
    // The new name must not remain in the slot, since the move failed and no file exists under it.
    expect(phone.slot().cached).toBe('');
    expect(phone.state.answer.answer).toBe('');
    expect(phone.alerts()).toHaveLength(1);
    // Only part of the message is compared, which leaves room for other text around the cause.
    expect(phone.alerts()[0]!.message).toContain('disk full');
    expect(phone.reports.withContext).toHaveBeenCalledWith('photoTake capture failed', expect.any(Error));
  });

  it('no camera opens when the notification warning sends the user to the settings', async () => {
    vi.useFakeTimers();
    const phone = await photoPhone('android');
    vi.spyOn(notifyService, 'startForegroundService').mockResolvedValue('open_settings');
    await run(photoTake(phone.target, 'camera'));
    expect(phone.camera.calls).toEqual([]);
    // The flag is cleared on this early exit too, not just after a finished capture.
    expect(phone.root.isPhotoCaptureActive).toBe(false);
  });

  it('a second tap while the camera opens does nothing', async () => {
    vi.useFakeTimers();
    const phone = await photoPhone('android');
    // The promise executor runs at once, so by the next line this variable holds the real
    // resolver; the empty function only satisfies the type checker.
    let answer: (value: { path: string }) => void = () => undefined;
    phone.camera.answerLater(new Promise((resolve) => (answer = resolve)));
    const first = photoTake(phone.target, 'camera');
    // The second tap has to come while the first capture is held at the camera, so the case waits
    // for that call first.
    await vi.waitFor(() => expect(phone.camera.calls).toHaveLength(1));
    await run(photoTake(phone.target, 'camera'));
    expect(phone.camera.calls).toHaveLength(1);
    // Releasing the first capture shows that the ignored tap did not disturb it: its picture still
    // reaches the slot.
    answer({ path: await phone.cameraPicture('once') });
    await run(first);
    expect(await phone.tempText(phone.slot().cached!)).toBe('once');
  });
});

describe('photoTake on the in-app camera', () => {
  async function inApp(slot = {}) {
    const phone = await photoPhone('android', slot, { inAppCamera: true });
    // The spy has no replacement behaviour, so deletions are recorded and still carried out.
    const deleted = vi.spyOn(cameraPreviewPlatform.get(), 'deleteFile');
    return { phone, deleted };
  }

  it('resizes the capture into temp/ under a new name and deletes the capture', async () => {
    vi.useFakeTimers();
    const { phone, deleted } = await inApp();
    const resize = vi
      .spyOn(photoResizeService, 'resizeToTempDir')
      .mockImplementation(async (_source, name) => {
        await phone.putTemp(name, 'resized');
        return name;
      });
    // The capture is not awaited here because it waits for the modal, which the next line
    // dismisses; awaiting it first would hang.
    const capture = photoTake(phone.target, 'camera');
    await dismissCamera(phone, { sourcePath: 'file:///capture/1.jpg', gpsFallback: true });
    await run(capture);
    const name = phone.slot().cached!;
    // A gpsFallback of true from the camera becomes stripGps for the resize.
    expect(resize).toHaveBeenCalledWith('file:///capture/1.jpg', name, { stripGps: true });
    expect(phone.state.answer.answer).toBe(name);
    expect(await phone.tempText(name)).toBe('resized');
    expect(deleted).toHaveBeenCalledWith('file:///capture/1.jpg');
    expect(phone.camera.calls).toEqual([]);
    expect(phone.root.isCameraPreviewModalActive).toBe(false);
  });

  it('a failed resize on a retake writes the first picture back and keeps it as the answer', async () => {
    vi.useFakeTimers();
    const { phone, deleted } = await inApp({ cached: WAITING });
    phone.state.answer.answer = WAITING;
    await phone.putTemp(WAITING, 'first');
    // The half-written file replaces the first picture before the error is thrown, so the case
    // passes only if the old content was kept and written back.
    vi.spyOn(photoResizeService, 'resizeToTempDir').mockImplementation(async (_source, name) => {
      await phone.putTemp(name, 'half written');
      throw new Error('Canvas toBlob returned null');
    });
    const capture = photoTake(phone.target, 'camera');
    await dismissCamera(phone, { sourcePath: 'file:///capture/2.jpg', gpsFallback: false });
    await run(capture);
    expect(await phone.tempText(WAITING)).toBe('first');
    expect(phone.slot().cached).toBe(WAITING);
    expect(phone.state.answer.answer).toBe(WAITING);
    expect(phone.alerts()).toEqual([{ header: '', message: 'Canvas toBlob returned null' }]);
    expect(phone.reports.withContext).toHaveBeenCalledWith('photoTake resize failed', expect.any(Error));
    // The capture is deleted after a failed resize as well, so no leftover stays behind.
    expect(deleted).toHaveBeenCalledWith('file:///capture/2.jpg');
  });

  // A start error is shown to the user, while closing without data counts as a plain cancel and
  // shows nothing.
  it.each([
    { data: { startError: 'Camera is busy' }, alerts: [{ header: 'error', message: 'Camera is busy' }] },
    { data: undefined, alerts: [] },
  ])('a camera that closes with $data changes nothing', async ({ data, alerts }) => {
    vi.useFakeTimers();
    const { phone } = await inApp({ stored: SAVED });
    const resize = vi.spyOn(photoResizeService, 'resizeToTempDir');
    const capture = photoTake(phone.target, 'camera');
    await dismissCamera(phone, data);
    await run(capture);
    expect(resize).not.toHaveBeenCalled();
    expect(phone.slot()).toMatchObject({ cached: '', stored: SAVED });
    // The table's header is only a marker; the translated label replaces it here, when the case
    // runs.
    expect(phone.alerts()).toEqual(alerts.map((a) => ({ ...a, header: label('error') })));
  });
});
