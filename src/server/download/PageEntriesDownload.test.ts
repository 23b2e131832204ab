/*
 * Mounts the whole app on the download page and drives it through its rendered attributes, buttons
 * and the device's back button. The helper fills the root store and the project model, builds a
 * router on an in-memory history, mounts the app and only then moves to the download route, so
 * both tests meet the page as a fresh visit. Overlays are faked and a test database is opened
 * before the page, since a click on a form raises a question that the test answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { projectModel } from '@/collection/projectModel';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import { createAppRouter } from '@/app/router/appRouter';
import { registerGlobalComponents } from '@/app/globalComponents';
import App from '@/app/App.vue';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import { openTestDatabase } from '@/testing/dbTestkit';
import { entriesDownloadProgressStore as store } from '../entriesDownloadProgressStore';

const R = appConstants.ROUTES;
/**
 * Two forms without inputs are enough here: their order in `forms` decides which row comes first
 * and which download button starts enabled.
 */
const PROJECT = {
  project: {
    forms: ['p_f1', 'p_f2'],
    details: { ref: 'p', name: 'Pond Watch', slug: 'pond-watch' },
    entries_limits: {},
  },
  forms: {
    p_f1: { details: { ref: 'p_f1', name: 'Pond' }, inputs: [], group: {}, branch: {} },
    p_f2: { details: { ref: 'p_f2', name: 'Visit' }, inputs: [], group: {}, branch: {} },
  },
  inputs: {},
};

/** The whole app on the download page of an open project, as the options drawer opens it from the entries. */
async function openDownloadPage() {
  const root = useRootStore();
  root.device = { platform: 'android' };
  root.language = 'en';
  // The back button leads to this route, so it is set before the page opens and the second test
  // ends on it.
  root.nextRoute = R.ENTRIES;
  provideCurrentProject();
  projectModel.initialise({
    project_ref: 'p',
    json_extra: JSON.stringify(PROJECT),
    server_url: 'https://five.zentrafold.net',
    last_updated: '1',
  });
  const router = createAppRouter('webview', { history: createMemoryHistory(), basePath: '' });
  await router.replace('/');
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
  });
  // The page is found only after routing and rendering have settled, hence the wait for its marker
  // and the flush before the wrapper is handed over.
  await router.replace({ name: R.ENTRIES_DOWNLOAD });
  await vi.waitFor(() => expect(wrapper.find('[data-page="PageEntriesDownload"]').exists()).toBe(true));
  await flushPromises();
  return { wrapper, router };
}

describe('PageEntriesDownload', () => {
  it('lists the forms in order, only the first one to download, and no progress of an earlier visit', async () => {
    useFakeOverlays(['alert', 'toast', 'modal', 'loading']);
    await openTestDatabase();
    // Saved before the page is opened, so the "-/-" labels and the null `updatedAt` below prove
    // that entering the page removed it.
    store.save('p', 'p_f1', {
      ...store.createEmptyProgress(),
      urls: { a: null },
      processedEntries: 25,
      updatedAt: 1,
    });
    const { wrapper } = await openDownloadPage();
    const items = wrapper.findAll('[data-form]');
    expect(
      items.map((item) => [item.attributes('data-form'), item.find('[data-action="download"]').text()]),
    ).toEqual([
      ['p_f1', 'Pond'],
      ['p_f2', 'Visit'],
    ]);
    // Read as a property of the element, not as an attribute, which is why the cast is needed.
    const disabled = items.map(
      (item) => (item.find('[data-action="download"]').element as unknown as { disabled: boolean }).disabled,
    );
    expect(disabled).toEqual([false, true]);
    expect(items.map((item) => item.find('[data-progress]').text())).toEqual(['-/-', '-/-']);
    expect(store.load('p', 'p_f1').updatedAt).toBeNull();
    expect(wrapper.find('[data-card="download-warning"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('the back button is ignored while a question is open, and goes back to where the drawer was opened', async () => {
    const overlays = useFakeOverlays(['alert', 'toast', 'modal', 'loading']);
    await openTestDatabase();
    const { wrapper, router } = await openDownloadPage();
    const events = appEventsPlatform.get() as MemoryAppEvents;

    // The click raises a question and starts no download yet; the page shows the open question as
    // `data-prompt`.
    await wrapper.find('[data-form="p_f1"] [data-action="download"]').trigger('click');
    await vi.waitFor(() => expect(overlays.created.length).toBeGreaterThan(0));
    expect(wrapper.find('[data-page="PageEntriesDownload"]').attributes('data-prompt')).toBe('true');
    await events.pressBackButton();
    expect(router.currentRoute.value.name).toBe(R.ENTRIES_DOWNLOAD);

    await overlays.last().press('Cancel');
    await flushPromises();
    // The same press that was ignored above now leaves the page, because the cancelled question no
    // longer holds it.
    await events.pressBackButton();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(R.ENTRIES));
    wrapper.unmount();
  });
});
