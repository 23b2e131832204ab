/*
 * Checks the in-app camera from two sides: the mounted modal with its controls, and the functions
 * that open it, read its dismissal and delete its files. Both run against one testbed, whose
 * preview can be held in the middle of a call and whose file system and failure reports can be
 * read afterwards. Tests act, let pending work settle, and then look at the page or the testbed.
 * Time is moved by hand, so the watchdog and the recording clock need no real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import ModalCameraPreview from './ModalCameraPreview.vue';
import { cameraResultOf, deleteCameraFile, takeWithInAppCamera } from './openModalCameraPreview';
import { cameraFilesLeft, settle, useCameraTestbed } from './cameraTestkit';

const bed = useCameraTestbed();

/**
 * Mounts the modal in the document and returns once its start-up work has settled. The caller has
 * to unmount it, which is also what stops the camera.
 */
async function shown(mode: 'photo' | 'video') {
  const wrapper = mount(ModalCameraPreview, {
    props: { mode },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  await settle();
  return wrapper;
}

/**
 * Reads the live property of the button. A selector that finds nothing makes the test fail instead
 * of passing for an enabled control.
 */
const disabled = (wrapper: Awaited<ReturnType<typeof shown>>, selector: string): boolean =>
  (wrapper.find(selector).element as HTMLButtonElement).disabled;

describe('ModalCameraPreview', () => {
  it('lays its controls over the picture and marks the page while it is open', async () => {
    const wrapper = await shown('photo');
    expect(document.documentElement.classList.contains('camera-preview-open')).toBe(true);
    expect(document.body.classList.contains('camera-preview-open')).toBe(true);
    expect(wrapper.find('.flip-button').exists()).toBe(true);
    expect(wrapper.find('.flash-button').exists()).toBe(true);
    expect(disabled(wrapper, '.flash-button')).toBe(false);
    expect(wrapper.find('.recording-dot').exists()).toBe(false);

    // The camera is stopped by asynchronous work that unmounting sets off, so the checks wait for
    // it to settle.
    wrapper.unmount();
    await settle();
    expect(document.documentElement.classList.contains('camera-preview-open')).toBe(false);
    expect(document.body.classList.contains('camera-preview-open')).toBe(false);
    expect(bed.preview.running).toBe(false);
  });

  it('disables the shutter during a capture and the close button during a hand-over that hangs', async () => {
    // A modal whose dismissal never completes, so the hand-over hangs until the watchdog.
    const modal = Object.assign(document.createElement('ion-modal'), {
      dismiss: () => new Promise<boolean>(() => undefined),
    });
    document.body.append(modal);
    // Holding the capture keeps it unfinished until the release below, which makes the state in
    // between observable.
    bed.preview.hold('capture');
    const wrapper = mount(ModalCameraPreview, {
      props: { mode: 'photo' },
      global: { plugins: [IonicVue] },
      attachTo: modal,
    });
    await settle();
    await wrapper.find('.shutter-button').trigger('click');
    await settle();
    // While the picture is being taken a second shot is blocked, but the user can still close.
    expect([disabled(wrapper, '.shutter-button'), disabled(wrapper, '.close-button')]).toEqual([true, false]);
    bed.preview.release('capture');
    await settle();
    // The capture is done and the hand-over has begun. Closing is now blocked too, as the modal is
    // already being dismissed with the result.
    expect([disabled(wrapper, '.shutter-button'), disabled(wrapper, '.close-button')]).toEqual([true, true]);
    expect((modal as HTMLElement & { canDismiss?: boolean }).canDismiss).toBe(true);
    // The dismissal never completes, so only the watchdog can end this state. After three seconds
    // the close button works again, which leaves the user a way out, and the stall is reported
    // once.
    await vi.advanceTimersByTimeAsync(3000);
    expect(disabled(wrapper, '.close-button')).toBe(false);
    expect(bed.reports).toEqual(['CameraPreview handoff stalled']);
    wrapper.unmount();
    modal.remove();
  });

  it('in video mode shows no flip and the recording time while recording', async () => {
    // Emptied before mounting: with no flash modes on offer the flash button is left out, whereas
    // the first test finds it.
    bed.preview.flashModes = [];
    const wrapper = await shown('video');
    expect(wrapper.find('.flip-button').exists()).toBe(false);
    expect(wrapper.find('.flash-button').exists()).toBe(false);
    await wrapper.find('.shutter-button').trigger('click');
    await settle();
    // 61.5 seconds hold 61 whole ones, shown as "01:01". The extra half second keeps the check
    // away from the moment the display changes.
    await vi.advanceTimersByTimeAsync(61500);
    expect(wrapper.find('.shutter-button').classes()).toContain('recording');
    expect(wrapper.find('.recording-elapsed').text()).toBe('01:01');
    // Unmounting in the middle of a recording has to stop it and leave no file behind, as nobody
    // is left to receive the video.
    wrapper.unmount();
    await settle();
    expect(bed.preview.recording).toBe(false);
    expect(await cameraFilesLeft(bed)).toEqual([]);
  });

  it('rotates its layer in landscape', async () => {
    // The window is made wider than high before mounting, so the layer is already in landscape
    // when it first appears.
    window.innerWidth = 800;
    window.innerHeight = 400;
    const wrapper = await shown('photo');
    const layer = wrapper.find('.modal-camera-preview-layer');
    expect(layer.classes()).toContain('camera-landscape-fix');
    expect((layer.element as HTMLElement).style.transform).toBe('translate(-50%, -50%) rotate(-90deg)');
    wrapper.unmount();
    // The window is shared by the tests that follow, so its size is set again here.
    window.innerWidth = 1024;
    window.innerHeight = 768;
  });
});

describe('opening the in-app camera', () => {
  it('opens it full screen without shade, and keeps the flag on until the result is handled', async () => {
    const overlays = useFakeOverlays(['modal']);
    const root = useRootStore();
    const flags: boolean[] = [];
    // The handler notes the flag while it runs. The single true expected below shows that the flag
    // is cleared after the handler, not as soon as the modal closes.
    const opening = takeWithInAppCamera('video', (result) => {
      flags.push(root.isCameraPreviewModalActive);
      return result;
    });
    await settle();
    expect(overlays.last().options).toMatchObject({
      componentProps: { mode: 'video' },
      cssClass: 'modal-camera-preview',
      showBackdrop: false,
      backdropDismiss: true,
    });
    expect(root.isCameraPreviewModalActive).toBe(true);
    // A second opening meanwhile hands over nothing and opens no second camera.
    await expect(takeWithInAppCamera('photo', (result) => result ?? 'nothing')).resolves.toBe('nothing');
    // The second call ran its handler without a result, hence "nothing", and the flag of the first
    // call stayed on.
    expect(overlays.created).toHaveLength(1);

    await overlays.last().dismiss({ videoFilePath: 'file:///data/temp/zt9-camera-1-1.mp4' });
    await expect(opening).resolves.toEqual({ videoFilePath: 'file:///data/temp/zt9-camera-1-1.mp4' });
    expect(flags).toEqual([true]);
    expect(root.isCameraPreviewModalActive).toBe(false);
  });

  it('clears the flag when the modal cannot be made', async () => {
    const overlays = useFakeOverlays(['modal']);
    // A flag left on after this failure would make later openings look like a second camera and
    // hand over nothing.
    overlays.failNextCreate('modal');
    await expect(takeWithInAppCamera('photo', () => 'handled')).rejects.toThrow('modal could not be made');
    expect(useRootStore().isCameraPreviewModalActive).toBe(false);
  });

  // A photo without the GPS mark gets an explicit false, and a dismissal that carries no object,
  // such as the text "backdrop", counts as no result.
  it.each([
    [
      { sourcePath: 'file:///t/a.jpg', gpsFallback: true },
      { sourcePath: 'file:///t/a.jpg', gpsFallback: true },
    ],
    [{ sourcePath: 'file:///t/a.jpg' }, { sourcePath: 'file:///t/a.jpg', gpsFallback: false }],
    [{ videoFilePath: 'file:///t/a.mp4' }, { videoFilePath: 'file:///t/a.mp4' }],
    [{ startError: 'Camera permission denied' }, { startError: 'Camera permission denied' }],
    [{ sourcePath: '' }, undefined],
    [undefined, undefined],
    ['backdrop', undefined],
  ])('reads the dismissal %j as %j', (data, result) => {
    expect(cameraResultOf(data)).toEqual(result);
  });

  // Both files lie in the same folder and both are passed to the deletion, so only their names can
  // decide which one goes.
  it("deletes the camera's files for the caller, and nothing else", async () => {
    await bed.fs.writeFile({
      path: 'temp/zt9-camera-1-1.jpg',
      directory: 'Data',
      data: 'x',
      encoding: 'utf8',
    });
    await bed.fs.writeFile({ path: 'temp/photo.jpg', directory: 'Data', data: 'x', encoding: 'utf8' });
    await deleteCameraFile(`${bed.fs.dataDirectory}temp/zt9-camera-1-1.jpg`);
    await deleteCameraFile(`${bed.fs.dataDirectory}temp/photo.jpg`);
    const names = (await bed.fs.list(`${bed.fs.dataDirectory}temp/`)).map((e) => e.name);
    expect(names).toEqual(['photo.jpg']);
  });
});
