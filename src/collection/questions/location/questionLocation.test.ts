import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue, popoverController } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import { mapViewPlatform } from '@/platform/mapView';
import type { MemoryMapView } from '@/platform/memory/mapView';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { LocationAnswer, QuestionState } from '../../contracts';
import { createEntriesAddState, ENTRIES_ADD_STATE_KEY } from '../../entryForm/entriesAddState';
import { projectModel } from '../../projectModel';
import { neutralQuestionState } from '../frame/useQuestionState';
import questionLocation from '../questionLocation.vue';
import PopoverQuestionLocation from './PopoverQuestionLocation.vue';

const REF = 'proj_form_where';
const plugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

function mountQuestion(answer: LocationAnswer) {
  projectModel.initialisePWA({
    project_ref: 'proj',
    slug: 'proj',
    server_url: '',
    last_updated: '',
    json_extra: {
      project: { forms: ['proj_form'], details: { ref: 'proj', name: 'P', slug: 'proj' } },
      forms: {},
      inputs: { [REF]: { data: { ref: REF, type: 'location', question: 'Where is the pond?' } } },
    } as never,
  });
  const state = createEntriesAddState();
  state.answers = { [REF]: { answer, was_jumped: false } };
  return mount(questionLocation, {
    props: { type: 'location', inputRef: REF, isGroupInput: false },
    global: { plugins, provide: { [ENTRIES_ADD_STATE_KEY]: state } },
    attachTo: document.body,
  });
}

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
    const wrapper = mountQuestion({ latitude: '45.100000', longitude: '9.200000', accuracy: 7 });
    await flushPromises();
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(wrapper.html()).toContain('Where is the pond?');
    expect(wrapper.find('[data-live-line]').text()).toBe('Se necesita una precisión menor de 12 m.');
    const values = wrapper.findAll('[data-value]').map((cell) => cell.text());
    expect(values).toEqual(['45.100000', '9.200000', '7 m']);
    wrapper.unmount();

    const empty = mountQuestion({ latitude: '', longitude: '', accuracy: '' });
    expect(empty.findAll('[data-value]').map((cell) => cell.text())).toEqual([
      'Not set yet',
      'Not set yet',
      'Not set yet',
    ]);
    expect(empty.find('[data-map]').exists()).toBe(false);
  });

  it('in the browser edition: the map lives in the element whose id is the ref, passed as itself', async () => {
    useRootStore().isPWA = true;
    const wrapper = mountQuestion({ latitude: '', longitude: '', accuracy: '' });
    await flushPromises();
    const maps = (mapViewPlatform.get() as MemoryMapView).maps;
    expect(maps.at(-1)!.element).toBe(wrapper.find('[data-map]').element);
    expect(wrapper.find('[data-map]').attributes('id')).toBe(REF);
    wrapper.unmount();
    expect(maps.at(-1)!.removed).toBe(true);
  });
});

describe('PopoverQuestionLocation', () => {
  function mountPopover(answer: LocationAnswer) {
    const state: QuestionState = { ...neutralQuestionState(), answer: { answer, was_jumped: false } };
    return mount(PopoverQuestionLocation, { props: { parentState: state }, global: { plugins } });
  }

  it.each([
    ['android', ['OM', 'GM', 'HM']],
    ['ios', ['AM', 'OM', 'GM', 'HM']],
  ])('on %s offers %j, every one disabled without a stored point', (platform, services) => {
    useRootStore().device.platform = platform;
    const items = mountPopover({ latitude: '', longitude: '9.2', accuracy: '' }).findAll('[data-map]');
    expect(items.map((item) => item.attributes('data-map'))).toEqual(services);
    expect(items.map((item) => (item.element as HTMLIonItemElement).disabled)).toEqual(
      services.map(() => true),
    );
  });

  it('closes, then opens the service with the stored point; a point that is no coordinate opens nothing', async () => {
    const dismiss = vi.spyOn(popoverController, 'dismiss').mockResolvedValue(true);
    const browser = systemBrowserPlatform.get() as MemorySystemBrowser;
    await mountPopover({ latitude: '51.509865', longitude: '-0.118092', accuracy: 4 })
      .find('[data-map="GM"]')
      .trigger('click');
    await flushPromises();
    await mountPopover({ latitude: 'javascript:x', longitude: '1', accuracy: 4 })
      .find('[data-map="OM"]')
      .trigger('click');
    await flushPromises();
    expect(browser.opened).toEqual(['https://www.google.com/maps?q=51.509865,-0.118092']);
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
