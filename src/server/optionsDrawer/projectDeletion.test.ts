// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { FileSystemError } from '@/platform/fileSystem';
import { localStoragePlatform } from '@/platform/localStorage';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase, type SqlParam } from '@/platform/sqlite';
import {
  insertFixture,
  openTestDatabase,
  PROJECT_ROW_TABLES,
  projectRowCounts,
  rowsOf,
} from '@/testing/dbTestkit';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { entryRows, LEVELS_PROJECT_REF, levelsProjectRow, POND } from '@/testing/entriesLevels';
import { openLevelsProjectAs, useDrawerNotices } from '@/testing/optionsDrawerTestkit';
import { confirmAndDeleteAllEntries, confirmAndDeleteProject } from './projectDeletion';

// Both deletions on the real engine and an Android phone's folders, beside a second project that
// must come through untouched whatever fails.
const OTHER = 'feed00feed00feed00feed00feed00fe';
/**
 * Both projects use this same file name, so only the folder named after the project tells their
 * files apart. A deletion that matched by file name would show up as a loss in the other project.
 */
const MEDIA = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1700000000';

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * work on the current test's database and folders.
 */
let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;
const router = { replace: vi.fn(() => Promise.resolve()) };
const closeMenu = vi.fn(() => Promise.resolve(true));

/**
 * Three media files and the logo, four in all, which is the count the tests for a declined or
 * refused deletion expect to find. The list is not in alphabetical order, so it is sorted before
 * it is compared with the tree.
 */
const filesOf = (ref: string) => [
  `photos/${ref}/${MEDIA}.jpg`,
  `audios/${ref}/${MEDIA}.mp4`,
  `videos/${ref}/${MEDIA}.mp4`,
  `logos/${ref}/mobile-logo.jpg`,
];

/**
 * Gives a project one row in each table that projectRowCounts looks at, its four files and a saved
 * download progress. everyRow depends on this: a table added to PROJECT_ROW_TABLES needs a row
 * here as well.
 */
async function seedProject(ref: string): Promise<void> {
  // The id is dropped because each project is seeded from the same row and would otherwise carry
  // the same id as the one before it.
  const { id: _id, ...row } = { ...levelsProjectRow(), project_ref: ref };
  await insertFixture(db, 'projects', [row as Record<string, SqlParam>]);
  await insertFixture(db, 'entries', entryRows([{ uuid: `${ref}-e1`, project: ref }]));
  const owned = { project_ref: ref, form_ref: POND, entry_uuid: `${ref}-b1`, owner_entry_uuid: `${ref}-e1` };
  await insertFixture(db, 'branch_entries', [owned]);
  await insertFixture(db, 'temp_branch_entries', [{ ...owned, entry_uuid: `${ref}-t1` }]);
  const unique = { project_ref: ref, form_ref: POND, entry_uuid: `${ref}-e1`, input_ref: 'q', answer: 'a' };
  await insertFixture(db, 'unique_answers', [unique]);
  await insertFixture(db, 'temp_unique_answers', [{ ...unique, entry_uuid: `${ref}-t1` }]);
  await insertFixture(db, 'media', [
    { project_ref: ref, form_ref: POND, entry_uuid: `${ref}-e1`, file_name: `${MEDIA}.jpg` },
  ]);
  await insertFixture(db, 'bookmarks', [
    { project_ref: ref, form_ref: POND, title: `Bookmark ${ref.slice(0, 4)}`, bookmark: '[]' },
  ]);
  await seedDataFiles(fs, filesOf(ref));
  localStoragePlatform.get().setItem(`entries-download-progress:${ref}:${POND}`, '{"urls":{}}');
}

const rowCounts = (ref: string) => projectRowCounts(db, ref);
/**
 * The two expected outcomes, keyed by table: one row everywhere as seeded, or none. The failure
 * cases also compare everyRow by identity, so use this object there and not a copy.
 */
const everyRow = Object.fromEntries(PROJECT_ROW_TABLES.map((table) => [table, 1]));
const noRow = Object.fromEntries(PROJECT_ROW_TABLES.map((table) => [table, 0]));
/**
 * The slashes around the ref make it match a whole folder name. Folders themselves, whose paths
 * end in a slash, are left out, so the result holds files alone.
 */
const filesLeft = (ref: string) =>
  dataTree(fs).filter((path) => path.includes(`/${ref}/`) && !path.endsWith('/'));
const progressKeys = () => localStoragePlatform.get().keys();

const openProject = (ref: string) => openLevelsProjectAs({ ref });

/**
 * Checks rows, files and download progress of the second project, the three places where a
 * deletion with too wide a condition would do damage.
 */
async function expectOtherProjectUntouched(): Promise<void> {
  expect(await rowCounts(OTHER)).toEqual(everyRow);
  expect(filesLeft(OTHER)).toEqual(filesOf(OTHER).sort());
  expect(progressKeys()).toContain(`entries-download-progress:${OTHER}:${POND}`);
}

describe('the deletions of the options drawer', () => {
  beforeEach(async () => {
    // Order matters here: the database and the device folders must exist before seedProject writes
    // to them, and the bookmarks must be seeded before the store loads them.
    ({ db, sqlite } = await openTestDatabase());
    fs = onDevice('android');
    useDrawerNotices();
    await seedProject(LEVELS_PROJECT_REF);
    await seedProject(OTHER);
    // The store starts with the bookmarks of both projects, so a test can tell a refreshed list
    // from one that was merely emptied.
    useBookmarkStore().setBookmarks(await bookmarkService.getBookmarks());
    openProject(LEVELS_PROJECT_REF);
    // These two mocks live as long as the file, so their calls are cleared for the checks that
    // count them.
    router.replace.mockClear();
    closeMenu.mockClear();
    // Fixes the clock, because the route after deleting all entries carries the current time as
    // its timestamp.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
  });

  const bookmarkTitles = () => useBookmarkStore().bookmarks.map((bookmark) => bookmark.title);

  describe('all entries of the project', () => {
    it('go with their media, temporary rows, bookmarks and download progress; the project stays', async () => {
      const root = useRootStore();
      // Starts one level down, on a child form, to show that the deletion takes the user back to
      // the top level.
      root.hierarchyNavigation = [{ parentEntryUuid: 'u1', parentEntryName: 'Pond 1' }];
      root.routeParams = { projectRef: LEVELS_PROJECT_REF, formRef: 'child-form' };

      await expect(confirmAndDeleteAllEntries(router, closeMenu)).resolves.toBeUndefined();

      // The counts are those of an empty project, except that its own row in projects is still
      // there.
      expect(await rowCounts(LEVELS_PROJECT_REF)).toEqual({ ...noRow, projects: 1 });
      // The logo stays with the project.
      expect(filesLeft(LEVELS_PROJECT_REF)).toEqual([`logos/${LEVELS_PROJECT_REF}/mobile-logo.jpg`]);
      expect(progressKeys()).not.toContain(`entries-download-progress:${LEVELS_PROJECT_REF}:${POND}`);
      expect(bookmarkTitles()).toEqual([`Bookmark ${OTHER.slice(0, 4)}`]);
      await expectOtherProjectUntouched();

      expect(notifyService.confirmSingle).toHaveBeenCalledWith(
        expect.objectContaining({ html: expect.stringContaining('delete all entries') as string }),
        label('delete_all_entries'),
      );
      expect(notifyService.showProgressDialog).toHaveBeenCalledWith(label('deleting_entries'));
      expect(notifyService.showToast).toHaveBeenCalledWith('All entries deleted.');
      expect(root.hierarchyNavigation).toEqual([]);
      // The list starts again at the top form rather than a child form without its parent.
      expect(root.routeParams).toEqual({ projectRef: LEVELS_PROJECT_REF, formRef: '' });
      expect(closeMenu).toHaveBeenCalledOnce();
      // The entries page is already the current one, so the query has to differ for the route to
      // change; the timestamp is the fixed clock as a string.
      expect(router.replace).toHaveBeenCalledWith({
        name: 'entries',
        query: { refreshEntries: 'true', timestamp: '1700000000123' },
      });
      expect(projectModel.getProjectRef()).toBe(LEVELS_PROJECT_REF);
    });
  });

  describe('the project', () => {
    it('goes with every row, folder, bookmark and download progress it had, and no project is current', async () => {
      await expect(confirmAndDeleteProject(router, closeMenu)).resolves.toBeUndefined();

      // Unlike the deletion of all entries, this one takes the projects row and the logo folder
      // too.
      expect(await rowCounts(LEVELS_PROJECT_REF)).toEqual(noRow);
      expect(filesLeft(LEVELS_PROJECT_REF)).toEqual([]);
      expect(progressKeys()).not.toContain(`entries-download-progress:${LEVELS_PROJECT_REF}:${POND}`);
      expect(bookmarkTitles()).toEqual([`Bookmark ${OTHER.slice(0, 4)}`]);
      await expectOtherProjectUntouched();

      expect(notifyService.confirmSingle).toHaveBeenCalledWith(
        expect.objectContaining({ html: expect.stringContaining('delete this project') as string }),
        label('delete_project'),
      );
      expect(notifyService.showProgressDialog).toHaveBeenCalledWith(label('deleting_project'));
      expect(notifyService.showToast).toHaveBeenCalledWith('Project deleted.');
      // The model is cleared as well as the tables, so nothing goes on working with a project that
      // is no longer stored.
      expect(projectModel.hasInitialised()).toBe(false);
      expect(closeMenu).toHaveBeenCalledOnce();
      expect(router.replace).toHaveBeenCalledWith({ name: 'projects', query: { refresh: 'true' } });
    });

    it.each([
      { which: 'the hidden-mode project', ref: appConstants.EASTER_EGG.PROJECT_REF, reset: true },
      { which: 'any other project', ref: LEVELS_PROJECT_REF, reset: false },
    ])('sets the server address back to the default only for $which', async ({ ref, reset }) => {
      // beforeEach has already seeded the levels project; the hidden-mode project needs rows and
      // files of its own before it can be opened and deleted.
      if (ref !== LEVELS_PROJECT_REF) await seedProject(ref);
      openProject(ref);
      // The address is kept twice, in the settings table and in the root store. Both start at the
      // same custom value and both are checked, since resetting just one would leave them in
      // disagreement.
      await dbInsertService.insertSetting('server_url', 'https://hidden.test');
      useRootStore().serverUrl = 'https://hidden.test';

      await confirmAndDeleteProject(router, closeMenu);

      const expected = reset ? appConstants.DEFAULT_SERVER_URL : 'https://hidden.test';
      expect(await dbSelectService.readSetting('server_url')).toBe(expected);
      expect(useRootStore().serverUrl).toBe(expected);
      expect(await rowCounts(ref)).toEqual(noRow);
    });
  });

  // Rules that both deletions share, run once for each. They take the same router and closeMenu,
  // so one body serves both.
  describe.each([
    { deletion: 'all entries', run: confirmAndDeleteAllEntries },
    { deletion: 'the project', run: confirmAndDeleteProject },
  ])('$deletion', ({ run }) => {
    it('declined, changes nothing and leaves the menu open', async () => {
      // Declining resolves to false, which sets it apart from a deletion that went ahead and
      // resolves to undefined.
      vi.mocked(notifyService.confirmSingle).mockResolvedValue(false);
      await expect(run(router, closeMenu)).resolves.toBe(false);
      expect(await rowCounts(LEVELS_PROJECT_REF)).toEqual(everyRow);
      expect(filesLeft(LEVELS_PROJECT_REF)).toHaveLength(4);
      expect(notifyService.showProgressDialog).not.toHaveBeenCalled();
      expect(closeMenu).not.toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalled();
    });

    // These refs cannot serve as the name of a single folder. With "..", for example, photos/.. is
    // the folder above photos, so removing it would reach far beyond one project. The refusal has
    // to come before the rows are touched: the entry stored under such a ref is still there
    // afterwards.
    it.each(['', '..', '.', 'a/b', '..\\x', 'p\u0000'])(
      'removes nothing at all for the project ref %j',
      async (ref) => {
        // A row of that ref exists, as a server could have sent it.
        await insertFixture(db, 'entries', entryRows([{ uuid: 'unsafe-1', project: ref }]));
        openProject(ref);
        await run(router, closeMenu);

        expect(await rowCounts(LEVELS_PROJECT_REF)).toEqual(everyRow);
        expect(filesLeft(LEVELS_PROJECT_REF)).toHaveLength(4);
        expect(await rowsOf(db, 'SELECT entry_uuid FROM entries WHERE project_ref = ?', [ref])).toHaveLength(
          1,
        );
        await expectOtherProjectUntouched();
        expect(notifyService.showAlert).toHaveBeenCalledWith(label('unknown_error'), label('error'));
        expect(closeMenu).not.toHaveBeenCalled();
      },
    );

    it('completes when only reading the bookmarks back fails, with that alert and an empty list', async () => {
      // Injected after beforeEach has filled the store, so it hits the reading back that follows
      // the deletion. By then rows and files are gone, which is why the run still counts as
      // complete: the menu closes and the route changes.
      sqlite.failStatements('SELECT * FROM bookmarks', sqlError(1, 'disk I/O error'));
      await run(router, closeMenu);
      expect(notifyService.showAlert).toHaveBeenCalledWith(label('bookmarks_loading_error'));
      expect(notifyService.showAlert).not.toHaveBeenCalledWith(label('unknown_error'), label('error'));
      // Empty even though the other project's bookmark is still in the database: without a
      // successful read the store keeps no old list.
      expect(useBookmarkStore().bookmarks).toEqual([]);
      expect(closeMenu).toHaveBeenCalledOnce();
      expect(router.replace).toHaveBeenCalledOnce();
    });
  });

  // A function, so each injected failure gets an error object of its own.
  const busy = () => new FileSystemError('Folder is busy.');

  // Rows go in one transaction before the folders, so a failure anywhere leaves either everything
  // as it was, or the rows gone with no row left whose file is missing.
  describe.each([
    {
      deletion: 'all entries',
      run: confirmAndDeleteAllEntries,
      rowsGone: { ...noRow, projects: 1 },
    },
    { deletion: 'the project', run: confirmAndDeleteProject, rowsGone: noRow },
  ])('$deletion, failing at a step', ({ deletion, run, rowsGone }) => {
    const all = filesOf(LEVELS_PROJECT_REF).sort();
    // Each case names a failure and the rows and files that must be left after it. inject is a
    // function because this array is built while the tests are collected, before beforeEach has
    // set sqlite and fs.
    const cases = [
      {
        step: 'a delete statement',
        // Fails inside the transaction, so rows that other statements had already deleted must
        // come back with the rollback.
        inject: () => sqlite.failStatements('DELETE FROM media', sqlError(1, 'disk I/O error')),
        rows: everyRow,
        files: all,
      },
      {
        step: 'the commit',
        // Here each delete has run and the commit itself fails; still no row may be lost and no
        // folder may have been touched.
        inject: () => sqlite.failCommit(sqlError(1, 'disk I/O error')),
        rows: everyRow,
        files: all,
      },
      {
        step: 'the first folder',
        // The rows are committed by now and stay gone. Photos is the first folder to be removed,
        // so all four files are still on the device.
        inject: () => fs.failOn('rmdir', busy(), { match: 'photos' }),
        rows: rowsGone,
        files: all,
      },
      {
        step: 'the last media folder',
        // Photos and audios have been removed by this point. The logo is left in both deletions,
        // because the project's deletion gets to it after the media folders.
        inject: () => fs.failOn('rmdir', busy(), { match: 'videos' }),
        rows: rowsGone,
        files: [`logos/${LEVELS_PROJECT_REF}/mobile-logo.jpg`, `videos/${LEVELS_PROJECT_REF}/${MEDIA}.mp4`],
      },
    ];
    // Deleting all entries keeps the logo, so a failure on that folder can arise only when the
    // project itself is deleted.
    if (deletion === 'the project') {
      cases.push({
        step: 'the logo folder',
        inject: () => fs.failOn('rmdir', busy(), { match: 'logos' }),
        rows: rowsGone,
        files: [`logos/${LEVELS_PROJECT_REF}/mobile-logo.jpg`],
      });
    }

    it.each(cases)('$step: alerts "Unknown error", keeps the menu open', async ({ inject, rows, files }) => {
      // Called here rather than in beforeEach, so that seeding runs on a working database and file
      // system.
      inject();
      // A failure is reported to the user and not thrown, and it resolves to undefined just as
      // success does. Callers cannot tell the two apart by the result; the alert and the menu left
      // open show it.
      await expect(run(router, closeMenu)).resolves.toBeUndefined();

      expect(await rowCounts(LEVELS_PROJECT_REF)).toEqual(rows);
      expect(filesLeft(LEVELS_PROJECT_REF)).toEqual(files);
      // The download progress goes with the rows: a resume must not skip entries no longer stored.
      const progress = `entries-download-progress:${LEVELS_PROJECT_REF}:${POND}`;
      // Compared by identity: a case whose rows are the everyRow object is one where the
      // transaction was rolled back, so the progress must have survived along with the rows.
      if (rows === everyRow) expect(progressKeys()).toContain(progress);
      else expect(progressKeys()).not.toContain(progress);
      await expectOtherProjectUntouched();
      expect(notifyService.hideProgressDialog).toHaveBeenCalled();
      expect(notifyService.showAlert).toHaveBeenCalledWith(label('unknown_error'), label('error'));
      // One failure gives one report, whichever step it came from.
      expect(errorReportingService.criticalWithContext).toHaveBeenCalledOnce();
      expect(notifyService.showToast).not.toHaveBeenCalled();
      expect(closeMenu).not.toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalled();
    });
  });

  it('the hidden-mode project failing to store the default server: everything is gone, the alert shows', async () => {
    const ref = appConstants.EASTER_EGG.PROJECT_REF;
    await seedProject(ref);
    openProject(ref);
    // Storing the default server address comes after rows and folders are gone. Its failure brings
    // nothing back, but it still counts as a failed run, so the menu stays open.
    sqlite.failStatements('INSERT OR REPLACE INTO settings', sqlError(1, 'disk I/O error'));

    await confirmAndDeleteProject(router, closeMenu);

    expect(await rowCounts(ref)).toEqual(noRow);
    expect(filesLeft(ref)).toEqual([]);
    expect(notifyService.showAlert).toHaveBeenCalledWith(label('unknown_error'), label('error'));
    expect(closeMenu).not.toHaveBeenCalled();
  });
});
