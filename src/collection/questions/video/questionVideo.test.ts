/*
 * Mounts the video question over an entry's media map and checks what it makes of the slot there:
 * the answer, the player's source and the state of its buttons. `show` builds the entry in the
 * root store before mounting, since the component reads its slot from there. The browser edition
 * is checked to show another card, and the last test follows the media menu through a refusal, an
 * opening and a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import type { MediaMap, MediaSlot } from '@/core/utils/media';
import { PROJECT_REF, mountQuestion } from '@/testing/questionMount';
import QuestionMediaPwa from '../media/QuestionMediaPwa.vue';
import questionVideo from '../questionVideo.vue';
import { ENTRY, mediaName, onPhone } from '../../media/mediaTestkit';

/**
 * The two names differ only in their number, so an assertion can tell the saved clip from the
 * waiting one.
 */
const SAVED = mediaName(ENTRY, 1600000000, 'mp4');
const WAITING = mediaName(ENTRY, 1700000000, 'mp4');

/** The video question of an entry whose slot for it is `slot` (none when undefined). */
function show(media: MediaMap, slot?: MediaSlot, isPWA = false) {
  // The answer starts as 'stale', so a test can see that mounting replaces it with the name found
  // in the slot, or with an empty text when there is no clip.
  return mountQuestion(
    questionVideo,
    { type: 'video', question: 'Pond video', required: true },
    {
      answer: 'stale',
      isPWA,
      platform: isPWA ? 'pwa' : 'android',
      // Runs before mounting because the slot is stored under the input's ref, which is known only
      // once the input has been made. The slot is copied, so changes by the component do not reach
      // the table row it came from.
      beforeMount: (input) => {
        if (slot) media[ENTRY] = { [input.ref]: { ...slot } };
        useRootStore().entriesAddScope.entryService = {
          entry: { entryUuid: ENTRY, projectRef: PROJECT_REF, media },
        };
      },
    },
  );
}

describe('questionVideo', () => {
  // `cached` names a waiting clip and `stored` a saved one. Where both are filled the waiting clip
  // gives the answer and the source, and a null source means that no player is expected.
  it.each([
    ['no clip: an empty slot made, no answer, no player, the media button greyed', undefined, '', null],
    [
      'a saved clip: its name, played from the project video folder',
      { cached: '', stored: SAVED, type: 'video' },
      SAVED,
      new RegExp(`/videos/${PROJECT_REF}/${SAVED}$`),
    ],
    [
      'a waiting clip wins over the saved one: played from temp/',
      { cached: WAITING, stored: SAVED, type: 'video' },
      WAITING,
      new RegExp(`/temp/${WAITING}$`),
    ],
  ])('%s', async (_case, slot, answer, source) => {
    await onPhone('android');
    const media: MediaMap = {};
    const mounted = show(media, slot);
    await flushPromises();
    const { wrapper } = mounted;
    // With no slot given, mounting adds an empty one to the entry's media; a slot that was there
    // must come through unchanged.
    expect(media[ENTRY]![mounted.input.ref]).toEqual(slot ?? { cached: '', stored: '', type: 'video' });
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(mounted.state.answers[mounted.input.ref]!.answer).toBe(answer);
    const player = wrapper.find('video.question-video-player');
    if (source) expect(player.attributes('src')).toMatch(source);
    else expect(player.exists()).toBe(false);
    // The icon carries the disabled class exactly when there is no clip to play.
    expect(wrapper.find('.question-label-action__button ion-icon').classes().includes('disabled')).toBe(
      !source,
    );
    // Neither the required mark nor an error shows on this card.
    expect(wrapper.find('[data-line="required"]').exists()).toBe(false);
  });

  it('greys Shoot while a shoot is starting', async () => {
    await onPhone('android');
    const { wrapper } = show({});
    await flushPromises();
    const shoot = () =>
      (wrapper.find('ion-button[data-action="shoot"]').element as unknown as { disabled: boolean }).disabled;
    expect(shoot()).toBe(false);
    // Set after mounting, so the button has to follow the store's flag and not just read it once.
    useRootStore().isVideoCaptureActive = true;
    await flushPromises();
    expect(shoot()).toBe(true);
  });

  it('in the browser edition is the media card, with no Shoot and no slot of the device’s form', async () => {
    const media: MediaMap = {};
    const mounted = show(media, undefined, true);
    await flushPromises();
    expect(mounted.wrapper.findComponent(QuestionMediaPwa).exists()).toBe(true);
    expect(mounted.wrapper.find('[data-action="shoot"]').exists()).toBe(false);
    // An empty device slot would have an empty text in `cached`; undefined shows that no such slot
    // was made.
    expect(media[ENTRY]?.[mounted.input.ref]?.cached).toBeUndefined();
    expect(mounted.wrapper.emitted('question-mounted')).toEqual([[]]);
  });

  it('opens the media menu for a held clip only; a menu that cannot open is reported and shown', async () => {
    await onPhone('android');
    const overlays = useFakeOverlays(['popover']);
    const alerts: string[] = [];
    const reports: string[] = [];
    // Alerts and reports are collected over all three menus below, so the exact lists at the end
    // also prove that the first two added nothing.
    vi.spyOn(notifyService, 'showAlert').mockImplementation((message: unknown) => {
      alerts.push(String(message));
      return Promise.resolve();
    });
    vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation((context: string) => {
      reports.push(context);
    });
    // Mounts a fresh question for each call, with the given slot or none, and clicks the button in
    // its label.
    const menu = async (slot?: MediaSlot) => {
      const { wrapper } = show({}, slot);
      await flushPromises();
      await wrapper.find('.question-label-action__button').trigger('click');
      await flushPromises();
    };

    // Without a clip the click must not create a popover at all.
    await menu();
    expect(overlays.created).toEqual([]);

    await menu({ cached: '', stored: SAVED, type: 'video' });
    expect(overlays.last().options).toMatchObject({
      cssClass: 'popover-question-media',
      componentProps: { mediaType: 'video' },
    });
    await overlays.last().dismiss();
    await flushPromises();

    // Makes just the next popover fail, so it has to be set after the successful menu and before
    // the click that should meet the failure.
    overlays.failNextCreate('popover');
    await menu({ cached: WAITING, stored: '', type: 'video' });
    expect(reports).toEqual(['video media actions failed']);
    expect(alerts).toEqual(['popover could not be made']);
  });
});
