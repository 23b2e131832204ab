/*
 * Checks what the modal renders from two shared sources: the current project, loaded into the
 * project model before each test, and the progress fields of the root store. Each test mounts the
 * modal through `open`; those about progress then change the store, wait a tick for Vue to render
 * and read the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { definitionOf } from '@/testing/projectUpdateKit';
import ModalProjectUpdater from './ModalProjectUpdater.vue';

// The update's progress modal: the project's header with its name escaped, the progress from the
// store, and the done view whose Ok closes the modal it is shown in.
const HOSTILE_NAME = 'Ponds <img src=x onerror=alert(1)>';

beforeEach(() => {
  const root = useRootStore();
  root.language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  provideCurrentProject();
  const definition = definitionOf({ forms: [{ ref: 'f1', inputs: ['q1'] }] });
  // The name is set on the definition before it is turned into JSON, so it reaches the modal by
  // the same way as a downloaded project's name.
  definition.project.details.name = HOSTILE_NAME;
  projectModel.initialise({
    server_url: 'https://server.test',
    last_updated: 'v1',
    json_extra: JSON.stringify(definition),
  });
});
afterEach(clearStatusCodes);

/** Mounted inside an ion-modal element (kept out of the document) whose dismiss is recorded. */
function open() {
  // The Ok button has to find the modal around it, so the host is a real `ion-modal` element; its
  // `dismiss` is a mock so the click can be counted.
  const host = document.createElement('ion-modal') as HTMLElement & { dismiss: () => Promise<boolean> };
  host.dismiss = vi.fn(() => Promise.resolve(true));
  const wrapper = mount(ModalProjectUpdater, {
    props: { header: 'Updating project' },
    attachTo: host,
    global: { plugins: [IonicVue] },
  });
  return { wrapper, host };
}

describe('ModalProjectUpdater', () => {
  it('shows the project logo and name, the name escaped, above the header in upper case', () => {
    const { wrapper } = open();
    const title = wrapper.find('.project-header__markup');
    // One image is the logo. If the name were not escaped, its own `img` would be a second one,
    // carrying an `onerror`.
    expect(title.findAll('img')).toHaveLength(1);
    expect(title.find('img').attributes('onerror')).toBeUndefined();
    expect(title.text()).toContain(HOSTILE_NAME.toUpperCase());
    expect(wrapper.find('.project-updater-header').text()).toBe('UPDATING PROJECT');
  });

  // The share is rounded for the text but not for the bar: 2 of 3 shows 67% while the bar gets 2 /
  // 3. A total of 0 must give 0% with no status text, not the result of dividing by zero.
  it.each([
    [{ total: 0, done: 0 }, '0%', '', 0],
    [{ total: 4, done: 1 }, '25%', '1 / 4', 0.25],
    [{ total: 3, done: 2 }, '67%', '2 / 3', 2 / 3],
    [{ total: 3, done: 3 }, '100%', '3 / 3', 1],
  ])('with %j done shows %s and "%s"', async (progress, percentage, status, value) => {
    const { wrapper } = open();
    useRootStore().progressUpdate = progress;
    // Vue renders store changes asynchronously, so without this wait the old values would be read.
    await nextTick();
    expect(wrapper.find('.project-updater-percentage').text()).toBe(percentage);
    expect(wrapper.find('.project-updater-status').text()).toBe(status);
    expect((wrapper.find('ion-progress-bar').element as HTMLElement & { value?: number }).value).toBe(value);
    expect(wrapper.find('.project-updater-ok').exists()).toBe(false);
  });

  it('shows the done message and an Ok that closes its own modal once the update is done', async () => {
    const { wrapper, host } = open();
    useRootStore().updateDone = true;
    await nextTick();
    expect(wrapper.find('ion-spinner').exists()).toBe(false);
    const message = wrapper.find('.project-updater-message');
    expect(message.html()).toContain('<br>');
    expect(message.text()).toContain('The project and its forms have been updated.');
    await wrapper.find('.project-updater-ok').trigger('click');
    expect(host.dismiss).toHaveBeenCalledTimes(1);
  });
});
