/*
 * Runs the whole app on a test database and opens the view of one stored entry, then checks its
 * warnings, its upload errors and the way back. One helper seeds the entry, mounts the app,
 * navigates and waits until the page has loaded; each test passes only the entry fields that
 * matter to it. Timeouts are faked, so the helper has to move the clock while it waits.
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
  answersJson,
  errorBody,
  openViewProject,
  SITE,
  siteRef as r,
  storeViewEntries,
  type ViewEntrySeed,
} from '@/testing/entryViewProject';

const R = appConstants.ROUTES;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useFakeOverlays(['loading', 'alert', 'toast']);
  useRootStore().language = 'en';
  provideCurrentProject();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The whole app on the view of one stored entry, as the entries list opens it. */
async function openView(entry: Partial<ViewEntrySeed>) {
  const { db } = await openTestDatabase();
  openViewProject();
  // The test's fields are spread last and override the defaults. The uuid must remain e1, since
  // the route parameters below ask for that entry.
  await storeViewEntries(db, [{ uuid: 'e1', answers: answersJson({ [r('text')]: 'SV001' }), ...entry }]);
  const root = useRootStore();
  const router = createAppRouter('webview', { history: createMemoryHistory(), basePath: '' });
  await router.replace('/');
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
  });
  // Set before the navigation, because the route itself carries only a timestamp: these name the
  // page to return to and the entry to show.
  root.nextRoute = R.ENTRIES;
  root.routeParams = { entryUuid: 'e1', parentEntryUuid: '', formRef: SITE };
  await router.replace({ name: R.ENTRIES_VIEW, query: { timestamp: '1' } });
  // A function, so that each call searches the current DOM instead of keeping an element found too
  // early.
  const page = () => wrapper.find('[data-page="PageEntriesView"]');
  // Each try moves the clock by 100 ms. While the page is not there yet, reading its attribute
  // throws, which counts as one more failed try.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(100);
    expect(page().attributes('data-fetching')).toBe('false');
  });
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return { wrapper, router, page };
}

describe('PageEntriesView', () => {
  // The synced value picks the warning: 2 gives incomplete, 0 unsynced, and -1 none. The remote
  // row is synced with 1, so its warning comes with the remote flag.
  it.each([
    { entry: { synced: 2 }, warnings: ['incomplete'] },
    { entry: { synced: 0 }, warnings: ['unsynced'] },
    { entry: { synced: 1, isRemote: 1 }, warnings: ['remote'] },
    { entry: { synced: -1 }, warnings: [] },
  ])('warns of $warnings for $entry', async ({ entry, warnings }) => {
    const { wrapper, page } = await openView(entry);
    // Compares the full list, so an additional warning fails the test as well.
    expect(
      page()
        .findAll('[data-warning]')
        .map((line) => line.attributes('data-warning')),
    ).toEqual(warnings);
    // The sync button is expected with the unsynced warning and must be absent in the other rows.
    expect(page().find('[data-action="sync-now"]').exists()).toBe(warnings.includes('unsynced'));
    expect(page().find('[data-card="answer"] [data-answer]').text()).toBe('SV001');
    wrapper.unmount();
  });

  it('lists each upload error on top, as text', async () => {
    // The first error names a question and the second names none; both are expected on top, in the
    // order stored.
    const { wrapper, page } = await openView({
      synced: -1,
      syncedError: errorBody(['zt9_999', '<b>Refused</b>', r('text')], ['zt9_998', 'Second']),
    });
    expect(
      page()
        .findAll('.entry-error-global')
        .map((divider) => divider.text()),
    ).toEqual(['<b>Refused</b>', 'Second']);
    // The text above shows the tags literally; this confirms that no b element was created from
    // them.
    expect(page().find('.entry-error-global b').exists()).toBe(false);
    wrapper.unmount();
  });

  it('goes back to the entries list with the back button once loaded', async () => {
    const { wrapper, router } = await openView({});
    // The list itself is not what is tested here: the navigation is seen and stopped.
    const asked: Array<{ name: unknown; query: unknown }> = [];
    // Added after the view has opened, so the navigations of the setup are not recorded. Returning
    // false cancels the navigation, and the list page is never entered.
    router.beforeEach((to) => {
      asked.push({ name: to.name, query: to.query });
      return false;
    });
    await (appEventsPlatform.get() as MemoryAppEvents).pressBackButton();
    await flushPromises();
    // Exactly one navigation is expected. The flags are strings in the query, and other keys
    // beside them, such as a timestamp, are allowed.
    expect(asked).toEqual([
      {
        name: R.ENTRIES,
        query: expect.objectContaining({ refreshEntries: 'true', refreshEntriesErrors: 'false' }),
      },
    ]);
    wrapper.unmount();
  });
});
