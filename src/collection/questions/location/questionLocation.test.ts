/*
 * Mounts the location question and its map popover on in-memory platforms, then checks both what
 * is rendered and what was asked of the platform. On a device a press runs through the permission
 * and the location service check to a position watch, and the tests count those watches to see
 * that a search ends, or does not begin, once its input is left. The root store is shared, so
 * platform and permission have to be set before a component is mounted or pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useRootStore } from '@/core/stores/rootStore';
import { mapViewPlatform } from '@/platform/mapView';
import type { MemoryMapView } from '@/platform/memory/mapView';
import type { MemoryPosition } from '@/platform/memory/position';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { positionPlatform } from '@/platform/position';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { mountQuestion, questionPlugins } from '@/testing/questionMount';
import type { LocationAnswer, QuestionState } from '../../contracts';
import { neutralQuestionState } from '../frame/useQuestionState';
import questionLocation from '../questionLocation.vue';
import LocationNative from './LocationNative.vue';
import PopoverQuestionLocation from './PopoverQuestionLocation.vue';

const OUTLINE = { type: 'location', question: 'Where is the pond?' };

/**
 * Without the third argument the device input is mounted; true mounts the browser edition with its
 * map.
 */
function mountLocation(answer: LocationAnswer, isPWA = false) {
  return mountQuestion(questionLocation, OUTLINE, { answer, isPWA });
}

// Android is the starting platform; the popover cases write their own over it before mounting.
beforeEach(() => {
  vi.useFakeTimers();
  const root = useRootStore();
  root.language = 'en';
  root.device.platform = 'android';
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('questionLocation', () => {
  it('on a device: the question, the idle line and the stored point with "m", or "Not set yet"', async () => {
    const { wrapper } = mountLocation({ latitude: '45.100000', longitude: '9.200000', accuracy: 7 });
    await flushPromises();
    // One inner empty array means the event came exactly once and carried no arguments.
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(wrapper.html()).toContain('Where is the pond?');
    // The line is Spanish although the language was set to 'en', because it is built from the
    // fixed texts and not from the labels.
    expect(wrapper.find('[data-live-line]').text()).toBe('Se necesita una precisión menor de 12 m.');
    // The cells come in the order latitude, longitude, accuracy. The coordinates stay as the
    // stored texts, trailing zeros included, and only the accuracy gains a unit, so 7 reads '7 m'.
    const values = wrapper.findAll('[data-value]').map((cell) => cell.text());
    expect(values).toEqual(['45.100000', '9.200000', '7 m']);
    wrapper.unmount();

    const { wrapper: empty } = mountLocation({ latitude: '', longitude: '', accuracy: '' });
    expect(empty.findAll('[data-value]').map((cell) => cell.text())).toEqual([
      'Not set yet',
      'Not set yet',
      'Not set yet',
    ]);
    expect(empty.find('[data-map]').exists()).toBe(false);
  });

  it('on a device: the button searches and cancels; a question change and the unmount end the search', async () => {
    const position = positionPlatform.get() as MemoryPosition;
    // With the permission already there, a press goes straight to the search. Without it a
    // background watch would start first and be counted among the running watches too.
    useRootStore().geolocationPermission = true;
    const { wrapper } = mountLocation({ latitude: '', longitude: '', accuracy: '' });
    // This is the very state object the input holds, so writing to it below acts as a change of
    // question.
    const state = wrapper.findComponent(LocationNative).props('parentState') as QuestionState;
    const button = wrapper.find('[data-location-button]');
    // The click handler waits for the location service check before it starts a search, so the
    // promises must be flushed before the button and the watches are read.
    const press = async (): Promise<void> => {
      await button.trigger('click');
      await flushPromises();
    };
    await press();
    expect(button.text()).toBe('Cancel');
    expect(wrapper.find('[data-live-line]').text()).toContain('Buscando señal GPS…');
    expect(position.runningWatches()).toHaveLength(1);
    await press();
    expect([button.text(), position.runningWatches()]).toEqual(['Update location', []]);

    await press();
    // Any ref other than the input's own counts as having left the question, and the running
    // search must stop without a press.
    state.currentInputRef = 'another_input';
    await flushPromises();
    expect(position.runningWatches()).toEqual([]);
    expect(button.text()).toBe('Update location');

    await press();
    expect(position.runningWatches()).toHaveLength(1);
    wrapper.unmount();
    await flushPromises();
    expect(position.runningWatches()).toEqual([]);
    // Four presses gave three watches: the first, third and fourth each started one and the second
    // cancelled. The list keeps ended watches, unlike runningWatches.
    expect(position.watches).toHaveLength(3);
  });

  it.each([
    [
      'the question changes',
      (wrapper: ReturnType<typeof mountLocation>['wrapper']) => {
        const state = wrapper.findComponent(LocationNative).props('parentState') as QuestionState;
        state.currentInputRef = 'another_input';
      },
    ],
    ['the input goes away', (wrapper: ReturnType<typeof mountLocation>['wrapper']) => wrapper.unmount()],
  ])('on a device: when %s while the location service check runs, no search starts', async (_, leave) => {
    const position = positionPlatform.get() as MemoryPosition;
    useRootStore().geolocationPermission = true;
    const { wrapper } = mountLocation({ latitude: '', longitude: '', accuracy: '' });
    // Held answers keep the service check pending, so the input is left after the press but before
    // a search could start.
    position.holdAnswers();
    await wrapper.find('[data-location-button]').trigger('click');
    leave(wrapper);
    await flushPromises();
    await position.releaseAnswers();
    await flushPromises();
    // The full list is checked, not just the running ones, so a watch that started and was stopped
    // at once would fail here too.
    expect(position.watches).toEqual([]);
  });

  it('in the browser edition: the map lives in the element whose id is the ref, passed as itself', async () => {
    const { wrapper, input } = mountLocation({ latitude: '', longitude: '', accuracy: '' }, true);
    await flushPromises();
    const maps = (mapViewPlatform.get() as MemoryMapView).maps;
    // Identity is compared, as a map given an id to look up could land in another element with the
    // same id.
    expect(maps.at(-1)!.element).toBe(wrapper.find('[data-map]').element);
    expect(wrapper.find('[data-map]').attributes('id')).toBe(input.ref);
    wrapper.unmount();
    expect(maps.at(-1)!.removed).toBe(true);
  });
});

describe('PopoverQuestionLocation', () => {
  // One mock serves every popover in this block, so a test that counts its calls clears it first.
  const close = vi.fn(() => Promise.resolve(true));
  function mountPopover(answer: LocationAnswer) {
    const state: QuestionState = { ...neutralQuestionState(), answer: { answer, was_jumped: false } };
    return mount(PopoverQuestionLocation, {
      props: { parentState: state, close },
      global: { plugins: questionPlugins },
    });
  }

  it.each([
    ['android', ['OM', 'GM', 'HM']],
    ['ios', ['AM', 'OM', 'GM', 'HM']],
  ])('on %s offers %j, every one disabled without a stored point', (platform, services) => {
    useRootStore().device.platform = platform;
    // A longitude alone is not a point: with the latitude empty every service must be disabled.
    const items = mountPopover({ latitude: '', longitude: '9.2', accuracy: '' }).findAll('[data-map]');
    expect(items.map((item) => item.attributes('data-map'))).toEqual(services);
    expect(items.map((item) => (item.element as HTMLIonItemElement).disabled)).toEqual(
      services.map(() => true),
    );
  });

  it('closes, then opens the service with the stored point; a point that is no coordinate opens nothing', async () => {
    close.mockClear();
    const browser = systemBrowserPlatform.get() as MemorySystemBrowser;
    await mountPopover({ latitude: '51.509865', longitude: '-0.118092', accuracy: 4 })
      .find('[data-map="GM"]')
      .trigger('click');
    await flushPromises();
    await mountPopover({ latitude: 'javascript:x', longitude: '1', accuracy: 4 })
      .find('[data-map="OM"]')
      .trigger('click');
    await flushPromises();
    // Both clicks close the popover, but only the first leaves an address, since mapLink gives
    // null for 'javascript:x'. Two closes against one opening show that the check comes on the way
    // to the browser, not on the way to closing.
    expect(browser.opened).toEqual(['https://www.google.com/maps?q=51.509865,-0.118092']);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
