/*
 * Mounts the photo question against a one-input project and checks what it does to the entry's
 * media map and what it renders. Each test passes in its own media object, lets the pending
 * promises settle, then looks at that same object and at the markup. The cases are an empty slot,
 * a saved picture and the browser edition.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { openOneInputProject } from '@/testing/inputDefinitions';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap } from '@/core/utils/media';
import { createEntriesAddState, ENTRIES_ADD_STATE_KEY } from '../../entryForm/entriesAddState';
import questionPhoto from '../questionPhoto.vue';
import { ENTRY, mediaName, onPhone } from '../../media/mediaTestkit';

const REF = 'proj_form_photo';
const SAVED = mediaName(ENTRY, 1600000000);

/**
 * Project, answer and entry are all put in place before the mount. The media map goes into the
 * store as the caller's own object, so a slot the component adds shows up in the test's variable.
 */
function mountPhoto(media: MediaMap, answer = 'stale') {
  openOneInputProject(REF, { type: 'photo', question: 'Plot photo' });
  const state = createEntriesAddState();
  state.answers = { [REF]: { answer, was_jumped: false } };
  useRootStore().entriesAddScope.entryService = { entry: { entryUuid: ENTRY, media } };
  return mount(questionPhoto, {
    props: { inputRef: REF, type: 'photo', isGroupInput: false },
    global: {
      plugins: [
        IonicVue,
        {
          install: (app: Parameters<typeof registerGlobalComponents>[0]) =>
            void registerGlobalComponents(app),
        },
      ],
      provide: { [ENTRIES_ADD_STATE_KEY]: state },
    },
  });
}

describe('questionPhoto', () => {
  it('makes an empty slot, empties the answer and greys the media button without a picture', async () => {
    await onPhone('android');
    const media: MediaMap = {};
    const wrapper = mountPhoto(media);
    await flushPromises();
    // The map began empty, so both the entry's level and the slot inside it had to be made.
    expect(media).toEqual({ [ENTRY]: { [REF]: { cached: '', stored: '', type: 'photo' } } });
    // One inner list means one emission, and its being empty means the event carried no arguments.
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(wrapper.find('.question-label-action__button ion-icon').classes()).toContain('disabled');
    expect(wrapper.find('.question-photo-thumbnail').exists()).toBe(false);
    expect(wrapper.findAll('[data-action="take"], [data-action="pick"]')).toHaveLength(2);
  });

  it('keeps an existing slot and shows its saved picture', async () => {
    await onPhone('android');
    // The slot already has a stored name, so the equality check below would fail if the component
    // put a fresh empty slot over it.
    const media: MediaMap = { [ENTRY]: { [REF]: { cached: '', stored: SAVED, type: 'photo' } } };
    const wrapper = mountPhoto(media, SAVED);
    await flushPromises();
    expect(media[ENTRY]![REF]).toEqual({ cached: '', stored: SAVED, type: 'photo' });
    const thumbnail = wrapper.find('.question-photo-thumbnail');
    // Only the end of the source is matched: the file name, then "?t=" and digits. The number
    // itself may differ from run to run.
    expect(thumbnail.attributes('src')).toMatch(new RegExp(`${SAVED}\\?t=\\d+$`));
    expect(thumbnail.attributes('alt')).toBe('Plot photo');
    expect(wrapper.find('.question-label-action__button ion-icon').classes()).not.toContain('disabled');
  });

  it('shows the browser edition’s media card in place of the capture', async () => {
    useRootStore().isPWA = true;
    useRootStore().device.platform = 'pwa';
    const media: MediaMap = {};
    const wrapper = mountPhoto(media);
    await flushPromises();
    expect(wrapper.find('[data-media-pwa="card"]').exists()).toBe(true);
    expect(wrapper.find('[data-action="take"]').exists()).toBe(false);
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    // A partial match: the slot may hold other fields beside the browser edition's pair of names.
    expect(media[ENTRY]![REF]).toMatchObject({ filenamePWA: { cached: '', stored: '' } });
  });
});
