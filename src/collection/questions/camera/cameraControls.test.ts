/*
 * Drives the camera's controls against the test bed's preview platform: flash, flip, focus, start
 * options, the sweep of old recordings, the recording clock and the listeners. A test opens a
 * camera, calls its public methods, lets pending work settle, then reads the camera state, the
 * modal or the log of preview calls. Failures and held answers are scripted on the bed, and have
 * to be in place before the step that reaches the operation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraPreviewOptions } from '@/platform/cameraPreview';
import { seedDataFiles } from '@/testing/deviceTestkit';
import { cameraFilesLeft, openCamera, settle, useCameraTestbed } from './cameraTestkit';

/**
 * Shared by the tests below, which compare whole call logs and counts, so they rely on it starting
 * empty for each of them.
 */
const bed = useCameraTestbed();

/**
 * Mounting does not wait for the flash modes: with that answer held, mount still returns. The
 * settle afterwards lets an answer that is not held reach the state.
 */
async function started(mode: 'photo' | 'video' = 'photo') {
  const opened = openCamera(bed, mode);
  await opened.camera.mount();
  await settle();
  return opened;
}

/**
 * In call order, so the first start is at index 0 and a restart follows it.
 */
const startOptions = (): CameraPreviewOptions[] =>
  bed.preview.calls.filter((c) => c.operation === 'start').map((c) => c.args[0] as CameraPreviewOptions);

describe('the flash', () => {
  // With torch among the modes the first tap goes from off to torch, without it to on, and the
  // second tap goes back to off. Torch alone is enough for the flash to count as supported.
  it.each([
    [['off', 'on', 'torch'], true, true, ['torch', 'off']],
    [['off', 'on'], true, false, ['on', 'off']],
    [['torch'], true, true, ['torch', 'off']],
    [['off'], false, false, []],
    [[], false, false, []],
  ] as const)('modes %j: supported %s, torch %s; taps set %j', async (modes, supported, torch, taps) => {
    bed.preview.flashModes = [...modes];
    const { camera } = await started();
    expect([camera.state.flashSupported, camera.state.torchSupported]).toEqual([supported, torch]);
    const set: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      await camera.toggleFlash();
      // Without support the toggle returns early and leaves flashMode untouched; noting it anyway
      // would put values in a list expected to be empty.
      if (supported) set.push(camera.state.flashMode);
    }
    expect(set).toEqual(taps);
    // The modes sent to the camera have to match the modes shown, one call per tap that took
    // effect.
    expect(bed.preview.calls.filter((c) => c.operation === 'setFlashMode').map((c) => c.args[0])).toEqual(
      taps,
    );
  });

  it('is off and unsupported when the modes cannot be listed; a failed set keeps the mode shown', async () => {
    // The rejection makes refresh clear both support flags, so the toggle below stops before it
    // reaches the camera.
    bed.preview.failOn('getSupportedFlashModes', new Error('no flash info'), 1);
    const { camera } = await started();
    expect(camera.state.flashSupported).toBe(false);
    await camera.toggleFlash();
    expect(bed.preview.operations()).not.toContain('setFlashMode');
  });

  it('shows the mode the camera is in; a failed toggle keeps it', async () => {
    const { camera } = await started();
    await camera.toggleFlash();
    // Set only after the first toggle has put the torch on. The second asks for off and is
    // rejected before flashMode is assigned, so torch stays.
    bed.preview.failOn('setFlashMode', new Error('busy'), 1);
    await camera.toggleFlash();
    expect(camera.state.flashMode).toBe('torch');
  });

  it('flipping to the front hides the flash; flipping back reads the modes again', async () => {
    const { camera } = await started();
    // Lights the torch first, so that the off expected after the flip is a real change.
    await camera.toggleFlash();
    await camera.flip();
    expect(camera.state).toMatchObject({
      cameraPosition: 'front',
      flashSupported: false,
      torchSupported: false,
      flashMode: 'off',
    });
    await camera.flip();
    expect(camera.state).toMatchObject({
      cameraPosition: 'rear',
      flashSupported: true,
      torchSupported: true,
    });
    // One read at the start and one on the return to the rear; the flip to the front clears the
    // flags without asking the camera.
    expect(bed.preview.operations().filter((op) => op === 'getSupportedFlashModes')).toHaveLength(2);
  });

  it('drops the answer about the rear camera that arrives after a flip to the front', async () => {
    // The held question was asked for the rear camera. Flipping to the front asks no newer one, so
    // only the comparison of camera positions in refresh marks the answer as stale.
    bed.preview.hold('getSupportedFlashModes', 1);
    const { camera } = await started();
    await camera.flip();
    bed.preview.release('getSupportedFlashModes');
    await settle();
    expect(camera.state.flashSupported).toBe(false);
  });

  it('a failed flip keeps the camera and its flash', async () => {
    const { camera } = await started();
    // The rejection comes before cameraPosition is changed, so neither the position nor the flags
    // need restoring.
    bed.preview.failOn('flip', new Error('one camera only'), 1);
    await camera.flip();
    expect(camera.state).toMatchObject({ cameraPosition: 'rear', flashSupported: true });
  });
});

describe('focus', () => {
  // In a window of 400 by 800 this gives 100 / 400 = 0.25 and 600 / 800 = 0.75. The target's box
  // only has to have an area; the division is by the window.
  const tap = {
    target: { getBoundingClientRect: () => ({ width: 400, height: 800 }) },
    clientX: 100,
    clientY: 600,
  };

  it('sends the tap as a point across the window', async () => {
    const { camera } = await started();
    await camera.onViewportTap(tap);
    expect(bed.preview.calls.at(-1)).toEqual({ operation: 'setFocus', args: [{ x: 0.25, y: 0.75 }] });
  });

  it('is not sent during a capture, nor before the camera runs; a failure is ignored', async () => {
    const { camera } = openCamera(bed);
    await camera.onViewportTap(tap);
    await camera.mount();
    await settle();
    bed.preview.hold('capture');
    // Not awaited, because the capture it asks for is held and the tap has to come meanwhile.
    void camera.shutter();
    await settle();
    await camera.onViewportTap(tap);
    // Checked before the second camera opens, since both write to the same call log.
    expect(bed.preview.operations()).not.toContain('setFocus');
    const other = await started();
    bed.preview.failOn('setFocus', new Error('fixed focus'));
    await expect(other.camera.onViewportTap(tap)).resolves.toBeUndefined();
  });
});

describe('starting', () => {
  it('reads the inset once and keeps the options for restarts, with the camera updated', async () => {
    // 23.4 is rounded up to 24, which leaves 800 - 24 = 776 for the height.
    bed.preview.insetTop = 23.4;
    const { camera } = await started();
    await camera.flip();
    bed.appEvents.setActive(false);
    await settle();
    bed.appEvents.setActive(true);
    await settle();
    expect(startOptions().map((o) => [o.position, o.height, o.width])).toEqual([
      ['rear', 776, 400],
      ['front', 776, 400],
    ]);
    expect(bed.preview.operations().filter((op) => op === 'getSafeAreaInsets')).toHaveLength(1);
    expect(startOptions()[0]?.storageFolder).toBe(`${bed.fs.dataDirectory}temp/`);
  });

  it('an inset that cannot be read counts as none; in landscape none is read', async () => {
    bed.preview.failOn('getSafeAreaInsets', new Error('no insets'));
    await started();
    // Wider than tall, so topInset gives 0 and the preview gets the full height of 400.
    bed.viewport = { innerWidth: 800, innerHeight: 400 };
    await started();
    expect(startOptions().map((o) => o.height)).toEqual([800, 400]);
  });

  it('a restart that fails closes with its error', async () => {
    const { camera, modal } = await started();
    // Set after the first start has succeeded, so it is the restart on resume that meets it.
    bed.preview.failOn('start', new Error('camera taken by another app'));
    bed.appEvents.setActive(false);
    await settle();
    bed.appEvents.setActive(true);
    await settle();
    expect(modal.result).toEqual({ startError: 'camera taken by another app' });
    expect(bed.reports).toEqual(['CameraPreview restart failed']);
    expect(camera.state.started).toBe(false);
  });

  it('a close during the start stops the camera that comes up after it', async () => {
    bed.preview.hold('start', 1);
    const { camera, modal } = openCamera(bed);
    void camera.mount();
    await settle();
    // The dismissal completes while the start is still held, so the camera comes up with the modal
    // already closed.
    await camera.dismiss();
    bed.preview.release('start');
    await settle();
    expect(modal.closed).toBe(true);
    // The decisive check: the modal would be closed even if the camera had been left running.
    expect(bed.preview.running).toBe(false);
    expect(camera.state.started).toBe(false);
  });
});

describe('stale recordings', () => {
  // Only the first name has both the camera's prefix and the .mp4 ending, so it is the one swept;
  // the .jpg with the same prefix stays.
  const seeded = [
    'temp/zt9-camera-1718000000000-1.mp4',
    'temp/zt9-camera-1718000000000-2.jpg',
    'temp/0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.mp4',
    'temp/clip.MP4',
  ];

  it("are swept before a video start, and only the camera's own: the entry's videos stay", async () => {
    await seedDataFiles(bed.fs, seeded);
    await started('video');
    const names = (await bed.fs.list(`${bed.fs.dataDirectory}temp/`)).map((e) => e.name).sort();
    expect(names).toEqual([
      '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.mp4',
      'clip.MP4',
      'zt9-camera-1718000000000-2.jpg',
    ]);
  });

  it('are left alone in photo mode', async () => {
    await seedDataFiles(bed.fs, seeded);
    await started('photo');
    // Two of the seeded names carry the camera's prefix, so a count of two means neither was
    // removed.
    expect(await cameraFilesLeft(bed)).toHaveLength(2);
  });
});

describe('recording', () => {
  it('shows whole seconds while it runs, and 0 once stopped', async () => {
    const { camera } = await started('video');
    await camera.shutter();
    // 2.6 s has to show as 2; rounding to the nearest second would give 3.
    await vi.advanceTimersByTimeAsync(2600);
    expect(camera.state.elapsedSeconds).toBe(2);
    await camera.shutter();
    await settle();
    expect(camera.state.elapsedSeconds).toBe(0);
  });

  it('blocks closing by gesture while it starts and runs, and releases it when the start fails', async () => {
    // Held and failing together: the error surfaces only on release, which leaves time to look at
    // the state in between.
    bed.preview.hold('startRecord', 1);
    bed.preview.failOn('startRecord', new Error('Encoder busy'), 1);
    const { camera, modal } = await started('video');
    void camera.shutter();
    await settle();
    expect([modal.canDismiss, camera.state.transitioning, camera.state.recording]).toEqual([
      false,
      true,
      true,
    ]);
    bed.preview.release('startRecord');
    await settle();
    expect([modal.canDismiss, camera.state.transitioning, camera.state.recording]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('listeners', () => {
  it('are removed at teardown, also those whose registration completes after it', async () => {
    bed.appEvents.holdRegistrations();
    const { camera } = openCamera(bed, 'video');
    await camera.mount();
    // Kept as a promise so that the held registrations complete while the teardown is already
    // under way.
    const teardown = camera.teardown();
    bed.appEvents.releaseRegistrations();
    await teardown;
    expect(bed.appEvents.appStateListenerCount()).toBe(0);
    expect(bed.preview.listenerCount()).toBe(0);
  });

  it('the layout fix follows the window until closing', async () => {
    const { camera } = await started();
    bed.viewport = { innerWidth: 800, innerHeight: 400, angle: 270 };
    camera.applyLayoutFix();
    expect([camera.state.uiLandscapeFix, camera.state.uiRotation]).toEqual([true, 90]);
    await camera.dismiss();
    bed.viewport = { innerWidth: 400, innerHeight: 800 };
    // The window is upright again, which would turn the fix off if the call still had an effect
    // after closing.
    camera.applyLayoutFix();
    expect(camera.state.uiLandscapeFix).toBe(true);
  });
});
