// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { deleteBookmark, insertBookmark, selectBookmarks, selectEntry } from '@/core/neighbours';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { entriesDownloadProgress } from '@/collection/neighbours';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { dbDeleteService } from '@/database/dbDeleteService';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { entriesDownloadProgressStore } from '@/server/entriesDownloadProgressStore';
import { insertFixture, openTestDatabase, recordStatements, rowsOf } from '@/testing/dbTestkit';
import { dataTree, onDevice } from '@/testing/deviceTestkit';
import { readMessageFile } from '@/testing/messageFiles';
import {
  BIRDS,
  GAPS,
  HEDGE,
  HEDGE_PROJECT_REF as REF,
  openHedgeProject,
  photoName,
  PLANT,
  SECTION,
  storeHedgeBranchEntries,
  storeHedgeEntries,
  storeHedgePhotos,
  uuidOf,
  type HedgePhoto,
} from '@/testing/hedgeSurvey';
import { createEntryDeletions } from './deleteEntries';
import { actionsHarness } from './entryActionsTestkit';

/**
 * Deletes entries and branch entries in a seeded survey on an in-memory database and file system,
 * then compares snapshots of the tables and photo files with those from before. `beforeEach` wires
 * the services, seeds the rows and keeps the untouched state in `before`. `deleteHedge` and
 * `deleteBranch` start a deletion and hand back the harness records with its promise, so a test
 * awaits the promise first and reads the records afterwards. The failure tests break a single
 * statement, the commit, a file removal or a bookmark step, and pin down what is undone, what
 * stays deleted and whether the page changes.
 */
const R = appConstants.ROUTES;
/**
 * Months count from 0, so this is 1 May 2024, 10:00 UTC; the route queries carry it as their
 * timestamp.
 */
const NOW = Date.UTC(2024, 4, 1, 10);
/**
 * This project has nothing but a saved download progress, there to show that a deletion resets the
 * progress of the current project alone.
 */
const OTHER_PROJECT = 'cafe0000cafe0000cafe0000cafe0000';

// Hedge > Section > Plant, with a bird on the hedge and a gap on the section; a sibling hedge with
// its own bird, and a bird still open in the entry form.
const HEDGE_1 = uuidOf(1);
const SECTION_1 = uuidOf(2);
const PLANT_1 = uuidOf(3);
const BIRD_1 = uuidOf(4);
const GAP_1 = uuidOf(5);
const HEDGE_2 = uuidOf(6);
const BIRD_2 = uuidOf(7);
const OPEN_BIRD = uuidOf(8);

/**
 * The first three hang on the deleted hedge, directly, through its bird and through its section;
 * the last belongs to the sibling and must survive. The order matters, as the names below are
 * taken by position.
 */
const PHOTOS: HedgePhoto[] = [
  { entry: HEDGE_1, input: `${HEDGE}_photo`, second: 1 },
  { entry: BIRD_1, input: `${BIRDS}_photo`, second: 2, isBranch: true },
  { entry: SECTION_1, input: `${SECTION}_photo`, second: 3, form: SECTION },
  { entry: HEDGE_2, input: `${HEDGE}_photo`, second: 4 },
];
const fileOf = (photo: HedgePhoto) => `photos/${REF}/${photoName(photo)}`;
/**
 * The cast to a tuple of four gives each name the type `HedgePhoto`; plain array access could also
 * yield undefined under strict index checks.
 */
const [HEDGE_1_PHOTO, BIRD_1_PHOTO, SECTION_1_PHOTO, HEDGE_2_PHOTO] = PHOTOS as [
  HedgePhoto,
  HedgePhoto,
  HedgePhoto,
  HedgePhoto,
];

const level = (uuid: string) => ({ parentEntryUuid: uuid, parentEntryName: uuid });

/**
 * Nearly every table gets rows on both sides: some that must go with the first hedge and some that
 * must stay, so deleting too much is noticed as well as too little.
 */
async function seedHierarchy(db: SqlDatabase, fs: MemoryFileSystem): Promise<void> {
  await storeHedgeEntries(db, [
    { uuid: HEDGE_1 },
    { uuid: SECTION_1, form: SECTION, parent: HEDGE_1, parentForm: HEDGE },
    { uuid: PLANT_1, form: PLANT, parent: SECTION_1, parentForm: SECTION },
    { uuid: HEDGE_2 },
  ]);
  await storeHedgeBranchEntries(db, [
    { uuid: BIRD_1, owner: HEDGE_1 },
    { uuid: GAP_1, owner: SECTION_1, form: SECTION, question: GAPS },
    { uuid: BIRD_2, owner: HEDGE_2 },
  ]);
  // This bird is owned by the first hedge but sits in the temporary table, and the hedge's
  // deletion is expected to leave it there.
  await storeHedgeBranchEntries(db, [{ uuid: OPEN_BIRD, owner: HEDGE_1 }], 'temp_branch_entries');
  // An entry's own unique answer has an empty owner, while a branch entry's names the entry it
  // belongs to. The deletion has one statement for each of these two columns.
  const unique = (entry: string, owner = '') => ({
    entry_uuid: entry,
    owner_entry_uuid: owner,
    input_ref: 'q',
  });
  // The rows to go cover the entry itself, its bird, a plant two levels down and a gap owned by
  // the section.
  await insertFixture(db, 'unique_answers', [
    unique(HEDGE_1),
    unique(BIRD_1, HEDGE_1),
    unique(PLANT_1),
    unique(GAP_1, SECTION_1),
    unique(HEDGE_2),
  ]);
  await insertFixture(db, 'temp_unique_answers', [unique(OPEN_BIRD, HEDGE_1)]);
  await storeHedgePhotos(db, fs, PHOTOS);
  // The parent is the last level of the path: [HEDGE_1, SECTION_1] gives SECTION_1 as the parent
  // and both levels in the JSON. Without levels it is the empty string.
  const bookmark = (title: string, form: string, levels: string[]) => ({
    project_ref: REF,
    form_ref: form,
    title,
    parent_entry_uuid: levels.at(-1) ?? '',
    bookmark: JSON.stringify(levels.map(level)),
  });
  // The plants bookmark mentions the first hedge only inside its path, not as its parent, and yet
  // has to go with it. The bookmark without levels must stay.
  await insertFixture(db, 'bookmarks', [
    bookmark('sections of hedge 1', SECTION, [HEDGE_1]),
    bookmark('plants of section 1', PLANT, [HEDGE_1, SECTION_1]),
    bookmark('sections of hedge 2', SECTION, [HEDGE_2]),
    bookmark('hedges', HEDGE, []),
  ]);
  // Loaded after the rows are in, so the store starts out with all four bookmarks, the number the
  // failure tests look for.
  useBookmarkStore().setBookmarks(await bookmarkService.getBookmarks());
  // The 9 is a marker: `progressKept` looks for exactly this total to tell a saved progress from
  // one that was reset.
  for (const project of [REF, OTHER_PROJECT])
    entriesDownloadProgressStore.save(project, HEDGE, {
      ...entriesDownloadProgressStore.createEmptyProgress(),
      totalEntries: 9,
    });
}

/** Every row of the tables a deletion may touch, and the files. */
async function snapshot(db: SqlDatabase, fs: MemoryFileSystem) {
  // Sorting by uuid makes snapshots independent of row order, but it also means that an expected
  // list has to be written in uuid order, such as GAP_1 before BIRD_2.
  const uuids = async (table: string) =>
    (await rowsOf(db, `SELECT entry_uuid FROM ${table} ORDER BY entry_uuid`)).map((row) => row.entry_uuid);
  // Only paths ending in .jpg are kept, so other files on the device cannot upset a comparison.
  return {
    entries: await uuids('entries'),
    branch_entries: await uuids('branch_entries'),
    temp_branch_entries: await uuids('temp_branch_entries'),
    unique_answers: await uuids('unique_answers'),
    temp_unique_answers: await uuids('temp_unique_answers'),
    media: await uuids('media'),
    bookmarks: (await rowsOf(db, 'SELECT title FROM bookmarks ORDER BY title')).map((row) => row.title),
    files: dataTree(fs).filter((path) => path.endsWith('.jpg')),
  };
}

/**
 * What remains once the first hedge is gone: the second hedge with its bird and photo, and the
 * bird still open in the form. Of the five seeded unique answers only HEDGE_2's is left, as BIRD_2
 * never had one.
 */
const AFTER_DELETION = {
  entries: [HEDGE_2],
  branch_entries: [BIRD_2],
  temp_branch_entries: [OPEN_BIRD],
  unique_answers: [HEDGE_2],
  temp_unique_answers: [OPEN_BIRD],
  media: [HEDGE_2],
  bookmarks: ['hedges', 'sections of hedge 2'],
  files: [fileOf(HEDGE_2_PHOTO)],
};

const progressKept = (project: string) =>
  entriesDownloadProgressStore.load(project, HEDGE).totalEntries === 9;

let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;
let before: Awaited<ReturnType<typeof snapshot>>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  uiLabels.en.status_codes = readMessageFile('en');
  useRootStore().language = 'en';
  fs = onDevice('android');
  ({ db, sqlite } = await openTestDatabase());
  // These functions get their implementations here, ahead of the seeding, which already reads
  // bookmarks through `bookmarkService`.
  selectBookmarks.provide(() => dbSelectService.selectBookmarks());
  selectEntry.provide((uuid) => dbSelectService.selectEntry(uuid));
  insertBookmark.provide((...row) => dbInsertService.insertBookmark(...row));
  deleteBookmark.provide((id) => dbDeleteService.deleteBookmark(id));
  entriesDownloadProgress.provide(entriesDownloadProgressStore);
  openHedgeProject();
  await seedHierarchy(db, fs);
  // Taken last, once everything is seeded; a test that expects no change compares with this.
  before = await snapshot(db, fs);
});
afterEach(() => {
  vi.useRealTimers();
  delete uiLabels.en.status_codes;
});

/**
 * Not async on purpose of use: the promise comes back as `done` beside the harness records, so a
 * caller can take both apart in one step and decide when to wait.
 */
function deleteHedge(answer = true) {
  const harness = actionsHarness(answer);
  const deletions = createEntryDeletions(harness.deps);
  const done = deletions.deleteEntryWithHierarchy({ entryUuid: HEDGE_1, formRef: HEDGE }, harness.router);
  return { ...harness, done };
}

/** Waits for the bookmark deletions the service started without waiting for them. */
async function settled(): Promise<void> {
  // The read is issued after those deletions, so waiting for it relies on the database working
  // through its statements in order.
  await dbSelectService.selectBookmarks();
}

describe('deleting an entry with its hierarchy', () => {
  it('removes the entry, its descendants, their branch entries, unique answers, bookmarks, media rows and files, and nothing else', async () => {
    const root = useRootStore();
    // Names the page to return to. The deletion uses it up, which the last expectation of this
    // test checks.
    root.nextRoute = R.ENTRIES;
    const { done, said, failures, routes } = deleteHedge();
    await done;
    await settled();
    expect(await snapshot(db, fs)).toEqual(AFTER_DELETION);
    expect(useBookmarkStore().bookmarks.map((b) => b.title)).toEqual(['hedges', 'sections of hedge 2']);
    expect([progressKept(REF), progressKept(OTHER_PROJECT)]).toEqual([false, true]);
    // Unlike the deletion of a branch entry, this one puts no progress dialog between the question
    // and the toast.
    expect(said).toEqual(['confirm  | Are you sure you want to delete this entry?', 'toast Entry Deleted']);
    expect(failures).toEqual([]);
    expect(routes).toEqual([
      {
        name: R.ENTRIES,
        query: { refreshEntries: 'true', refreshEntriesErrors: 'false', timestamp: String(NOW) },
      },
    ]);
    expect(root.nextRoute).toBeNull();
  });

  it('changes nothing when the user cancels', async () => {
    const statements = recordStatements(sqlite);
    const { done, said, routes } = deleteHedge(false);
    await done;
    // Checked before the snapshot, because the snapshot's own reads would be recorded too.
    expect(statements).toEqual([]);
    expect(await snapshot(db, fs)).toEqual(before);
    expect(said).toHaveLength(1);
    expect(routes).toEqual([]);
  });

  // Each statement of the deletion's one transaction, and its commit.
  it.each([
    ['the walk to the child entries', 'SELECT entry_uuid FROM entries WHERE parent_entry_uuid'],
    ['the walk to the branch entries', 'SELECT entry_uuid FROM branch_entries'],
    ['the read of the media rows', 'SELECT file_path'],
    ['the entries', 'DELETE FROM entries'],
    ['the branch entries', 'DELETE FROM branch_entries'],
    ['the unique answers of the entries', 'DELETE FROM unique_answers WHERE entry_uuid'],
    ['the unique answers of branch entries by owner', 'DELETE FROM unique_answers WHERE owner_entry_uuid'],
    ['the bookmarks under the entries', 'DELETE FROM bookmarks'],
    ['the media rows', 'DELETE FROM media'],
    ['the commit', null],
  ])('keeps every row and file when %s fails', async (_step, statement) => {
    // A null statement stands for the commit, which has no text to match; the other cases are
    // picked out by the start of their SQL.
    if (statement === null) sqlite.failCommit(sqlError(1, 'disk I/O error'));
    else sqlite.failStatements(statement, sqlError(1, 'disk I/O error'));
    const { done, said, failures, routes } = deleteHedge();
    await done;
    // Has to come before the snapshot, which reads the same tables: a failure left on 'SELECT
    // entry_uuid FROM branch_entries' would hit the snapshot's own query.
    sqlite.clearFailures();
    expect(await snapshot(db, fs)).toEqual(before);
    // The first message is the question. After it there is one general alert and no toast; the
    // text of the SQL error is not shown.
    expect(said.slice(1)).toEqual(['alert Unknown error']);
    expect(failures).toEqual(['deleteEntryWithHierarchy: rows']);
    expect(routes).toEqual([]);
    // The steps that follow the transaction have not run either: the store still lists all four
    // bookmarks and the download progress is kept.
    expect(useBookmarkStore().bookmarks).toHaveLength(4);
    expect(progressKept(REF)).toBe(true);
  });

  it('keeps every row and file when the unique answers of the branch entries fail, the last delete by entry', async () => {
    // The same statement runs first for the entries and then for the branch entries, so matching
    // by text alone would always stop the first. The count goes up only when the text matches,
    // letting the first through and failing the second.
    let seen = 0;
    sqlite.failStatements(
      (sql) => sql.startsWith('DELETE FROM unique_answers WHERE entry_uuid') && ++seen === 2,
    );
    const { done, said } = deleteHedge();
    await done;
    sqlite.clearFailures();
    // Shows that the second statement was really reached, and that no further one of its kind ran
    // after the failure.
    expect(seen).toBe(2);
    expect(await snapshot(db, fs)).toEqual(before);
    expect(said.at(-1)).toBe('alert Unknown error');
  });

  it('covers every statement of the deletion in the table above', async () => {
    // Records a deletion that succeeds and keeps the statements that begin with none of the listed
    // texts. A new kind of statement turns up in that remainder, a sign that the failure table
    // needs a row for it.
    const statements = recordStatements(sqlite);
    await dbDeleteService.deleteEntryHierarchy(HEDGE_1);
    const covered = [
      'SELECT entry_uuid FROM entries WHERE parent_entry_uuid',
      'SELECT entry_uuid FROM branch_entries',
      'SELECT file_path',
      'DELETE FROM entries',
      'DELETE FROM branch_entries',
      'DELETE FROM unique_answers',
      'DELETE FROM bookmarks',
      'DELETE FROM media',
    ];
    expect(statements.map(({ sql }) => sql).filter((sql) => !covered.some((c) => sql.startsWith(c)))).toEqual(
      [],
    );
  });

  it('reports a file it cannot remove once the rows are gone, and goes on', async () => {
    // Only the bird's photo resists removal; the other files can still be deleted.
    fs.failOn('remove', new Error('EACCES: permission denied'), { match: photoName(BIRD_1_PHOTO) });
    const { done, said, failures, reported, routes } = deleteHedge();
    await done;
    await settled();
    const after = await snapshot(db, fs);
    // The files are blanked on both sides so that the tables can be compared as a whole; the two
    // checks after this look at the files one by one.
    expect({ ...after, files: [] }).toEqual({ ...AFTER_DELETION, files: [] });
    expect(after.files).toContain(fileOf(BIRD_1_PHOTO));
    expect(after.files).not.toContain(fileOf(SECTION_1_PHOTO));
    // The files go after the rows are committed, so a failure here cannot bring the rows back. It
    // is reported with the original error, while the user still gets the toast and the route
    // change.
    expect(failures).toEqual(['deleteEntryWithHierarchy: files left after the rows were deleted']);
    expect(reported).toEqual([new Error('EACCES: permission denied')]);
    expect(said.at(-1)).toBe('toast Entry Deleted');
    expect(routes).toHaveLength(1);
    expect(progressKept(REF)).toBe(false);
  });

  it('is not stopped by a file that is already missing', async () => {
    // Removes the photo beforehand, so that the deletion finds its row but no file. That is
    // already the wanted end state and must not count as a failure.
    await fs.deleteFile({
      path: fileOf(HEDGE_1_PHOTO),
      directory: fs.layout.dataDirectory ?? FS_DIRECTORY.DATA,
    });
    const { done, failures, said } = deleteHedge();
    await done;
    await settled();
    expect(await snapshot(db, fs)).toEqual(AFTER_DELETION);
    expect(failures).toEqual([]);
    expect(said.at(-1)).toBe('toast Entry Deleted');
  });

  it('stops after the rows when the bookmarks cannot be read again: the list is emptied and the page kept', async () => {
    // The limit of 1 makes only the first read fail. Without it `settled`, which reads the
    // bookmarks again, would be rejected as well.
    sqlite.failStatements('SELECT * FROM bookmarks', sqlError(1, 'disk I/O error'), 1);
    const { done, said, failures, routes } = deleteHedge();
    await done;
    await settled();
    expect(await snapshot(db, fs)).toEqual(AFTER_DELETION);
    // The store is emptied although two bookmarks are still in the table, as the snapshot has just
    // shown.
    expect(useBookmarkStore().bookmarks).toEqual([]);
    expect(said.at(-1)).toBe('alert Error loading bookmarks');
    expect(failures).toEqual(['deleteEntryWithHierarchy: bookmarks reload']);
    expect(routes).toEqual([]);
    // The download progress is reset only after the bookmark step, so stopping there leaves it as
    // it was.
    expect(progressKept(REF)).toBe(true);
  });

  it('stops after the rows when the bookmarks through the entry cannot be deleted', async () => {
    // Rejects one call only. It comes after the transaction, which is why the entries are gone all
    // the same.
    vi.spyOn(bookmarkService, 'deleteBookmarksForEntry').mockRejectedValueOnce(new Error('store gone'));
    const { done, said, routes } = deleteHedge();
    await done;
    expect((await snapshot(db, fs)).entries).toEqual([HEDGE_2]);
    // Here the store keeps its old four bookmarks, whereas a failed reload empties it.
    expect(useBookmarkStore().bookmarks).toHaveLength(4);
    expect(said.at(-1)).toBe('alert Error loading bookmarks');
    expect(routes).toEqual([]);
  });
});

describe('where an entry deletion returns to', () => {
  const listQuery = { refreshEntries: 'true', timestamp: String(NOW) };
  // The entries view as `nextRoute` means the user went on from the view to the upload page, so it
  // no longer tells where the view was opened from; `entriesViewOpener` does. If that is null too,
  // the deletion falls back to the entries list and sets the route parameters for it.
  it.each([
    {
      opened: 'the entries list',
      nextRoute: R.ENTRIES,
      opener: null,
      route: { name: R.ENTRIES, query: { ...listQuery, refreshEntriesErrors: 'false' } },
    },
    {
      opened: 'the list of entries with errors',
      nextRoute: R.ENTRIES_ERRORS,
      opener: null,
      route: {
        name: R.ENTRIES_ERRORS,
        query: { refreshEntries: 'false', refreshEntriesErrors: 'true', timestamp: String(NOW) },
      },
    },
    {
      opened: 'the list of entries with errors, then the upload page',
      nextRoute: R.ENTRIES_VIEW,
      opener: R.ENTRIES_ERRORS,
      route: {
        name: R.ENTRIES_ERRORS,
        query: { refreshEntries: 'false', refreshEntriesErrors: 'true', timestamp: String(NOW) },
      },
    },
    {
      opened: 'nowhere known, then the upload page',
      nextRoute: R.ENTRIES_VIEW,
      opener: null,
      route: { name: R.ENTRIES, query: listQuery },
      routeParams: { projectRef: REF, formRef: HEDGE },
    },
    {
      opened: 'nowhere known',
      nextRoute: null,
      opener: null,
      route: { name: R.ENTRIES, query: listQuery },
      routeParams: { projectRef: REF, formRef: HEDGE },
    },
  ])('from a view opened by $opened: $route.name', async ({ nextRoute, opener, route, routeParams }) => {
    const root = useRootStore();
    root.nextRoute = nextRoute;
    root.entriesViewOpener = opener;
    // The parameters of the entry view, still naming the deleted entry. The fallback cases expect
    // them to be replaced by project and form alone.
    root.routeParams = { entryUuid: HEDGE_1, parentEntryUuid: '', formRef: HEDGE };
    const { done, routes } = deleteHedge();
    await done;
    expect(routes).toEqual([route]);
    // Both hints are cleared whichever case ran, so the next navigation does not pick up an old
    // one.
    expect([root.nextRoute, root.entriesViewOpener]).toEqual([null, null]);
    if (routeParams) expect(root.routeParams).toEqual(routeParams);
  });
});

describe('deleting a branch entry', () => {
  function deleteBranch(entryUuid: string) {
    // The harness agrees to the question by default. Mind the names: here `done` is the callback
    // under test and `finished` the promise, while in `deleteHedge` the promise is called `done`.
    const harness = actionsHarness();
    const done = vi.fn(() => Promise.resolve());
    const finished = createEntryDeletions(harness.deps).deleteBranchEntryWithMedia({ entryUuid }, done);
    return { ...harness, done, finished };
  }

  it('removes a stored branch entry with its unique answers, media rows and files, and nothing else', async () => {
    const { finished, done, said, failures } = deleteBranch(BIRD_1);
    await finished;
    // Built from `before`, so that anything else going missing fails too: the owner hedge keeps
    // its own row, unique answer and photo.
    expect(await snapshot(db, fs)).toEqual({
      ...before,
      branch_entries: [GAP_1, BIRD_2],
      unique_answers: before.unique_answers.filter((uuid) => uuid !== BIRD_1),
      media: [HEDGE_1, SECTION_1, HEDGE_2],
      files: before.files.filter((file) => file !== fileOf(BIRD_1_PHOTO)),
    });
    expect(said).toEqual([
      'confirm Delete Branch Entry? | Are you sure you want to delete this entry?',
      'dialog Please Wait...',
      'toast Entry Deleted',
    ]);
    // The page the callback opens takes the dialog down once it has loaded.
    expect(done).toHaveBeenCalledOnce();
    expect(failures).toEqual([]);
    expect(progressKept(REF)).toBe(false);
  });

  it('removes a branch entry still open in the entry form from the temporary tables', async () => {
    const { finished, done } = deleteBranch(OPEN_BIRD);
    await finished;
    // The call passes just a uuid, so the deletion has to reach the temporary tables without being
    // told where the entry is stored.
    expect(await snapshot(db, fs)).toEqual({ ...before, temp_branch_entries: [], temp_unique_answers: [] });
    expect(done).toHaveBeenCalledOnce();
  });

  it('changes nothing when the user cancels', async () => {
    // Sets up its own harness because `deleteBranch` has no way to answer no.
    const harness = actionsHarness(false);
    const done = vi.fn(() => Promise.resolve());
    await createEntryDeletions(harness.deps).deleteBranchEntryWithMedia({ entryUuid: BIRD_1 }, done);
    expect(await snapshot(db, fs)).toEqual(before);
    expect(harness.said).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    {
      step: 'its media rows',
      // Wrapped in a function because the table is built before `beforeEach` has assigned `sqlite`
      // and `fs`; the test calls it once both exist.
      fail: () => sqlite.failStatements('DELETE FROM media', sqlError(1, 'disk I/O error')),
      mediaRowKept: true,
    },
    {
      step: 'its file',
      fail: () => fs.failOn('remove', new Error('EACCES: permission denied')),
      mediaRowKept: false,
    },
  ])(
    'stops with the dialog down when deleting $step fails, the rows before it gone',
    async ({ fail, mediaRowKept }) => {
      fail();
      const { finished, done, said, failures } = deleteBranch(BIRD_1);
      await finished;
      sqlite.clearFailures();
      const after = await snapshot(db, fs);
      // These steps are not undone together as in the hierarchy deletion: the branch entry is gone
      // in both cases. With the media delete failing, its row and file stay; with the file removal
      // failing, the row is gone and only the file stays.
      expect(after.branch_entries).toEqual([GAP_1, BIRD_2]);
      expect(after.media.includes(BIRD_1)).toBe(mediaRowKept);
      expect(after.files).toContain(fileOf(BIRD_1_PHOTO));
      // The alert comes first, then the dialog is taken down, since the callback whose page would
      // otherwise do that is not called.
      expect(said.slice(-2)).toEqual(['alert Unknown error', 'hide']);
      expect(failures).toEqual(['deleteBranchEntryWithMedia']);
      expect(done).not.toHaveBeenCalled();
      // The progress is reset only when the whole deletion went through.
      expect(progressKept(REF)).toBe(true);
    },
  );
});
