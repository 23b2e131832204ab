/*
 * Plays clips through an in-memory player and checks which file is used, when the modal closes and
 * which failures are reported. Every test mounts through one helper, which returns only after a
 * flush of pending promises, so playback has started or failed by then. The host collects the
 * closings, while the shared bed holds the files, players, alerts and reports. Both a temp/ and a
 * saved copy are seeded beforehand, so the media slot decides which path is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { seedDataFiles } from '@/testing/deviceTestkit';
import ModalAudioPlay from './ModalAudioPlay.vue';
import {
  ENTRY_UUID,
  INPUT_REF,
  KEPT,
  PROJECT_REF,
  mediaWith,
  modalHost,
  useAudioTestbed,
  type ModalHost,
} from './audioTestkit';

const bed = useAudioTestbed();
let host: ModalHost;

beforeEach(async () => {
  host = modalHost();
  await seedDataFiles(bed.fs, [`temp/${KEPT}`, `audios/${PROJECT_REF}/${KEPT}`]);
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function open(slot: { cached?: string; stored?: string }) {
  const wrapper = mount(ModalAudioPlay, {
    props: { projectRef: PROJECT_REF, entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith(slot) },
    attachTo: host.element,
    global: { plugins: [IonicVue] },
  });
  await flushPromises();
  return { wrapper, stop: () => (wrapper.vm as unknown as { stop(): Promise<void> }).stop() };
}

describe('ModalAudioPlay', () => {
  // With both slots filled the temp/ copy wins; the saved one is played when nothing is cached.
  it.each([
    ['the clip waiting in temp/', { cached: KEPT, stored: KEPT }, `temp/${KEPT}`],
    ['the saved clip', { stored: KEPT }, `audios/${PROJECT_REF}/${KEPT}`],
  ])(
    'plays %s at once and closes by itself at its end, releasing the player once',
    async (_c, slot, path) => {
      await open(slot);
      const player = bed.audio.made[0];
      expect(player?.fileUrl).toBe(`${bed.fs.dataDirectory}${path}`);
      expect(player?.status).toBe('running');
      bed.audio.finishPlayback();
      await flushPromises();
      expect(host.closings).toEqual([undefined]);
      // No stop appears here: a clip that ran to its end is only released.
      expect(player?.operations).toEqual(['play', 'release']);
    },
  );

  it('Stop stops the player, then closes', async () => {
    const { stop } = await open({ cached: KEPT });
    await stop();
    await flushPromises();
    expect(bed.audio.made[0]?.operations).toEqual(['play', 'stop', 'release']);
    expect(host.closings).toHaveLength(1);
  });

  it('a file that cannot be played shows nothing and stays until Stop', async () => {
    await bed.fs.remove(`${bed.tempUrl}${KEPT}`);
    const { stop } = await open({ cached: KEPT });
    expect(host.closings).toEqual([]);
    expect(bed.alerts).toEqual([]);
    await stop();
    expect(host.closings).toHaveLength(1);
  });

  it('a failed stop is reported and passed on; Stop can be tapped again', async () => {
    const { stop } = await open({ cached: KEPT });
    // The 1 limits the failure to one call, so the second Stop goes through.
    bed.audio.failOn('stop', new Error('busy'), 1);
    await expect(stop()).rejects.toThrow('busy');
    expect(bed.reports).toEqual(['audioPlay stop failed']);
    expect(host.closings).toEqual([]);
    await stop();
    expect(host.closings).toHaveLength(1);
  });

  // The host counts a failed dismissal too. "overlay does not exist" is taken as already closed,
  // so the second Stop adds nothing and the count stays 1; after the other error Stop tries again,
  // giving 2.
  it.each([
    ['overlay does not exist', [], 1],
    ['the toolkit broke', ['audioPlay dismiss failed'], 2],
  ])('a dismissal failing with "%s" is reported as %j', async (message, reports, closings) => {
    const { stop } = await open({ cached: KEPT });
    bed.audio.failOn('release', new Error('already gone'));
    host.failure = new Error(message);
    await stop();
    host.failure = null;
    await stop();
    // A failed release does not hold up the closing, and it is reported once although Stop runs
    // twice.
    expect(bed.reports).toEqual(['audioPlay release failed', ...reports]);
    expect(host.closings).toHaveLength(closings);
  });
});
