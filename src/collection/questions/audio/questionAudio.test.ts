/*
 * Mounts the audio question with an entry placed in the root store and checks what it does to that
 * entry's media map and what it renders. The map is keyed by entry uuid, then by input ref, and
 * the test keeps the same object it handed over, so slots made by the component can be read from
 * it. Play follows the slot's stored file name, and the browser edition takes a different path
 * with its own card.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap } from '@/core/utils/media';
import { mountQuestion } from '@/testing/questionMount';
import QuestionMediaPwa from '../media/QuestionMediaPwa.vue';
import questionAudio from '../questionAudio.vue';
import { ENTRY_UUID, KEPT, PROJECT_REF } from './audioTestkit';

/** The audio input of an entry whose media map is `media(ref)` for the input's ref. */
function show(media: (ref: string) => MediaMap, isPWA = false) {
  const mounted = mountQuestion(
    questionAudio,
    { type: 'audio', question: 'What?', required: true },
    {
      isPWA,
      platform: isPWA ? 'web' : 'android',
      // The ref exists only once the input is built, and the component looks for its slot while
      // mounting, so the entry has to be stored in between.
      beforeMount: (input) => {
        useRootStore().entriesAddScope.entryService = {
          entry: { entryUuid: ENTRY_UUID, projectRef: PROJECT_REF, media: media(input.ref) },
        };
      },
    },
  );
  return { wrapper: mounted.wrapper, ref: mounted.input.ref };
}

const playDisabled = (wrapper: ReturnType<typeof show>['wrapper']): boolean =>
  (wrapper.find('[data-action="play"]').element as HTMLIonButtonElement).disabled;

describe('questionAudio', () => {
  it('makes the input’s slot when the entry has none, and shows Play disabled and no required mark', () => {
    const media: MediaMap = {};
    const { wrapper, ref } = show(() => media);
    expect(media[ENTRY_UUID]?.[ref]).toEqual({ cached: '', stored: '', type: 'audio' });
    expect(playDisabled(wrapper)).toBe(true);
    expect(wrapper.find('.question-label-action ion-icon').classes()).toContain('disabled');
    expect(wrapper.find('[data-line="required"]').exists()).toBe(false);
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
  });

  it('keeps a slot that is there, and follows it: Play is enabled while it holds a clip', async () => {
    let media: MediaMap = {};
    const { wrapper, ref } = show((ref) => {
      media = { [ENTRY_UUID]: { [ref]: { cached: '', stored: KEPT, type: 'audio' } } };
      return media;
    });
    expect(media[ENTRY_UUID]?.[ref]?.stored).toBe(KEPT);
    expect(playDisabled(wrapper)).toBe(false);
    // As the media actions do: through the entry the form holds.
    const held = useRootStore().entriesAddScope.entryService as { entry: { media: MediaMap } };
    // Emptying the name through the store lets Vue see the change; the same write on the local
    // media object would leave the button as it was.
    held.entry.media[ENTRY_UUID]![ref]!.stored = '';
    await wrapper.vm.$nextTick();
    expect(playDisabled(wrapper)).toBe(true);
  });

  it('in the browser edition is the media card, with no recorder and no slot of the device’s form', () => {
    const media: MediaMap = {};
    const { wrapper, ref } = show(() => media, true);
    expect(wrapper.findComponent(QuestionMediaPwa).exists()).toBe(true);
    expect(wrapper.find('[data-action="record"]').exists()).toBe(false);
    // This holds both when no slot was made and when a slot has no cached field.
    expect(media[ENTRY_UUID]?.[ref]?.cached).toBeUndefined();
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
  });
});
