/*
 * Mounts the drawing modal over in-memory imaging, fake overlays and fake timers, and checks when
 * it closes and with what. Tests act through the buttons and through the memory pad, which stands
 * for the user's finger, and then read the emitted dismiss events. The imaging and overlays are
 * replaced before each mount because the modal takes them up while it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { useRootStore } from '@/core/stores/rootStore';
import { imagingPlatform } from '@/platform/imaging';
import { createMemoryImaging, type MemoryImaging } from '@/platform/memory/imaging';
import ModalDraw from './ModalDraw.vue';

const PHOTO_URL = 'data:image/jpeg;base64,/9j/2Q==';

let imaging: MemoryImaging;
let overlays: FakeOverlays;

/**
 * Without an argument the property is left out altogether, which opens a blank sheet. The clock is
 * moved by hand because fake timers are on, and pending promises are flushed afterwards so that a
 * photo load can finish or fail before the test goes on.
 */
async function open(existingDataURL?: string) {
  const wrapper = mount(ModalDraw, {
    props: existingDataURL === undefined ? {} : { existingDataURL },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  // The pad is attached after a render and an animation frame.
  await vi.advanceTimersByTimeAsync(50);
  await flushPromises();
  return wrapper;
}

/**
 * Reads the live property of the Ionic element, not an attribute in the markup.
 */
const saveDisabled = (wrapper: Awaited<ReturnType<typeof open>>): boolean =>
  (wrapper.find('.draw-save').element as HTMLElement & { disabled: boolean }).disabled;

beforeEach(() => {
  vi.useFakeTimers();
  // The alert test finds its message, header and buttons by their English texts.
  useRootStore().language = 'en';
  imaging = createMemoryImaging();
  imagingPlatform.set(imaging);
  overlays = useFakeOverlays(['alert', 'modal']);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ModalDraw', () => {
  it('does nothing on Save while the photo loads, then closes with the drawing', async () => {
    // Keeps the load pending until releaseLoads, so the state in between can be observed.
    imaging.holdLoads = true;
    const wrapper = await open(PHOTO_URL);
    expect(saveDisabled(wrapper)).toBe(true);
    await wrapper.find('.draw-save').trigger('click');
    expect(wrapper.emitted('dismiss')).toBeUndefined();

    imaging.releaseLoads();
    await flushPromises();
    expect(saveDisabled(wrapper)).toBe(false);
    await wrapper.find('.draw-save').trigger('click');
    // Takes the first argument of the first dismiss event.
    const [[result]] = wrapper.emitted('dismiss') as [[{ dataURL: string }]];
    expect(result.dataURL.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('closes without data when the photo does not load', async () => {
    imaging.failLoad = true;
    const wrapper = await open(PHOTO_URL);
    // One event with an undefined argument means closed without data; a modal that is still open
    // has no dismiss entry at all.
    expect(wrapper.emitted('dismiss')).toEqual([[undefined]]);
  });

  it('cancels a blank sheet without strokes at once', async () => {
    const wrapper = await open();
    await wrapper.find('.draw-cancel').trigger('click');
    await flushPromises();
    // With neither photo nor strokes there is nothing to lose, so no alert is created.
    expect(overlays.created).toHaveLength(0);
    expect(wrapper.emitted('dismiss')).toEqual([[undefined]]);
  });

  it('asks before discarding strokes, and stays open on Cancel', async () => {
    const wrapper = await open();
    // The first pad is the one on screen. One point is enough to make a stroke and so bring up the
    // question.
    imaging.pads[0]!.draw([{ x: 1, y: 1 }]);
    await wrapper.find('.draw-cancel').trigger('click');
    await flushPromises();
    const alert = overlays.last();
    expect(alert.options).toMatchObject({ message: 'Discard drawing?', header: 'Cancel' });
    await alert.press('Cancel');
    await flushPromises();
    expect(wrapper.emitted('dismiss')).toBeUndefined();

    // The second tap creates a new alert, so the last overlay has to be fetched again; the earlier
    // one is already answered.
    await wrapper.find('.draw-cancel').trigger('click');
    await flushPromises();
    await overlays.last().press('Ok');
    await flushPromises();
    expect(wrapper.emitted('dismiss')).toEqual([[undefined]]);
  });

  it('opens the pen settings with the pen and applies what they return', async () => {
    const wrapper = await open();
    expect(wrapper.find('.draw-thickness').text()).toBe('1x');
    await wrapper.find('.draw-color').trigger('click');
    await flushPromises();
    const settings = overlays.last();
    expect(settings.options).toMatchObject({
      cssClass: 'modal-pen-settings',
      componentProps: { currentColor: 'black', thickness: 1 },
      showBackdrop: true,
      backdropDismiss: false,
    });
    await settings.dismiss({ color: '#ff0000', thickness: 10 });
    await flushPromises();
    expect(wrapper.find('.draw-thickness').text()).toBe('10x');
    expect(wrapper.find('.draw-color-dot').attributes('style')).toContain('#ff0000');
    // The label shows the thickness, while the pad gets 1.5 times that value: 10 becomes 15. Equal
    // minimum and maximum keep the line's width constant.
    expect(imaging.pads[0]?.pen).toEqual({ penColor: '#ff0000', minWidth: 15, maxWidth: 15 });
  });

  it('keeps the pen when the settings close without data, and detaches the pad when closed', async () => {
    const wrapper = await open();
    await wrapper.find('.draw-thickness').trigger('click');
    await flushPromises();
    await overlays.last().dismiss();
    await flushPromises();
    // Dismissing without data must not reset or blank the pen, which stays at thickness 1, that is
    // a width of 1.5.
    expect(imaging.pads[0]?.pen).toEqual({ penColor: 'black', minWidth: 1.5, maxWidth: 1.5 });
    wrapper.unmount();
    expect(imaging.pads[0]?.attached).toBe(false);
  });
});
