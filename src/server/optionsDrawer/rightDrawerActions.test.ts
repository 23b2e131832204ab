// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { label } from '@/core/language/texts';
import { asText } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useDBStore } from '@/core/stores/dbStore';
import { useRootStore } from '@/core/stores/rootStore';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { projectModel } from '@/collection/projectModel';
import { startupService } from '@/database/startupService';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { networkPlatform } from '@/platform/network';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { insertFixture, openTestDatabase, recordStatements, rowsOf } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { entryRows, LEVELS_PROJECT_REF, POND } from '@/testing/entriesLevels';
import { openLevelsProjectAs, useDrawerNotices } from '@/testing/optionsDrawerTestkit';
import { createRightDrawerActions, type RightDrawerServices } from './rightDrawerActions';
import { rightDrawerServices } from './rightDrawerServices';
import { sendToDevice, shareArchive } from '../neighbours';

// The drawer's items over the real engine, on an emulated Android phone, with the entries page on screen.
const OTHER = 'feed00feed00feed00feed00feed00fe';
/**
 * Date.now is pinned to this value before each test, so the timestamp that a reload puts in its
 * query can be compared exactly instead of by pattern.
 */
const NOW = 1700000000123;

/**
 * The three variables below are assigned again before each test. The actions hold on to the
 * services object and look its members up at call time, so a test may swap one member even after
 * the actions are made; assigning a whole new object at that point would go unnoticed by them.
 */
let db: SqlDatabase;
let sqlite: MemorySqlite;
let services: RightDrawerServices;
/**
 * Shared by all tests of the file, so its recorded calls are cleared before each one; mockClear
 * drops the calls but keeps the resolving implementation.
 */
const closeMenu = vi.fn(() => Promise.resolve(true));

/**
 * Holds just the two router members the actions use. The current route is a real ref because the
 * transfer actions read its value's name, and the cast keeps the mock type of replace so that
 * tests can inspect its calls.
 */
function makeRouter(current = 'entries') {
  const currentRoute = ref({ name: current } as unknown as RouteLocationNormalizedLoaded);
  const replace = vi.fn((_to: unknown) => Promise.resolve());
  return { currentRoute, replace } as unknown as Pick<Router, 'replace' | 'currentRoute'> & {
    replace: typeof replace;
  };
}

/**
 * Builds the actions from what the stores hold at this moment. The entries order is copied on
 * creation, so a test that cares about it must fill the store before calling this.
 */
function makeActions(router = makeRouter()) {
  return { router, actions: createRightDrawerActions({ router, closeMenu, services }) };
}

/**
 * The navigation expected after a sort or a completed unsync: the entries page again, with the
 * refresh flag and the pinned time.
 */
const reloadEntries = { name: 'entries', query: { refreshEntries: 'true', timestamp: String(NOW) } };

describe('the options drawer', () => {
  beforeEach(async () => {
    ({ db, sqlite } = await openTestDatabase());
    onDevice('android');
    useDrawerNotices();
    openLevelsProjectAs();
    services = {
      removeStaleEntries: vi.fn(() => Promise.resolve()),
      shareArchive: vi.fn(() => Promise.resolve()),
      sendToDevice: vi.fn(() => Promise.resolve()),
    };
    closeMenu.mockClear();
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  describe('sorting', () => {
    // The last two rows show that column and direction are checked separately: 'answers' with
    // 'ASC' becomes created_at but keeps ASC, while title with 'ASC; --' keeps title and falls
    // back to DESC. Text from outside the allowed values therefore never reaches the stored order
    // in these cases.
    it.each([
      { item: 'A-Z', field: 'title', sortType: 'ASC', kept: { field: 'title', sortType: 'ASC' } },
      { item: 'Z-A', field: 'title', sortType: 'DESC', kept: { field: 'title', sortType: 'DESC' } },
      {
        item: 'Newest',
        field: 'created_at',
        sortType: 'DESC',
        kept: { field: 'created_at', sortType: 'DESC' },
      },
      {
        item: 'Oldest',
        field: 'created_at',
        sortType: 'ASC',
        kept: { field: 'created_at', sortType: 'ASC' },
      },
      {
        item: 'an unknown column',
        field: 'answers',
        sortType: 'ASC',
        kept: { field: 'created_at', sortType: 'ASC' },
      },
      {
        item: 'an unknown direction',
        field: 'title',
        sortType: 'ASC; --',
        kept: { field: 'title', sortType: 'DESC' },
      },
    ])(
      '$item is applied, stored for the next start and reloads the list',
      async ({ field, sortType, kept }) => {
        const { router, actions } = makeActions();
        await actions.sortBy(field, sortType);

        // sortBy writes separate copies to the store and to the drawer's own ref, so both are
        // checked; updating one does not update the other.
        expect(useDBStore().dbEntriesOrder).toEqual(kept);
        expect(actions.order.value).toEqual(kept);
        // The setting is compared as JSON text, so the key order counts: field first, then
        // sortType. Comparing the whole result also proves that one row holds the setting.
        expect(await rowsOf(db, "SELECT value FROM settings WHERE field = 'order_by'")).toEqual([
          { value: JSON.stringify(kept) },
        ]);
        // What start-up reads back.
        expect(await startupService.getEntriesOrder()).toEqual(kept);
        expect(router.replace).toHaveBeenCalledWith(reloadEntries);
        expect(closeMenu).not.toHaveBeenCalled();
      },
    );

    it('stores and reloads again when the order chosen is the one already in use', async () => {
      const { router, actions } = makeActions();
      const statements: string[] = [];
      // Used here as a listener, not to cause failures: the predicate notes each statement that
      // mentions settings and returns false, which lets it run.
      sqlite.failStatements((sql) => {
        if (sql.includes('settings')) statements.push(sql);
        return false;
      });
      await actions.sortBy('created_at', 'DESC');
      // Moves the clock by 5 ms, so the second reload asks for timestamp 1700000000128 instead of
      // 1700000000123. Vue Router drops a navigation to the location it is already on, so a
      // differing query is what makes a repeated reload take effect.
      vi.mocked(Date.now).mockReturnValue(NOW + 5);
      await actions.sortBy('created_at', 'DESC');
      // One settings statement for each call: choosing the same order again does not skip the
      // write.
      expect(statements).toHaveLength(2);
      expect(router.replace.mock.calls.map(([to]) => to)).toEqual([
        reloadEntries,
        { ...reloadEntries, query: { ...reloadEntries.query, timestamp: String(NOW + 5) } },
      ]);
    });

    it('takes its copy of the order when it is made', () => {
      useDBStore().dbEntriesOrder = { field: 'title', sortType: 'ASC' };
      const { actions } = makeActions();
      // Replacing the store's order after creation must not reach the drawer, whose ref still
      // holds title ascending from the line before the actions were made.
      useDBStore().dbEntriesOrder = { field: 'created_at', sortType: 'ASC' };
      expect(actions.order.value).toEqual({ field: 'title', sortType: 'ASC' });
    });
  });

  // With the project update's own stale-entry cleanup, which must run before the writes.
  describe('unsync all', () => {
    // The synced values seeded for entries and branch entries. Their order matters, because the
    // expected lists further down are compared position by position.
    const STATES = [-1, 0, 1, 2, 3];
    // A form ref that the open project does not define, so the cleanup has something to delete.
    const STALE_FORM = 'c0ffee00c0ffee00c0ffee00c0ffee00_gone';

    beforeEach(() => {
      // Puts the real cleanup in place of the mock. Outer beforeEach hooks run before inner ones,
      // so the services object already exists and this assignment is not overwritten.
      services.removeStaleEntries = rightDrawerServices.removeStaleEntries;
    });

    // Seeds the same rows for the open project and for another one: five entries, five branch
    // entries and three media rows each. Every one of them carries an error text, so a test can
    // see whether a write cleared it as well as whether it changed the state.
    async function seedStates(): Promise<void> {
      // The branch rows need an owner question that the form really has. With an unknown one, the
      // cleanup of branch questions the project no longer has could take them away before the
      // unsync writes reach them.
      const [animals] = Object.keys(projectModel.getFormBranches(POND));
      for (const project of [LEVELS_PROJECT_REF, OTHER]) {
        const refused = { project_ref: project, form_ref: POND, synced_error: 'was refused' };
        await insertFixture(
          db,
          'entries',
          entryRows(STATES.map((synced) => ({ uuid: `${project}-e${synced}`, synced, project }))).map(
            (row) => ({ ...row, synced_error: 'was refused' }),
          ),
        );
        await insertFixture(
          db,
          'branch_entries',
          STATES.map((synced) => ({
            ...refused,
            entry_uuid: `${project}-b${synced}`,
            owner_input_ref: animals ?? '',
            synced,
          })),
        );
        await insertFixture(
          db,
          'media',
          [-1, 1, 2].map((synced) => ({ ...refused, synced })),
        );
      }
      // An entry of a form the project no longer has.
      await insertFixture(db, 'entries', entryRows([{ uuid: 'stale-1', form: STALE_FORM }]));
    }

    // Turns each row into a short text: the synced value, with '!' added while an error is stored.
    // A row with synced 2 and an error reads '2!', and one reset to 0 with its error cleared reads
    // '0'. The form filter keeps the stale entry out of the lists.
    const states = async (table: string, project = LEVELS_PROJECT_REF) =>
      (
        await rowsOf(
          db,
          `SELECT synced, synced_error FROM ${table} WHERE project_ref = ? AND form_ref = ? ORDER BY id`,
          [project, POND],
        )
      ).map((row) => `${String(row.synced)}${row.synced_error === '' ? '' : '!'}`);
    const staleLeft = async () =>
      (await rowsOf(db, 'SELECT 1 FROM entries WHERE form_ref = ?', [STALE_FORM])).length;
    // The expected states in seeding order. From before to unsynced, -1, 0 and 1 all end as '0',
    // so the row that was already 0 still loses its error, while 2 and 3 keep both their state and
    // their error.
    const before = ['-1!', '0!', '1!', '2!', '3!'];
    const unsynced = ['0', '0', '0', '2!', '3!'];

    it('removes the stale entries first, then leaves incomplete entries and those with unsynced children', async () => {
      await seedStates();
      // Recording starts after the seeding, so the list holds what the action itself runs.
      const statements = recordStatements(sqlite);
      // A function rather than a value, because the list must be read after the action has run. It
      // reduces each deleting or updating statement to its first word, in the order they ran.
      const writes = () =>
        statements.filter(({ sql }) => /^(DELETE|UPDATE)/.test(sql)).map(({ sql }) => sql.split(' ')[0]);
      const { router, actions } = makeActions();
      await actions.unsyncAllEntries();

      expect(await staleLeft()).toBe(0);
      // Together with the next check this fixes the order: a delete comes first and the three
      // unsync updates come last. Taking the last three leaves room for however many writes the
      // cleanup makes.
      expect(writes()[0]).toBe('DELETE');
      expect(writes().slice(-3)).toEqual(['UPDATE', 'UPDATE', 'UPDATE']);
      expect(await states('entries')).toEqual(unsynced);
      expect(await states('branch_entries')).toEqual(unsynced);
      // Every file goes again, whatever its state.
      expect(await states('media')).toEqual(['0', '0', '0']);
      // The other project holds identical rows, so a write that forgot to limit itself to the open
      // project would show up here.
      for (const table of ['entries', 'branch_entries']) expect(await states(table, OTHER)).toEqual(before);
      expect(await states('media', OTHER)).toEqual(['-1!', '1!', '2!']);

      expect(notifyService.showProgressDialog).toHaveBeenCalledWith(label('wait'));
      expect(notifyService.showToast).toHaveBeenCalledWith(label('unsynced'));
      expect(router.replace).toHaveBeenCalledWith(reloadEntries);
      expect(closeMenu).toHaveBeenCalledOnce();
      expect(notifyService.hideProgressDialog).toHaveBeenCalledWith();
    });

    it.each([
      {
        failure: 'the stale cleanup',
        // The delete fails inside the real cleanup, whose failure is recognised and gets its own
        // alert with a title. None of the three updates has run yet, so the stale entry and all
        // the states remain.
        inject: () => sqlite.failStatements('DELETE FROM entries', sqlError(1, 'disk I/O error')),
        alert: [label('stale_cleanup_failed', 'en'), label('error', 'en')],
        stale: 1,
        entries: before,
        branches: before,
      },
      {
        failure: 'the branch entries write',
        // Fails the second of the three updates. The cleanup and the entries write are already
        // done and stay done, while branch entries and media keep their old states.
        inject: () => sqlite.failStatements('UPDATE branch_entries', sqlError(1, 'disk I/O error')),
        // Shown as the failure's JSON text.
        alert: ['{"code":1,"message":"disk I/O error"}'],
        stale: 0,
        entries: unsynced,
        branches: before,
      },
      {
        failure: 'an error',
        // Rejects with an ordinary Error instead of a cleanup failure, so the alert shows only its
        // message and has no title.
        inject: () => {
          services.removeStaleEntries = () => Promise.reject(new Error('no project'));
        },
        alert: ['no project'],
        stale: 1,
        entries: before,
        branches: before,
      },
    ])('stops at $failure, keeping the writes done before it, and leaves the menu open', async (scenario) => {
      await seedStates();
      scenario.inject();
      const { router, actions } = makeActions();
      await actions.unsyncAllEntries();

      expect(await staleLeft()).toBe(scenario.stale);
      expect(await states('entries')).toEqual(scenario.entries);
      expect(await states('branch_entries')).toEqual(scenario.branches);
      // The media update is the last of the three, so it is not reached in any of these scenarios.
      expect(await states('media')).toEqual(['-1!', '1!', '2!']);
      // Falls back to an empty list when no alert was shown, so the comparison below fails with a
      // readable difference instead of an exception.
      const shown = vi.mocked(notifyService.showAlert).mock.calls[0] ?? [];
      expect(shown.map((text) => asText(text))).toEqual(scenario.alert);
      expect(notifyService.hideProgressDialog).toHaveBeenCalled();
      // The toast, the reload and the closing of the menu all follow the writes inside the same
      // try block, so a failure skips them together. Only the progress dialog is hidden either
      // way.
      expect(notifyService.showToast).not.toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalled();
      expect(closeMenu).not.toHaveBeenCalled();
    });
  });

  it.each([
    { action: 'goToUploadPage', target: 'entries-upload' },
    { action: 'goToDownloadPage', target: 'entries-download' },
  ] as const)(
    '$action remembers the page on screen, stops the version check and closes the menu',
    async ({ action, target }) => {
      const root = useRootStore();
      // Starts as true so that the false found afterwards must come from the action.
      root.continueProjectVersionBackgroundCheck = true;
      // Uses a page other than the helper's default, which shows that the remembered name is read
      // from the current route and is not a fixed 'entries'.
      const { router, actions } = makeActions(makeRouter('entries-errors'));
      await actions[action]();
      expect(root.nextRoute).toBe('entries-errors');
      expect(root.continueProjectVersionBackgroundCheck).toBe(false);
      expect(router.replace).toHaveBeenCalledWith({ name: target });
      expect(closeMenu).toHaveBeenCalledOnce();
    },
  );

  describe('the page bookmark', () => {
    // Writes the bookmark to the table and sets its id in the store. Both are needed: the drawer
    // judges by the id alone whether the page is bookmarked, and removal deletes the row with that
    // id.
    async function bookmarkThePage(): Promise<number> {
      const id = await bookmarkService.insertBookmark(LEVELS_PROJECT_REF, POND, 'Ponds');
      useBookmarkStore().bookmarkId = id;
      return id;
    }
    const storedTitles = async () =>
      (await rowsOf(db, 'SELECT title FROM bookmarks')).map((row) => row.title);

    it('is shown as bookmarked while the store has a bookmark for the page', async () => {
      const { actions } = makeActions();
      expect(actions.isBookmarked.value).toBe(false);
      await bookmarkThePage();
      // The same actions object now answers differently: unlike the order, this value is computed
      // from the store and follows it.
      expect(actions.isBookmarked.value).toBe(true);
    });

    it('is removed from the table and the store once the user agrees', async () => {
      await bookmarkThePage();
      const { actions } = makeActions();
      await actions.removeBookmark();
      expect(notifyService.confirmSingle).toHaveBeenCalledWith(
        label('are_you_sure'),
        label('remove_bookmark'),
      );
      expect(await storedTitles()).toEqual([]);
      expect(useBookmarkStore().bookmarks).toEqual([]);
      expect(useBookmarkStore().bookmarkId).toBeNull();
      expect(notifyService.showToast).toHaveBeenCalledWith('Bookmark removed.');
      expect(closeMenu).toHaveBeenCalledOnce();
    });

    it('stays, with the menu open, when the user declines', async () => {
      const id = await bookmarkThePage();
      // A refusal returns before the delete and before the menu is closed, so the row, the id and
      // the open menu all stay as they were.
      vi.mocked(notifyService.confirmSingle).mockResolvedValue(false);
      const { actions } = makeActions();
      await actions.removeBookmark();
      expect(await storedTitles()).toEqual(['Ponds']);
      expect(useBookmarkStore().bookmarkId).toBe(id);
      expect(closeMenu).not.toHaveBeenCalled();
    });

    it('stays when the database refuses, with the database error shown', async () => {
      const id = await bookmarkThePage();
      // The id in the store is cleared only after the delete has succeeded. When the delete
      // throws, that step is skipped, so the table and the store still agree that the page is
      // bookmarked.
      sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error'));
      const { actions } = makeActions();
      await actions.removeBookmark();
      expect(await storedTitles()).toEqual(['Ponds']);
      expect(useBookmarkStore().bookmarkId).toBe(id);
      expect(notifyService.showAlert).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'Unknown database error.' }),
      );
      // Unlike a refusal, a failed delete still closes the menu, because that call comes after the
      // try and catch.
      expect(closeMenu).toHaveBeenCalledOnce();
    });
  });

  describe('the data page on the server', () => {
    beforeEach(() => {
      useRootStore().serverUrl = 'https://server.test';
    });

    // The second slug shows why it must be encoded as one segment: the slash becomes %2F and adds
    // no path level, and the question mark becomes %3F and starts no query, so '/data' still ends
    // the path.
    it.each([
      { slug: 'pond-levels', url: 'https://server.test/project/pond-levels/data' },
      { slug: 'ponds & lakes/2024?', url: 'https://server.test/project/ponds%20%26%20lakes%2F2024%3F/data' },
    ])('opens $url in the system browser; the menu stays open', async ({ slug, url }) => {
      openLevelsProjectAs({ slug });
      const { actions } = makeActions();
      await actions.editRemoteEntries();
      expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([url]);
      expect(closeMenu).not.toHaveBeenCalled();
    });

    it('is not opened offline: the no-connection alert shows instead', async () => {
      // Only the connection is changed; the project and the server stay valid, so the missing page
      // can be put down to being offline.
      (networkPlatform.get() as MemoryNetwork).connected = false;
      const { actions } = makeActions();
      await actions.editRemoteEntries();
      expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([]);
      expect(notifyService.showAlert).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'No Internet Connection!' }),
        label('error'),
      );
    });

    // Percent-encoding does not help with '..', since dots stay as they are: '/project/../data'
    // would resolve to '/data', outside the project's pages.
    it.each(['..', ''])(
      'is never asked for with the slug %j, which would name another page',
      async (slug) => {
        openLevelsProjectAs({ slug });
        const { actions } = makeActions();
        // The slug is refused while the address is being built, inside an async function, so the
        // caller gets a rejected promise and no alert from the action. The browser has not been
        // asked for anything by then.
        await expect(actions.editRemoteEntries()).rejects.toThrow('not one path segment');
        expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([]);
      },
    );
  });

  describe('the export items', () => {
    it.each(['shareArchive', 'sendToDevice'] as const)(
      '%s runs its export on a device and closes the menu once it has ended, however it ended',
      async (item) => {
        const { actions } = makeActions();
        await actions[item]();
        expect(services[item]).toHaveBeenCalledOnce();
        expect(closeMenu).toHaveBeenCalledOnce();

        // The second run reuses the same actions and fails. The menu is closed in a finally block,
        // so the count rises to two while the error still reaches the caller.
        vi.mocked(services[item]).mockRejectedValue(new Error('export failed'));
        await expect(actions[item]()).rejects.toThrow('export failed');
        expect(closeMenu).toHaveBeenCalledTimes(2);
      },
    );

    it.each([
      ['shareArchive', shareArchive],
      ['sendToDevice', sendToDevice],
    ] as const)('%s reaches the export through its slot', async (item, slot) => {
      // This test uses the running app's services instead of the mocks: the function provided to
      // the slot must be the one that the drawer's item ends up calling.
      const exported = vi.fn(() => Promise.resolve());
      slot.provide(exported);
      const router = makeRouter();
      await createRightDrawerActions({ router, closeMenu, services: rightDrawerServices })[item]();
      expect(exported).toHaveBeenCalledOnce();
      expect(closeMenu).toHaveBeenCalledOnce();
    });

    it.each(['shareArchive', 'sendToDevice'] as const)('%s does nothing in a browser', async (item) => {
      // The platform is checked when an item runs. In a browser the run returns before its try
      // block, so the finally that closes the menu does not apply either.
      onDevice('web');
      const { actions } = makeActions();
      await actions[item]();
      expect(services[item]).not.toHaveBeenCalled();
      expect(closeMenu).not.toHaveBeenCalled();
    });
  });
});
