/*
 * Mounts the media popover with Ionic and the app's global components, then checks which actions
 * it offers and how a choice gets back to the opener. The rows depend on the edition and the media
 * type, and the chosen action leaves as the value passed to the dismiss of the surrounding
 * ion-popover.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import PopoverQuestionMedia from './PopoverQuestionMedia.vue';

/**
 * The components must be registered before mounting; the wrapper turns the register function into
 * a plugin and drops its result.
 */
const plugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

describe('PopoverQuestionMedia', () => {
  it.each([
    { platform: 'android', isPWA: false, mediaType: 'photo', rows: ['draw', 'share', 'delete'] },
    { platform: 'ios', isPWA: false, mediaType: 'audio', rows: ['share', 'delete'] },
    { platform: 'pwa', isPWA: true, mediaType: 'photo', rows: ['delete'] },
  ] as const)('shows $rows for $mediaType on $platform', ({ platform, isPWA, mediaType, rows }) => {
    const root = useRootStore();
    root.device.platform = platform;
    root.isPWA = isPWA;
    const wrapper = mount(PopoverQuestionMedia, {
      props: {
        entryUuid: 'e',
        projectRef: 'r',
        inputRef: 'p1',
        media: {},
        mediaFolder: 'photos/',
        mediaType,
      },
      global: { plugins },
    });
    // The comparison covers the order as well as the set: drawing comes first and is offered for
    // the device photo only, not for audio or the browser edition.
    expect(wrapper.findAll('[data-action]').map((row) => row.attributes('data-action'))).toEqual(rows);
    if (rows[0] === 'draw') expect(wrapper.html()).toContain('<sup>Beta</sup>');
  });

  it('closes the popover it is shown in with the chosen action', async () => {
    const root = useRootStore();
    root.device.platform = 'android';
    root.isPWA = false;
    const popover = document.createElement('ion-popover');
    const dismiss = vi.fn(() => Promise.resolve(true));
    // Defined on this one element, the mock hides whatever dismiss the element has of its own.
    Object.defineProperty(popover, 'dismiss', { value: dismiss });
    document.body.append(popover);
    const wrapper = mount(PopoverQuestionMedia, {
      props: {
        entryUuid: 'e',
        projectRef: 'r',
        inputRef: 'p1',
        media: { e: { p1: { cached: 'x.jpg', stored: '', type: 'photo' } } },
        mediaFolder: 'photos/',
        mediaType: 'photo',
      },
      global: { plugins },
      attachTo: popover,
    });
    await wrapper.find('[data-action="draw"]').trigger('click');
    // The dismissal may come some steps after the click has been handled, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith('draw'));
    wrapper.unmount();
    // The popover was put into the document by hand, so unmounting the component does not take it
    // away.
    popover.remove();
  });
});
