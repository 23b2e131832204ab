/*
 * Exercises the object `createAudioNative` returns, with modals and popovers replaced by fakes the
 * tests dismiss by hand. `input` builds an audio input over a fresh state and media map, a test
 * starts `record`, `play` or `openPopover` without awaiting it, and `closeModal` then lets the
 * pending call finish. The outcome is read from the created overlays, the answer and slot, and the
 * alerts and reports the testbed collects. Two flags are shared between inputs, the module's
 * `opening` and the store's `isAudioModalActive`, so a modal left open would block later taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import type { QuestionState } from '../../contracts';
import { neutralQuestionState } from '../frame/useQuestionState';
import ModalAudioPlay from './ModalAudioPlay.vue';
import ModalAudioRecord from './ModalAudioRecord.vue';
import { createAudioNative, isAudioModalOpening } from './audioNative';
import { ENTRY_UUID, INPUT_REF, KEPT, PROJECT_REF, mediaWith, useAudioTestbed } from './audioTestkit';

const bed = useAudioTestbed();
let overlays: FakeOverlays;

beforeEach(() => {
  overlays = useFakeOverlays(['modal', 'popover']);
});

/**
 * The returned `slot` is the same object that sits inside `media`, so what the code under test
 * writes there shows up in it. The answer starts as the stored name only: `input({ cached: KEPT
 * })` has an empty answer, and tests that need one set it themselves.
 */
function input(slot: { cached?: string; stored?: string } = {}) {
  const state: QuestionState = {
    ...neutralQuestionState(),
    currentInputRef: INPUT_REF,
    inputDetails: { ref: INPUT_REF, type: 'audio' } as QuestionState['inputDetails'],
    answer: { answer: slot.stored ?? '', was_jumped: false },
  };
  const media = mediaWith(slot);
  const audio = createAudioNative({ state, entryUuid: ENTRY_UUID, media, projectRef: PROJECT_REF });
  return { state, media, audio, slot: media[ENTRY_UUID][INPUT_REF] };
}

/** Lets the tap reach its modal, then closes that modal with `data`. */
async function closeModal(data?: unknown): Promise<void> {
  // The permission answer, the creation of the modal and its presentation each take promise turns;
  // without this flush `last()` would run before the modal exists.
  await flushPromises();
  await overlays.last().dismiss(data);
  await flushPromises();
}

describe('Record', () => {
  // Android asks through `requestPermission` and reads `hasPermission`, while iOS asks through
  // `requestAuthorization` and judges the returned status, where `restricted` counts as a refusal
  // just like `denied`.
  it.each([
    ['android', 'granted', ['requestPermission microphone'], true],
    ['android', 'denied', ['requestPermission microphone'], false],
    ['ios', 'granted', ['requestAuthorization microphone'], true],
    ['ios', 'denied', ['requestAuthorization microphone'], false],
    ['ios', 'restricted', ['requestAuthorization microphone'], false],
  ] as const)('on %s with the microphone %s opens the record modal: %s', async (on, state, calls, opens) => {
    useRootStore().device.platform = on;
    bed.permissions.state.microphone = state;
    const { audio } = input();
    const recording = audio.record();
    await flushPromises();
    expect(bed.permissions.calls).toEqual(calls);
    expect(overlays.created).toHaveLength(opens ? 1 : 0);
    expect(bed.alerts).toEqual(
      opens ? [] : ['You must grant the appropriate permission to perform this action'],
    );
    // `record` resolves only after its modal is dismissed, so awaiting it with the modal still
    // open would hang the test. In the refused cases there is nothing to close.
    if (opens) await closeModal('');
    await recording;
  });

  // A request that throws makes `mayRecord` return null rather than false. `record` then stops
  // silently, so the error's own message is the single alert and the missing-permission text is
  // not added to it.
  it.each(['android', 'ios'] as const)(
    'a permission request that fails on %s is reported and shown',
    async (on) => {
      useRootStore().device.platform = on;
      // Both requests are set to fail because each platform calls a different one.
      bed.permissions.failing = {
        requestPermission: new Error('no answer'),
        requestAuthorization: new Error('no answer'),
      };
      await input().audio.record();
      expect(bed.reports).toEqual(['audioRecord permission failed']);
      expect(bed.alerts).toEqual(['no answer']);
      expect(overlays.created).toEqual([]);
    },
  );

  // `isAudioModalActive` goes up just before the modal is presented and comes down in a `finally`
  // after its dismissal. The `opening` flag covers the earlier stretch, from creation until the
  // modal is presented.
  it('opens the record modal as its own, with the input’s slot, and the flags held until it closes', async () => {
    const { audio, media } = input();
    const recording = audio.record();
    await flushPromises();
    const modal = overlays.last();
    expect(modal.options).toMatchObject({
      component: ModalAudioRecord,
      componentProps: { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media },
      cssClass: 'modal-audio-record',
      showBackdrop: true,
      backdropDismiss: false,
    });
    expect(useRootStore().isAudioModalActive).toBe(true);
    await closeModal('');
    await recording;
    expect(useRootStore().isAudioModalActive).toBe(false);
    expect(isAudioModalOpening()).toBe(false);
  });

  it.each([
    ['a name', KEPT, KEPT],
    ['empty text', '', ''],
  ])('a modal that closes with %s sets the answer and the cached name to %j', async (_c, data, expected) => {
    const { audio, state, slot } = input();
    const recording = audio.record();
    await closeModal(data);
    await recording;
    expect(state.answer.answer).toBe(expected);
    expect(slot.cached).toBe(expected);
  });

  // The clock is fake, so the first tap and its modal take no time. At 999 ms the tap is refused,
  // and a refused tap does not renew `lastTap`; one more millisecond makes 1000 since the first
  // tap, and the next one is accepted.
  it('ignores a second tap within a second, and takes one after it', async () => {
    const { audio } = input();
    const first = audio.record();
    await closeModal('');
    await first;
    vi.advanceTimersByTime(999);
    await audio.record();
    expect(overlays.created).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const third = audio.record();
    await closeModal('');
    await third;
    expect(overlays.created).toHaveLength(2);
  });

  // Every `input()` has its own `lastTap`, still 0 here, so the double-tap check cannot be what
  // refuses these taps. The store flag raised by the first input's modal does it, for Play as well
  // as Record.
  it('opens one audio modal in the whole app: another input’s tap while it shows does nothing', async () => {
    const first = input().audio.record();
    await flushPromises();
    await input().audio.record();
    await input().audio.play();
    expect(overlays.created).toHaveLength(1);
    await closeModal('');
    await first;
  });

  // The platform is checked before the microphone is asked for, so neither a permission call nor a
  // modal follows.
  it('does nothing in a plain browser', async () => {
    useRootStore().device.platform = 'web';
    await input().audio.record();
    expect(bed.permissions.calls).toEqual([]);
    expect(overlays.created).toEqual([]);
  });

  // Creation fails before `present` is reached, so the store flag was never raised, and the
  // `finally` of the opening step lowers `opening`. The answer is written only after a dismissal,
  // which keeps the earlier clip's name in place.
  it('a modal that cannot be made is reported and shown; the flags are down again', async () => {
    overlays.failNextCreate('modal');
    const { audio, state } = input({ cached: KEPT });
    state.answer.answer = KEPT;
    await audio.record();
    expect(bed.reports).toEqual(['audioRecord open failed']);
    expect(bed.alerts).toEqual(['modal could not be made']);
    expect(state.answer.answer).toBe(KEPT);
    expect(isAudioModalOpening()).toBe(false);
    expect(useRootStore().isAudioModalActive).toBe(false);
  });
});

describe('Play and the media actions', () => {
  it('Play opens the play modal with the project ref, and a failure to open it is reported', async () => {
    const { audio, media } = input({ stored: KEPT });
    const playing = audio.play();
    await flushPromises();
    expect(overlays.last().options).toMatchObject({
      component: ModalAudioPlay,
      componentProps: { projectRef: PROJECT_REF, inputRef: INPUT_REF, entryUuid: ENTRY_UUID, media },
      cssClass: 'modal-audio-play',
      backdropDismiss: false,
    });
    await closeModal();
    await playing;
    // The double-tap window belongs to the input, and this is the same input: without the full
    // second the next Play would be ignored and the prepared failure never met.
    vi.advanceTimersByTime(1000);
    overlays.failNextCreate('modal');
    await audio.play();
    expect(bed.reports).toEqual(['audioPlay open failed']);
  });

  // Either name in the slot is enough for `isFileAvailable`, and with neither `openPopover`
  // returns before any popover is created.
  it.each([
    ['no clip', {}, false],
    ['a clip waiting in temp/', { cached: KEPT }, true],
    ['a saved clip', { stored: KEPT }, true],
  ])('with %s, the action opens the media menu: %s', async (_c, slot, opens) => {
    const { audio } = input(slot);
    expect(audio.isFileAvailable()).toBe(opens);
    const tap = new Event('click');
    const opened = audio.openPopover(tap);
    await flushPromises();
    expect(overlays.created.map((o) => o.options.componentProps)).toEqual(
      opens
        ? [expect.objectContaining({ mediaType: 'audio', mediaFolder: 'audios/', inputRef: INPUT_REF })]
        : [],
    );
    // The menu is placed by the tap, so the very event object has to reach the popover.
    if (opens) expect(overlays.last().options.event).toBe(tap);
    if (opens) await overlays.last().dismiss();
    await opened;
  });

  // The slot and the answer are changed in place by the time `openPopover` resolves, so
  // `isFileAvailable`, which reads the slot afresh on each call, turns false without the input
  // being rebuilt.
  it('a clip deleted from the menu empties the answer and leaves nothing to play', async () => {
    const { audio, state, slot } = input({ cached: KEPT });
    state.answer.answer = KEPT;
    const opened = audio.openPopover(new Event('click'));
    await flushPromises();
    await overlays.last().dismiss('file-deleted');
    await opened;
    expect(slot).toMatchObject({ cached: '', stored: '' });
    expect(state.answer.answer).toBe('');
    expect(audio.isFileAvailable()).toBe(false);
  });

  // The failure is caught inside `openPopover`, so the awaited call resolves and the error
  // surfaces only as a report and an alert.
  it('a menu that cannot open is reported and shown', async () => {
    overlays.failNextCreate('popover');
    await input({ cached: KEPT }).audio.openPopover(new Event('click'));
    expect(bed.reports).toEqual(['audio media actions failed']);
    expect(bed.alerts).toEqual(['popover could not be made']);
  });
});
