/*
 * Runs the left drawer's actions without mounting the drawer: a real router on memory history, a
 * mocked closeMenu, and in-memory network and system browser. Each test calls one action and then
 * checks the route, the root store, the menu and the messages shown. Database and log-in
 * operations are supplied through their provide slots, so a test decides whether a parent entry
 * exists and can record the order of the calls.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createMemoryHistory } from '@ionic/vue-router';
import { appConstants } from '@/core/appConstants';
import { deleteBookmark, selectEntry, type NeighbourResultSet } from '@/core/neighbours';
import { logoutUser, openLoginModal } from '@/app/standIns';
import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';
import { useRootStore } from '@/core/stores/rootStore';
import { useBookmarkStore, type Bookmark } from '@/core/stores/bookmarkStore';
import { networkPlatform } from '@/platform/network';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { projectModel } from '@/collection/projectModel';
import { formModel } from '@/collection/formModel';
import { createAppRouter } from '@/app/router/appRouter';
import { createLeftDrawerActions } from './leftDrawerActions';
import { languageEntry } from '@/assets/uiLabels';

/**
 * Mimics a database result with only a row count that matters; each item is an empty object.
 */
const rows = (count: number): NeighbourResultSet => ({ rows: { length: count, item: () => ({}) } });
/**
 * One step of the path of parent entries, with a name derived from its id.
 */
const level = (uuid: string) => ({ parentEntryUuid: uuid, parentEntryName: `Name ${uuid}` });

/**
 * Goes to the root path first and then to the named start page, so each action begins from a known
 * route. The actions get the same router and closeMenu that the test inspects.
 */
async function setUp(startAt = 'entries') {
  const router = createAppRouter('webview', { history: createMemoryHistory() });
  await router.replace('/');
  await router.replace({ name: startAt });
  // Resolves like a real menu call, because the actions await it.
  const closeMenu = vi.fn().mockResolvedValue(true);
  return { router, closeMenu, actions: createLeftDrawerActions({ router, closeMenu }) };
}

/**
 * Sets an Android device as well as the lost connection, so the connection check runs as it would
 * in the phone app.
 */
function goOffline(): void {
  useRootStore().device = { platform: 'android' };
  (networkPlatform.get() as MemoryNetwork).connected = false;
}

const route = (router: Router) => router.currentRoute.value;

describe('left drawer actions', () => {
  // Fixed status texts let the tests compare whole messages without depending on the language
  // file's wording.
  beforeEach(() => {
    languageEntry(useRootStore().language)!.status_codes = {
      zt9_118: 'Please connect to the internet to login.',
      zt9_135: 'No Internet Connection',
      zt9_141: 'Successfully logged out.',
      zt9_239: 'This entry does not exist.',
    };
    // The message functions are replaced, so no overlay is opened and each call can be checked.
    vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
    vi.spyOn(notifyService, 'showToast').mockReturnValue(undefined);
    vi.spyOn(notifyService, 'showProgressDialog').mockResolvedValue(undefined);
    // These two are only watched: without a mock implementation, spyOn still runs the real
    // destroy.
    vi.spyOn(projectModel, 'destroy');
    vi.spyOn(formModel, 'destroy');
  });

  it.each([
    { action: 'goToProfile', target: 'profile' },
    { action: 'goToSettings', target: 'settings' },
  ] as const)(
    '$action remembers the page it came from, replaces the route and closes the menu',
    async ({ action, target }) => {
      // Starts on a page that is neither target, so the stored nextRoute can only be the page that
      // was left. Reading the route name after the replace would store "profile" or "settings"
      // instead.
      const { router, closeMenu, actions } = await setUp('entries-upload');
      await actions[action]();
      expect(useRootStore().nextRoute).toBe('entries-upload');
      expect(route(router).name).toBe(target);
      expect(closeMenu).toHaveBeenCalledOnce();
    },
  );

  it('goToProjects forgets the open project and its levels', async () => {
    const { router, closeMenu, actions } = await setUp();
    // A level is put in place first, so the empty list checked below proves that the action
    // cleared it.
    useRootStore().hierarchyNavigation = [level('u1')];
    await actions.goToProjects();
    expect(useRootStore().hierarchyNavigation).toEqual([]);
    expect(projectModel.destroy).toHaveBeenCalled();
    expect(formModel.destroy).toHaveBeenCalled();
    expect(route(router).fullPath).toBe('/projects');
    expect(closeMenu).toHaveBeenCalledOnce();
  });

  it.each([
    { action: 'goToCommunityPage', url: appConstants.COMMUNITY_SUPPORT_URL },
    { action: 'goToUserGuide', url: appConstants.USER_GUIDE_URL },
  ] as const)(
    '$action opens its page in the system browser, or says there is no connection',
    async ({ action, url }) => {
      const browser = systemBrowserPlatform.get() as MemorySystemBrowser;
      const { actions } = await setUp();
      await actions[action]();
      expect(browser.opened).toEqual([url]);

      // The second half repeats the action without a connection. The list of opened pages must
      // still hold the single address from the first call.
      goOffline();
      await actions[action]();
      expect(browser.opened).toEqual([url]);
      expect(notifyService.showAlert).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'No Internet Connection!' }),
        label('error'),
      );
    },
  );

  describe('bookmarks', () => {
    // Two parent levels let a test make one parent exist and the other not.
    const bookmark: Bookmark = {
      id: 7,
      projectRef: 'p',
      formRef: 'p_f2',
      title: 'Plot 2',
      hierarchyNavigation: [level('u1'), level('u2')],
    };

    beforeEach(() => {
      useBookmarkStore().setBookmarks([bookmark]);
      deleteBookmark.provide(() => Promise.resolve(rows(0)));
    });

    it('opens the entries list of a bookmark whose parents all exist', async () => {
      // Every lookup finds one row, so both parents count as present.
      selectEntry.provide(() => Promise.resolve(rows(1)));
      // Freezes the clock so that the timestamp in the query can be compared exactly; it arrives
      // as a string because route queries carry text.
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      const { router, closeMenu, actions } = await setUp('settings');
      await actions.goToBookmark(bookmark);

      const root = useRootStore();
      expect(projectModel.destroy).toHaveBeenCalled();
      expect(root.routeParams).toEqual({ projectRef: 'p', formRef: 'p_f2' });
      expect(root.hierarchyNavigation).toEqual(bookmark.hierarchyNavigation);
      // The path must be equal but not the same array. If the store shared the bookmark's own
      // array, later navigation could change the saved bookmark.
      expect(root.hierarchyNavigation).not.toBe(bookmark.hierarchyNavigation);
      expect(route(router).name).toBe('entries');
      expect(route(router).query).toEqual({ refreshEntries: 'true', timestamp: '1700000000123' });
      expect(closeMenu).toHaveBeenCalledOnce();
    });

    it('offers to remove a stale bookmark, which leaves the list at once, and stays where it is', async () => {
      // Only the parent u1 is missing while u2 is found. One missing level is enough to make the
      // bookmark stale.
      selectEntry.provide((uuid) => Promise.resolve(rows(uuid === 'u1' ? 0 : 1)));
      // Plays a user who picks the first button: its handler is awaited before the dialog
      // resolves, so the bookmark has been deleted by the time goToBookmark returns.
      const choice = vi
        .spyOn(notifyService, 'confirmChoice')
        .mockImplementation(async (_message, _header, buttons = []) => {
          await buttons[0]?.handler?.();
          return true;
        });
      const { router, closeMenu, actions } = await setUp('settings');
      await actions.goToBookmark(bookmark);

      expect(choice).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'This entry does not exist.' }),
        label('my_bookmarks'),
        [expect.objectContaining({ text: label('remove_bookmark') })],
      );
      expect(useBookmarkStore().bookmarks).toEqual([]);
      // Since the action returns before it clears or navigates, the open project, the route and
      // the menu must all be as they were.
      expect(route(router).name).toBe('settings');
      expect(closeMenu).not.toHaveBeenCalled();
      expect(projectModel.destroy).not.toHaveBeenCalled();
    });
  });

  describe('log-in and log-out', () => {
    // Shared log of the calls in the order they happen. It is emptied before each test, and the
    // functions provided below append to it.
    let calls: string[];

    beforeEach(() => {
      calls = [];
      // push returns the new length; void turns that into undefined, so the promise resolves to
      // nothing.
      logoutUser.provide(() => Promise.resolve(void calls.push('logoutUser')));
      openLoginModal.provide(() => Promise.resolve(void calls.push('openLoginModal')));
    });

    it('log-in logs out quietly, then opens the login modal', async () => {
      const { closeMenu, actions } = await setUp();
      // Replaces the plain mock so that closing the menu joins the same log and its place between
      // the other two calls can be checked.
      closeMenu.mockImplementation(() => Promise.resolve(void calls.push('closeMenu')));
      await actions.performAuthAction('login');
      expect(notifyService.showProgressDialog).toHaveBeenCalled();
      // The log-out must finish and the menu must close before the modal opens.
      expect(calls).toEqual(['logoutUser', 'closeMenu', 'openLoginModal']);
      // Logging out is only a step of logging in here, so the user must not be told about it.
      expect(notifyService.showToast).not.toHaveBeenCalled();
    });

    it('log-in needs a connection', async () => {
      goOffline();
      const { actions } = await setUp();
      await actions.performAuthAction('login');
      expect(notifyService.showAlert).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'Please connect to the internet to login.' }),
      );
      // The connection is tested before anything else, so a failed log-in attempt must leave the
      // stored session alone.
      expect(calls).toEqual([]);
    });

    it('log-out confirms with a toast and closes the menu', async () => {
      const { closeMenu, actions } = await setUp();
      await actions.performAuthAction('logout');
      // The menu is checked separately below, since its mock does not write to the log in this
      // test.
      expect(calls).toEqual(['logoutUser']);
      expect(notifyService.showToast).toHaveBeenCalledExactlyOnceWith('Successfully logged out.');
      expect(closeMenu).toHaveBeenCalledOnce();
    });
  });
});
