/*
 * Drives the recording modal from mount to closing against an in-memory recorder and file system.
 * Recording begins on mount, and Stop turns it into a file in temp/ whose name becomes the closing
 * value; empty text stands for a failed recording. Mounting does not wait for the recorder, so a
 * test flushes promises first when it needs a running one. The host gathers the closings, steps
 * keeps the order of progress and toast calls, and the bed holds files, alerts and reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { AUDIO_ERROR_CODE } from '@/platform/audio';
import ModalAudioRecord from './ModalAudioRecord.vue';
import {
  ENTRY_UUID,
  INPUT_REF,
  KEPT,
  captureProgress,
  mediaWith,
  modalHost,
  useAudioTestbed,
  type ModalHost,
} from './audioTestkit';

const bed = useAudioTestbed();
let host: ModalHost;
let steps: string[];

beforeEach(() => {
  host = modalHost();
  steps = captureProgress();
});

afterEach(() => {
  document.body.innerHTML = '';
});

function open(slot: { cached?: string; stored?: string } = {}) {
  const wrapper = mount(ModalAudioRecord, {
    props: { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith(slot) },
    attachTo: host.element,
    global: { plugins: [IonicVue] },
  });
  return { wrapper, stop: () => (wrapper.vm as unknown as { stop(): Promise<void> }).stop() };
}

describe('ModalAudioRecord', () => {
  it('records at once; Stop saves behind the progress dialog, says so and closes with the name', async () => {
    const { stop, wrapper } = open({ cached: KEPT });
    await flushPromises();
    expect(wrapper.html()).toContain('Recording audio');
    expect(bed.audio.made[0]?.status).toBe('running');
    await stop();
    expect(steps).toEqual(['progress Saving...', 'hide', 'toast Audio saved']);
    // The cached name is used again for the new clip, and no second file remains in temp/.
    expect(host.closings).toEqual([KEPT]);
    expect(await bed.tempFiles()).toEqual([KEPT]);
  });

  it('a Stop while one runs does nothing', async () => {
    const { stop } = open();
    await flushPromises();
    // Both calls start before either settles; the single stopRecord shows that the second was
    // ignored.
    await Promise.all([stop(), stop()]);
    expect(bed.audio.made[0]?.operations).toEqual(['startRecord', 'stopRecord', 'release']);
    expect(host.closings).toHaveLength(1);
  });

  it('Stop before the recorder started reports, alerts and closes with empty text, leaving nothing behind', async () => {
    const { stop } = open({ cached: KEPT });
    // There is no flush after open, so Stop arrives while the recorder is still starting.
    await stop();
    await flushPromises();
    expect(bed.reports).toEqual(['audioRecord stop failed']);
    expect(bed.alerts).toEqual(['the recorder has not started']);
    expect(host.closings).toEqual(['']);
    expect(await bed.tempFiles()).toEqual([]);
    expect(bed.audio.made.every((made) => made.released)).toBe(true);
  });

  it.each([
    [
      'reports a failure',
      () => bed.audio.reportError({ code: AUDIO_ERROR_CODE.ABORTED, message: 'lost' }),
      '1',
    ],
    ['cannot start', () => bed.audio.failOn('startRecord', new Error('microphone busy')), 'microphone busy'],
  ])(
    'a recorder that %s is reported and shown, and the modal closes with empty text',
    async (_c, fail, shown) => {
      // A start failure must be armed before mounting, because recording begins there; a reported
      // error needs a recorder that is already running. The expected text tells the rows apart,
      // "1" being the error code, which is shown in place of the message "lost".
      if (shown !== '1') fail();
      open();
      await flushPromises();
      if (shown === '1') fail();
      await flushPromises();
      expect(bed.reports).toEqual(['audioRecord recording failed']);
      expect(bed.alerts).toEqual([shown]);
      expect(host.closings).toEqual(['']);
      expect(await bed.tempFiles()).toEqual([]);
    },
  );

  it('a failing step of Stop is reported and passed on, with the dialog down; Stop can be tapped again', async () => {
    const { stop } = open({ cached: KEPT });
    await flushPromises();
    // With times at 1 a single move fails, so the second Stop can finish and close with the name.
    bed.fs.failOn('moveTo', new Error('disk full'), { times: 1 });
    await expect(stop()).rejects.toThrow('disk full');
    expect(bed.reports).toEqual(['audioRecord stop failed']);
    expect(steps).toEqual(['progress Saving...', 'hide']);
    expect(host.closings).toEqual([]);
    await stop();
    expect(host.closings).toEqual([KEPT]);
  });

  it('a modal that refuses to close lets Stop be tapped again', async () => {
    const { stop } = open({ cached: KEPT });
    await flushPromises();
    host.accepts = false;
    await stop();
    host.accepts = true;
    await stop();
    // The host records the refused closing as well, hence two names. The second Stop only closes
    // again: the recorder was stopped and released once.
    expect(host.closings).toEqual([KEPT, KEPT]);
    expect(bed.audio.made[0]?.operations).toEqual(['startRecord', 'stopRecord', 'release']);
  });

  it('closed by any other way, it drops the recording and keeps the previous clip', async () => {
    const file = await bed.fs.getFile(bed.tempUrl, KEPT, { create: true });
    // Known content tells the previous clip from a new recording, which a Stop would have saved
    // under the same name.
    await bed.fs.write(file.nativeURL, 'kept clip');
    const { wrapper } = open({ cached: KEPT });
    await flushPromises();
    wrapper.unmount();
    await flushPromises();
    expect(await bed.tempFiles()).toEqual([KEPT]);
    expect(await bed.tempText(KEPT)).toBe('kept clip');
    expect(bed.audio.made[0]?.released).toBe(true);
  });
});
