/*
 * Mounts the whole app with its real router and a memory database, and checks the list of upload
 * errors as rendered. `openErrors` stores the entries, starts the app, goes to the page and waits
 * until its loading has ended. The tests then read bars, rows and icons through data attributes,
 * or tap a row and press the back button. Dialogs are faked and timers advance by hand, so any
 * wait for the page has to move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { createAppRouter } from '@/app/router/appRouter';
import { registerGlobalComponents } from '@/app/globalComponents';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import App from '@/app/App.vue';
import { openTestDatabase } from '@/testing/dbTestkit';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import {
  BIRDS,
  openHedgeProject,
  SECTION,
  storeHedgeBranchEntries,
  storeHedgeEntries,
  uuidOf,
  type HedgeBranchSeed,
  type HedgeEntrySeed,
} from '@/testing/hedgeSurvey';

const R = appConstants.ROUTES;

beforeEach(() => {
  // Transitions and delays in the app wait on these two functions; `openErrors` advances them in
  // steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useFakeOverlays(['loading', 'alert', 'toast']);
  useRootStore().language = 'en';
  provideCurrentProject();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The whole app on the list of entries with upload errors, as the upload page opens it. */
async function openErrors(entries: HedgeEntrySeed[], branchEntries: HedgeBranchSeed[] = []) {
  // The rows must be stored before the app goes to the page, because the page reads them when it
  // opens.
  const { db } = await openTestDatabase();
  openHedgeProject();
  await storeHedgeEntries(db, entries);
  await storeHedgeBranchEntries(db, branchEntries);
  // A memory history keeps the routes of one test out of the browser's address and away from the
  // next test.
  const router = createAppRouter('webview', { history: createMemoryHistory(), basePath: '' });
  await router.replace('/');
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
  });
  // The refresh flag travels with a timestamp, as in the app's own navigations to this page.
  await router.replace({ name: R.ENTRIES_ERRORS, query: { refreshEntriesErrors: 'true', timestamp: '1' } });
  const page = () => wrapper.find('[data-page="PageEntriesErrors"]');
  // Each attempt moves the faked time 100 ms and looks again, until the page reports that it is no
  // longer fetching.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(100);
    expect(page().attributes('data-fetching')).toBe('false');
  });
  await flushPromises();
  return { wrapper, router, page };
}

describe('PageEntriesErrors', () => {
  it('shows bars by form and branch question, a cloud only on a refused entry, sync marks on branch entries, names as text', async () => {
    // The owner is stored as synced, so it gets no row of its own; its form still gets a bar
    // because of the refused bird below it.
    const { wrapper, page } = await openErrors(
      [
        { uuid: uuidOf(1), title: 'refused <i>one</i>', form: SECTION, synced: -1 },
        { uuid: uuidOf(2), title: 'incomplete', form: SECTION, synced: 2 },
        { uuid: uuidOf(3), title: 'owner', synced: 1 },
      ],
      [{ uuid: uuidOf(4), title: 'bird', owner: uuidOf(3), synced: -1 }],
    );
    // Bars and rows are taken in document order and turned into one line each, so a single
    // comparison covers grouping, order, icons and titles.
    const lines = page()
      .findAll('[data-bar], [data-row]')
      .map((line) =>
        line.attributes('data-bar')
          ? `${line.attributes('data-bar')}: ${line.text()}`
          : `${line.attributes('data-row')}: ${line
              .findAll('[data-icon]')
              .map((icon) => icon.attributes('data-icon'))
              .join(' ')} ${line.find('[data-title]').text()}`.trim(),
      );
    // The incomplete entry has no icon, so the empty icon list leaves two spaces before its title.
    expect(lines).toEqual([
      'form: Section <b>one</b>',
      'entry: cloud refused <i>one</i>',
      'entry:  incomplete',
      'form: Hedge',
      'branch: Hedge > Branch: Birds <b>seen</b>',
      'branch-entry: cloud bird',
    ]);
    // Names and titles contain tags on purpose: they must appear as written and create no
    // elements.
    expect(page().find('b').exists() || page().find('i').exists()).toBe(false);
    expect(page().find('[data-card="no-errors"]').exists()).toBe(false);
    expect(page().find(`[data-bar="branch"][data-ref="${BIRDS}"]`).exists()).toBe(true);
    wrapper.unmount();
  });

  it('shows only the no-errors card when nothing is listed', async () => {
    // An entry with 0 in `synced` is only waiting for its upload and is no error.
    const { wrapper, page } = await openErrors([{ uuid: uuidOf(1), synced: 0 }]);
    expect(page().find('[data-row]').exists()).toBe(false);
    expect(page().find('[data-card="no-errors"]').text()).toBe('No errors found');
    wrapper.unmount();
  });

  it('opens a tapped entry in the entry view, and its back button leads to the upload page', async () => {
    const { wrapper, router, page } = await openErrors([{ uuid: uuidOf(1), synced: -1 }]);
    const asked: Array<{ name: unknown; query: unknown }> = [];
    // The pages it leads to are not what is tested here: each navigation is seen and stopped.
    router.beforeEach((to) => {
      asked.push({ name: to.name, query: to.query });
      return false;
    });
    await page().find('[data-row="entry"] ion-label').trigger('click');
    await flushPromises();
    // The first navigation was stopped, so the errors page is still the one shown and answers the
    // back button.
    await (appEventsPlatform.get() as MemoryAppEvents).pressBackButton();
    await flushPromises();
    expect(asked).toEqual([
      { name: R.ENTRIES_VIEW, query: { timestamp: expect.any(String) } },
      { name: R.ENTRIES_UPLOAD, query: {} },
    ]);
    // The entry view and the upload page both find their way back here through this field.
    expect(useRootStore().nextRoute).toBe(R.ENTRIES_ERRORS);
    wrapper.unmount();
  });
});
