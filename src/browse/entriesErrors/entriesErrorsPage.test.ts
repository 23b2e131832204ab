// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { selectBookmarks } from '@/core/neighbours';
import { asText, markup } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import type { EntryRecord } from '@/collection/contracts';
import { entriesDownloadProgress } from '@/collection/neighbours';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';
import { dbSelectService } from '@/database/dbSelectService';
import { entriesDownloadProgressStore } from '@/server/entriesDownloadProgressStore';
import { createEntryDeletions } from '@/browse/entryActions/deleteEntries';
import { actionsHarness } from '@/browse/entryActions/entryActionsTestkit';
import { openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { dataTree, onDevice } from '@/testing/deviceTestkit';
import { readMessageFile } from '@/testing/messageFiles';
import {
  BIRDS,
  GAPS,
  HEDGE,
  openHedgeProject,
  PLANT,
  SECTION,
  storeHedgeBranchEntries,
  storeHedgeEntries,
  storeHedgePhotos,
  uuidOf,
} from '@/testing/hedgeSurvey';
import { createEntriesErrorsPage, type EntriesErrorsDependencies } from './entriesErrorsPage';
import type { InvalidRow } from './invalidRows';

const R = appConstants.ROUTES;
/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 1 May 2024, 10:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 10);
/**
 * In the lists below a refused row shows as -1 and an incomplete one as 2; these are the two codes
 * the page lists.
 */
const { INCOMPLETE, SYNCED_WITH_ERROR: REFUSED, SYNCED, UNSYNCED } = appConstants.SYNCED_CODES;
const FORM_REMOVED =
  'This entry belongs to a form that no longer exists in this project. It can no longer be uploaded. Delete this entry?';
/**
 * What a refused row stores with its code: the errors as JSON, the source being the ref of the
 * question concerned.
 */
const REFUSAL = JSON.stringify({ errors: [{ code: 'zt9_22', title: 'Taken', source: `${HEDGE}_name` }] });

let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;

beforeEach(async () => {
  // Only `Date` is faked, so timestamps in queries can be compared exactly while promises and
  // timers run normally.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The labels are one shared object, so the codes added here are deleted again after each test.
  uiLabels.en.status_codes = readMessageFile('en');
  useRootStore().language = 'en';
  fs = onDevice('android');
  ({ db, sqlite } = await openTestDatabase());
  openHedgeProject();
});
afterEach(() => {
  vi.useRealTimers();
  delete uiLabels.en.status_codes;
});

/** The page over recorded services: what it said, the routes it replaced, what it handed on. */
function errorsPage(answer = true, overrides: Partial<EntriesErrorsDependencies> = {}) {
  // Dialogs, their removal, questions and alerts share one list, so a test can also check the
  // order in which they came.
  const said: string[] = [];
  const routes: unknown[] = [];
  const failures: string[] = [];
  const setUp: EntryRecord[] = [];
  const deleted: string[] = [];
  // The store is shared: a second page made in the same test sees the `nextRoute` that the first
  // one left.
  const root = useRootStore();
  const page = createEntriesErrorsPage(root, {
    router: {
      replace: (to) => {
        // Nothing navigates. The page stays usable after a replace, and the test plays the part of
        // the router.
        routes.push(to);
        return Promise.resolve(undefined);
      },
    },
    projectNameMarkup: () => markup`<span>HEDGE</span>`,
    showProgressDialog: (message) => {
      said.push(`dialog ${asText(message ?? '')}`);
      return Promise.resolve();
    },
    hideProgressDialog: () => {
      said.push('hide');
      return Promise.resolve();
    },
    confirm: (message) => {
      said.push(`confirm ${asText(message)}`);
      // `answer` is the user's choice: true agrees to the question, false is Cancel.
      return Promise.resolve(answer);
    },
    showAlert: (message) => {
      said.push(`alert ${asText(message)}`);
      return Promise.resolve();
    },
    reportFailure: (context) => failures.push(context),
    openMenu: () => Promise.resolve(),
    setUpEntry: (entry) => {
      // A copy, so later changes to the entry can't alter what was recorded.
      setUp.push({ ...entry });
      return Promise.resolve();
    },
    deleteEntryWithHierarchy: (entry) => {
      deleted.push(`entry ${entry.entryUuid} of ${entry.formRef}`);
      return Promise.resolve();
    },
    // Deletes nothing but calls `done`, as a finished deletion would, and waits for the reload
    // that this starts.
    deleteBranchEntryWithMedia: async (branchEntry, done) => {
      deleted.push(`branch entry ${branchEntry.entryUuid}`);
      await done();
    },
    ...overrides,
  });
  return { page, root, said, routes, failures, setUp, deleted };
}

/** The groups as the page lists them: form ref, then its rows and branch questions in order. */
function listed(page: ReturnType<typeof errorsPage>['page']) {
  // `entriesInvalid` is a map from form ref to group. A map keeps the order of insertion, so the
  // array shows the order on the page. A missing entries list or branch map stays undefined, which
  // tells it from an empty one.
  return [...page.state.entriesInvalid].map(([formRef, group]) => ({
    form: page.nameOf(formRef),
    entries: group.entries?.map((row) => `${row.title} ${row.synced}`),
    branches: group.branch_entries
      ? [...group.branch_entries].map(([inputRef, rows]) => [
          page.nameOf(inputRef),
          rows.map((row) => `${row.title} ${row.synced}`),
        ])
      : undefined,
  }));
}

describe('the rows the upload cannot send', () => {
  it('groups them by form, forms with entries first in the order read, then forms with branch entries only', async () => {
    // The section entry comes first, so its form leads the list although the project is the hedge
    // survey. The synced and the unsynced hedge entries must not appear.
    await storeHedgeEntries(db, [
      { uuid: uuidOf(1), title: 'section refused', form: SECTION, synced: REFUSED, syncedError: REFUSAL },
      { uuid: uuidOf(2), title: 'hedge synced', synced: SYNCED },
      { uuid: uuidOf(3), title: 'plant incomplete', form: PLANT, synced: INCOMPLETE },
      { uuid: uuidOf(4), title: 'section incomplete', form: SECTION, synced: INCOMPLETE },
      { uuid: uuidOf(5), title: 'hedge unsynced', synced: UNSYNCED },
    ]);
    // The owners are a synced, a refused and an unsynced entry: whether a branch entry is listed
    // depends on its own code, not on that of its owner.
    await storeHedgeBranchEntries(db, [
      { uuid: uuidOf(11), title: 'bird refused', owner: uuidOf(2), synced: REFUSED },
      {
        uuid: uuidOf(12),
        title: 'gap incomplete',
        owner: uuidOf(1),
        form: SECTION,
        question: GAPS,
        synced: 2,
      },
      { uuid: uuidOf(13), title: 'bird synced', owner: uuidOf(2), synced: SYNCED },
      { uuid: uuidOf(14), title: 'bird incomplete', owner: uuidOf(5), synced: INCOMPLETE },
    ]);
    // Another project's rows and a branch entry still in the entry form are not this list's.
    await db.transaction(async (tx) => {
      // Form and code would both qualify this row; only its project ref keeps it out.
      await tx.executeSql(
        "INSERT INTO entries (entry_uuid, project_ref, form_ref, title, synced) VALUES ('x', 'other', ?, 'x', -1)",
        [HEDGE],
      );
    });
    // The row is incomplete and has a valid owner, so it would show under Birds if the page read
    // this table too.
    await storeHedgeBranchEntries(
      db,
      [{ uuid: uuidOf(15), owner: uuidOf(2), synced: 2 }],
      'temp_branch_entries',
    );

    const { page, said } = errorsPage();
    // The page counts as fetching from the moment it is made, before `create` runs.
    expect(page.state.isFetching).toBe(true);
    await page.create();

    // Section and Plant have entries and keep the order in which these were read. Hedge has only
    // branch entries to show, so it comes last, and both birds share one question because they are
    // grouped by its ref.
    expect(listed(page)).toEqual([
      {
        form: 'Section <b>one</b>',
        entries: ['section refused -1', 'section incomplete 2'],
        branches: [['Section <b>one</b> > Branch: Gaps', ['gap incomplete 2']]],
      },
      { form: 'Plant', entries: ['plant incomplete 2'], branches: undefined },
      {
        form: 'Hedge',
        entries: undefined,
        branches: [['Hedge > Branch: Birds <b>seen</b>', ['bird refused -1', 'bird incomplete 2']]],
      },
    ]);
    expect(page.state.isFetching).toBe(false);
    expect(page.state.projectName?.html).toBe('<span>HEDGE</span>');
    // One load shows the dialog once and takes it down once.
    expect(said).toEqual(['dialog Please Wait...', 'hide']);
  });

  it('lists nothing when every row is sent or ready to be', async () => {
    await storeHedgeEntries(db, [{ uuid: uuidOf(1), synced: SYNCED }]);
    const { page } = errorsPage();
    await page.create();
    expect(page.state.entriesInvalid.size).toBe(0);
  });

  it('names a ref the project no longer defines by the ref itself', async () => {
    await storeHedgeEntries(db, [{ uuid: uuidOf(1), form: 'gone_form', synced: REFUSED }]);
    // The branch entry names no form and lands under Hedge, while its owner is in `gone_form`: the
    // group follows the branch entry's own form ref. The unknown refs still give groups, so such
    // rows remain reachable.
    await storeHedgeBranchEntries(db, [
      { uuid: uuidOf(2), owner: uuidOf(1), question: 'gone_question', synced: 2 },
    ]);
    const { page } = errorsPage();
    await page.create();
    expect(listed(page).map((group) => [group.form, group.branches?.map(([name]) => name)])).toEqual([
      ['gone_form', undefined],
      ['Hedge', ['gone_question']],
    ]);
  });

  it('takes the dialog down, stops the spinner and says so when a read fails', async () => {
    // Only the read of branch entries fails. The refused entry could be read, yet the list stays
    // empty: a load shows all of its rows or none.
    sqlite.failStatements((sql) => sql.includes('FROM branch_entries'));
    await storeHedgeEntries(db, [{ uuid: uuidOf(1), synced: REFUSED }]);
    const { page, said, failures } = errorsPage();
    await page.create();
    expect(page.state.isFetching).toBe(false);
    expect(page.state.entriesInvalid.size).toBe(0);
    // The dialog has to go before the alert comes, or the two would lie over each other.
    expect(said).toEqual(['dialog Please Wait...', 'hide', 'alert Unknown error']);
    expect(failures).toEqual(['PageEntriesErrors: load failed']);
  });

  it('loads again when asked by its query, and a load the page outlived changes nothing', async () => {
    await storeHedgeEntries(db, [{ uuid: uuidOf(1), title: 'first', synced: REFUSED }]);
    const { page } = errorsPage();
    await page.create();
    // Stored after the first load, so the row can only appear once the page has read again.
    await storeHedgeEntries(db, [{ uuid: uuidOf(2), title: 'second', synced: INCOMPLETE }]);

    // A changed query alone is not enough: with the flag at false the old list stays, whatever the
    // timestamp says.
    await page.onQueryChange({ refreshEntriesErrors: 'false', timestamp: '1' });
    expect(listed(page)[0]?.entries).toEqual(['first -1']);
    await page.onQueryChange({ refreshEntriesErrors: 'true', timestamp: '2' });
    expect(listed(page)[0]?.entries).toEqual(['first -1', 'second 2']);

    // Not awaited on purpose, so that `dispose` comes while this load is still under way.
    const late = page.onQueryChange({ refreshEntriesErrors: 'true', timestamp: '3' });
    page.dispose();
    await late;
    // Both rows are still stored, so an empty map shows that the late load didn't put them in.
    expect(page.state.entriesInvalid.size).toBe(0);
  });
});

describe('leaving the page', () => {
  it('Back goes to the upload page, which comes back here; the back button waits for the rows', async () => {
    const { page, root, routes } = errorsPage();
    // The back button is blocked until the first load has ended.
    expect(page.isBackBlocked()).toBe(true);
    await page.create();
    expect(page.isBackBlocked()).toBe(false);
    await page.goToUploadPage();
    expect(routes).toEqual([{ name: R.ENTRIES_UPLOAD }]);
    // The upload page reads this field to return here instead of to its usual place.
    expect(root.nextRoute).toBe(R.ENTRIES_ERRORS);
  });

  it('opens an entry in the entry view, which returns here', async () => {
    // The refused entry is a child, so the test can see that its parent's uuid is handed on as
    // well.
    await storeHedgeEntries(db, [
      { uuid: uuidOf(1) },
      { uuid: uuidOf(2), form: SECTION, parent: uuidOf(1), parentForm: HEDGE, synced: REFUSED },
    ]);
    const { page, root, routes } = errorsPage();
    await page.create();
    const [row] = page.state.entriesInvalid.get(SECTION)?.entries ?? [];
    // The cast only satisfies the type checker, for which the first element may be undefined; the
    // load above has listed exactly this row.
    await page.viewEntry(row as InvalidRow);
    expect(root.nextRoute).toBe(R.ENTRIES_ERRORS);
    expect(root.routeParams).toEqual({ entryUuid: uuidOf(2), parentEntryUuid: uuidOf(1), formRef: SECTION });
    // The timestamp is the faked clock's time, written as text.
    expect(routes).toEqual([{ name: R.ENTRIES_VIEW, query: { timestamp: String(NOW) } }]);
  });

  it('opens a branch entry as its owner entry in the entry form at the branch question, with no error preset', async () => {
    // The owner is synced and not listed itself; it has to be stored all the same, because the
    // entry form opens the owner and not the branch entry.
    await storeHedgeEntries(db, [{ uuid: uuidOf(1), title: 'owner', synced: SYNCED }]);
    await storeHedgeBranchEntries(db, [{ uuid: uuidOf(2), owner: uuidOf(1), synced: REFUSED }]);
    const { page, root, routes, setUp } = errorsPage();
    await page.create();
    // Branch entries lie two levels deep: first the form, then the ref of the branch question.
    const [row] = page.state.entriesInvalid.get(HEDGE)?.branch_entries?.get(BIRDS) ?? [];
    await page.viewEntry(row as InvalidRow);
    // The entry service is given the owner's record, found through the row's owner uuid.
    expect(setUp.map((entry) => [entry.entryUuid, entry.title, entry.formRef])).toEqual([
      [uuidOf(1), 'owner', HEDGE],
    ]);
    expect(root.nextRoute).toBe(R.ENTRIES_ERRORS);
    // The form opens at the branch question given by ref and index. The list of errors is present
    // but empty, although the tapped row was refused.
    expect(root.routeParams).toEqual({
      formRef: HEDGE,
      inputRef: BIRDS,
      inputIndex: 2,
      error: { errors: [] },
    });
    expect(routes).toEqual([{ name: R.ENTRIES_ADD }]);
  });
});

describe('a row that can no longer be opened', () => {
  const ORPHAN = uuidOf(9);
  // Each case supplies either `entry` or `branch`, whose fields replace the defaults below. Both
  // kinds use the same uuid, so the words before it in `deletion` tell which of the two deletions
  // ran.
  it.each([
    { why: 'its form was removed', entry: { form: 'gone_form' }, deletion: `entry ${ORPHAN} of gone_form` },
    { why: 'its branch form was removed', branch: { form: 'gone_form' }, deletion: `branch entry ${ORPHAN}` },
    {
      why: 'its branch question was removed',
      branch: { question: 'gone' },
      deletion: `branch entry ${ORPHAN}`,
    },
    { why: 'its owner entry is gone', branch: { owner: uuidOf(99) }, deletion: `branch entry ${ORPHAN}` },
  ])(
    'is only offered for deletion when $why; Cancel leaves it listed',
    async ({ entry, branch, deletion }) => {
      // This synced entry is the default owner of the branch cases. It is not listed, so the
      // orphan is the only row on the page.
      await storeHedgeEntries(db, [{ uuid: uuidOf(1), synced: SYNCED }]);
      if (entry) await storeHedgeEntries(db, [{ uuid: ORPHAN, synced: REFUSED, ...entry }]);
      // The spread comes last, so the case with the missing owner replaces uuid 1 by 99, which no
      // entry has.
      if (branch)
        await storeHedgeBranchEntries(db, [{ uuid: ORPHAN, owner: uuidOf(1), synced: REFUSED, ...branch }]);
      // Puts entry rows and the rows of all branch questions into one array; the first element is
      // the orphan in either kind of case.
      const rowOf = (page: ReturnType<typeof errorsPage>['page']): InvalidRow => {
        const [group] = [...page.state.entriesInvalid.values()];
        const rows = [...(group?.entries ?? []), ...[...(group?.branch_entries?.values() ?? [])].flat()];
        return rows[0] as InvalidRow;
      };

      const cancelled = errorsPage(false);
      // Given another route beforehand, so that a Cancel which changed the field would be noticed.
      cancelled.root.nextRoute = R.ENTRIES_UPLOAD;
      await cancelled.page.create();
      await cancelled.page.viewEntry(rowOf(cancelled.page));
      expect(cancelled.said.at(-1)).toBe(`confirm ${FORM_REMOVED}`);
      // After Cancel nothing was deleted, no route was replaced and no entry was set up.
      expect([cancelled.deleted, cancelled.routes, cancelled.setUp]).toEqual([[], [], []]);
      expect(cancelled.root.nextRoute).toBe(R.ENTRIES_UPLOAD);
      expect(cancelled.page.state.entriesInvalid.size).toBe(1);

      // The orphan is still stored, because the recorded deletions remove nothing, so a second
      // page can list it and agree.
      const agreed = errorsPage(true);
      await agreed.page.create();
      await agreed.page.viewEntry(rowOf(agreed.page));
      expect(agreed.deleted).toEqual([deletion]);
      expect(agreed.root.nextRoute).toBe(R.ENTRIES_ERRORS);
      expect(agreed.setUp).toEqual([]);
      // A branch entry's deletion calls back for the rows again; an entry's returns through `nextRoute`.
      const loads = agreed.said.filter((line) => line === 'dialog Please Wait...').length;
      // Each load shows the dialog once. `create` accounts for one, and a branch entry adds a
      // second through `done`.
      expect(loads).toBe(branch ? 2 : 1);
    },
  );

  it('goes with its hierarchy and files, and the page lists what is left once the deletion returns here', async () => {
    // The child's own form still exists, so it has to go because of its parent and not because of
    // its form. The third entry belongs to neither and must survive.
    await storeHedgeEntries(db, [
      { uuid: uuidOf(1), form: 'gone_form', synced: REFUSED },
      { uuid: uuidOf(2), form: SECTION, parent: uuidOf(1), parentForm: 'gone_form', synced: INCOMPLETE },
      { uuid: uuidOf(3), title: 'kept', synced: REFUSED },
    ]);
    await storeHedgePhotos(db, fs, [{ entry: uuidOf(1), input: 'gone_photo', second: 1, form: 'gone_form' }]);
    selectBookmarks.provide(() => dbSelectService.selectBookmarks());
    entriesDownloadProgress.provide(entriesDownloadProgressStore);
    const actions = actionsHarness(true);
    // The real deletion over the memory database and file system takes the place of the recorder
    // here, so its effects on rows and files can be checked.
    const deletions = createEntryDeletions(actions.deps);
    const { page, routes } = errorsPage(true, {
      // The deletion gets the router of `actions`, so its navigation is recorded apart from the
      // page's own routes.
      deleteEntryWithHierarchy: (entry) => deletions.deleteEntryWithHierarchy(entry, actions.router),
    });
    await page.create();
    const orphan = page.state.entriesInvalid.get('gone_form')?.entries?.[0];
    await page.viewEntry(orphan as InvalidRow);
    await bookmarkService.getBookmarks();

    // The page itself replaces no route; the way back comes from the deletion, which follows
    // `nextRoute` and sets the refresh flag for this page.
    expect(routes).toEqual([]);
    expect(actions.routes).toEqual([
      {
        name: R.ENTRIES_ERRORS,
        query: { refreshEntries: 'false', refreshEntriesErrors: 'true', timestamp: String(NOW) },
      },
    ]);
    // No router runs here, so the test hands the page the query that the deletion asked for.
    await page.onQueryChange({ refreshEntriesErrors: 'true', timestamp: String(NOW) });
    expect(listed(page).map((group) => [group.form, group.entries])).toEqual([['Hedge', ['kept -1']]]);
    // Parent and child are both gone from the table, not merely hidden from the list.
    expect((await rowsOf(db, 'SELECT entry_uuid FROM entries')).map((row) => row.entry_uuid)).toEqual([
      uuidOf(3),
    ]);
    // The photo's form no longer exists in the project, and its file must be removed all the same.
    expect(dataTree(fs).filter((path) => path.endsWith('.jpg'))).toEqual([]);
  });
});
