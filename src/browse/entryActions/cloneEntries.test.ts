// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryModel, entryModel, type BranchEntryRow, type EntryRow } from '@/collection/entryModels';
import { entryService } from '@/collection/entryService';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { dbSelectService } from '@/database/dbSelectService';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { readMessageFile } from '@/testing/messageFiles';
import {
  BIRDS,
  HEDGE,
  HEDGE_PROJECT_REF as REF,
  openHedgeProject,
  SECTION,
  storeHedgeBranchEntries,
  storeHedgeEntries,
  storeHedgePhotos,
  uuidOf,
} from '@/testing/hedgeSurvey';
import { createEntryClones } from './cloneEntries';
import { actionsHarness } from './entryActionsTestkit';

/**
 * Runs the cloning of entries and branch entries against an in-memory database holding the hedge
 * survey, and checks the rows written, the messages shown and the route or callback that follows.
 * `beforeEach` stores a hedge with one bird as its branch entry; `loadSection` and `loadBird` then
 * put a stored row into the shared models, which the tests pass on as the source. `actionsHarness`
 * supplies the dependencies and records their calls, so the order of the strings in `said` is the
 * order in which the user saw them. Write failures are injected through `sqlite`, while `db`
 * serves to seed and to read back.
 */
const R = appConstants.ROUTES;
const { SYNCED_CODES } = appConstants;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June: this is 2024-06-02T09:00:00.000Z, the creation
 * time expected on the clone.
 */
const NOW = Date.UTC(2024, 5, 2, 9);
const HEDGE_1 = uuidOf(1);
const SECTION_1 = uuidOf(2);
const BIRD_1 = uuidOf(4);
/**
 * One answer of each kind the clone treats differently: the label is kept, while the photo's file
 * name and the branch question's 2 are both emptied.
 */
const ANSWERS = {
  [`${SECTION}_label`]: 'North end',
  [`${SECTION}_photo`]: `${SECTION_1}_1714557601.jpg`,
  [`${SECTION}_gaps`]: 2,
};

let db: SqlDatabase;
let sqlite: MemorySqlite;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited work that depends on them can still
  // finish while the clock stands at NOW.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The expectations compare full English sentences, so the message file has to be loaded into the
  // label table. That table outlives a test, which is why `afterEach` takes the entry out again.
  uiLabels.en.status_codes = readMessageFile('en');
  useRootStore().language = 'en';
  const fs = onDevice('android');
  // The parentheses make this an assignment to the two outer variables; a line that opened with a
  // brace would be parsed as a block.
  ({ db, sqlite } = await openTestDatabase());
  openHedgeProject();
  provideCurrentProject();
  // The parent is stored as synced so that a test can show that cloning a child leaves this state
  // alone.
  await storeHedgeEntries(db, [{ uuid: HEDGE_1, synced: SYNCED_CODES.SYNCED, isRemote: 1, canEdit: 0 }]);
  // One text and one media answer: in the clone 'Wren' must survive and 'x.jpg' must not.
  await storeHedgeBranchEntries(db, [
    { uuid: BIRD_1, owner: HEDGE_1, answers: { [`${BIRDS}_species`]: 'Wren', [`${BIRDS}_photo`]: 'x.jpg' } },
  ]);
  // The photo belongs to the section, whose own row is stored later by `loadSection`. It gives the
  // source a media row, without which finding none on the clone would prove nothing.
  await storeHedgePhotos(db, fs, [{ entry: SECTION_1, input: `${SECTION}_photo`, second: 1, form: SECTION }]);
});
afterEach(() => {
  vi.useRealTimers();
  delete uiLabels.en.status_codes;
});

/** The section, downloaded (not editable) under the hedge, loaded as the entry view loads it. */
async function loadSection(fields: { synced?: number } = {}): Promise<typeof entryModel> {
  // Sync error, remote flag and edit flag all hold the opposite of what a clone must have, so a
  // field merely copied from the source fails the expectations.
  await storeHedgeEntries(db, [
    {
      uuid: SECTION_1,
      form: SECTION,
      parent: HEDGE_1,
      parentForm: HEDGE,
      title: 'North end',
      answers: ANSWERS,
      synced: fields.synced ?? SYNCED_CODES.SYNCED,
      syncedError: '{"errors":[]}',
      isRemote: 1,
      canEdit: 0,
    },
  ]);
  // Gives the source a unique answer too, for the same check that nothing of the kind is carried
  // over to the clone.
  await insertFixture(db, 'unique_answers', [{ entry_uuid: SECTION_1, input_ref: `${SECTION}_label` }]);
  // The row is read back rather than built by hand, so the model holds what the database returns.
  // The result is the shared `entryModel` itself: a test that changes `source` changes that one
  // object.
  const found = await dbSelectService.selectEntry(SECTION_1);
  entryModel.initialise(found.rows.item(0) as unknown as EntryRow);
  return entryModel;
}

/**
 * Needs the bird stored by `beforeEach` and writes nothing itself.
 */
async function loadBird(): Promise<typeof branchEntryModel> {
  const found = await dbSelectService.selectBranchEntry(BIRD_1);
  branchEntryModel.initialise(found.rows.item(0) as unknown as BranchEntryRow);
  return branchEntryModel;
}

/**
 * The ids are blanked after sorting, so two reads are compared by the contents and order of their
 * rows, not by the numbers the database gave them.
 */
const entriesOf = (table: string) =>
  rowsOf(db, `SELECT * FROM ${table} ORDER BY id`).then((rows) => rows.map((row) => ({ ...row, id: 0 })));

describe('cloning an entry', () => {
  it('stores a local, editable, unsynced copy beside it, empty media answers and branch questions, then reloads the list', async () => {
    const source = await loadSection();
    const { deps, router, said, routes, failures } = actionsHarness();
    await createEntryClones(deps).confirmAndCloneEntry({ entry: source }, router);

    // Sorted by id, the source comes first and the later insert second, which makes `rows[1]` the
    // clone.
    const rows = await rowsOf(db, 'SELECT * FROM entries WHERE form_ref = ? ORDER BY id', [SECTION]);
    expect(rows).toHaveLength(2);
    const clone = rows[1] ?? {};
    expect(clone.entry_uuid).not.toBe(SECTION_1);
    expect(clone).toMatchObject({
      parent_entry_uuid: HEDGE_1,
      parent_form_ref: HEDGE,
      project_ref: REF,
      title: 'North end',
      synced: SYNCED_CODES.UNSYNCED,
      synced_error: '',
      can_edit: 1,
      is_remote: 0,
      created_at: '2024-06-02T09:00:00.000Z',
      updated_at: '2024-06-02T09:00:00.000Z',
    });
    expect(JSON.parse(String(clone.answers))).toEqual({
      [`${SECTION}_label`]: { answer: 'North end', was_jumped: false },
      [`${SECTION}_photo`]: { answer: '', was_jumped: false },
      [`${SECTION}_gaps`]: { answer: '', was_jumped: false },
    });
    // Nothing hangs on the clone, and the parent keeps its state.
    for (const table of ['media', 'branch_entries', 'unique_answers'])
      expect(
        await rowsOf(db, `SELECT * FROM ${table} WHERE entry_uuid = ?`, [clone.entry_uuid ?? '']),
      ).toEqual([]);
    expect(await rowsOf(db, 'SELECT synced FROM entries WHERE entry_uuid = ?', [HEDGE_1])).toEqual([
      { synced: SYNCED_CODES.SYNCED },
    ]);
    // The empty header leaves two spaces after "confirm". No 'hide' follows the toast: after a
    // successful write the progress dialog stays up for the list that opens next.
    expect(said).toEqual([
      'confirm  | Are you sure you want to clone this entry?',
      'dialog Please Wait...',
      'toast Entry cloned',
    ]);
    // The timestamp can be compared exactly because the clock is frozen at NOW.
    expect(routes).toEqual([{ name: R.ENTRIES, query: { refreshEntries: 'true', timestamp: String(NOW) } }]);
    expect(failures).toEqual([]);
  });

  it('keeps whether a media answer was jumped', async () => {
    const source = await loadSection();
    // Changed on the model only, not in the database: the clone is generated from the entry handed
    // over, not from a fresh read.
    source.answers[`${SECTION}_photo`] = { answer: 'x.jpg', was_jumped: true };
    const { deps, router } = actionsHarness();
    await createEntryClones(deps).confirmAndCloneEntry({ entry: source }, router);
    const [clone] = await rowsOf(db, 'SELECT answers FROM entries WHERE entry_uuid != ? AND form_ref = ?', [
      SECTION_1,
      SECTION,
    ]);
    expect(JSON.parse(String(clone?.answers))[`${SECTION}_photo`]).toEqual({ answer: '', was_jumped: true });
  });

  it.each([
    { synced: SYNCED_CODES.INCOMPLETE, alert: 'Cannot clone incomplete entry' },
    { synced: SYNCED_CODES.SYNCED_WITH_ERROR, alert: 'Cannot clone entry with errors' },
  ])('refuses an entry in state $synced without asking or writing', async ({ synced, alert }) => {
    const source = await loadSection({ synced });
    // Taken after `loadSection`, which itself writes the section row.
    const stored = await entriesOf('entries');
    const { deps, router, said, routes } = actionsHarness();
    await createEntryClones(deps).confirmAndCloneEntry({ entry: source }, router);
    // The alert is the only thing said, so the refusal comes before the question and before the
    // progress dialog.
    expect(said).toEqual([`alert ${alert}`]);
    expect(await entriesOf('entries')).toEqual(stored);
    expect(routes).toEqual([]);
  });

  it('writes nothing when the user cancels', async () => {
    const source = await loadSection();
    const stored = await entriesOf('entries');
    // With `false` the harness answers no to the question, which is then the one message recorded.
    const { deps, router, said } = actionsHarness(false);
    await createEntryClones(deps).confirmAndCloneEntry({ entry: source }, router);
    expect(said).toHaveLength(1);
    expect(await entriesOf('entries')).toEqual(stored);
  });

  it("shows the failed write's message as text, with the dialog down and nothing written", async () => {
    const source = await loadSection();
    const stored = await entriesOf('entries');
    // The injected message contains tags, and the alert is expected to carry them exactly as
    // written. As the message is not empty, it is shown in place of the general "unknown error"
    // text.
    sqlite.failStatements('INSERT OR REPLACE INTO entries', sqlError(1, 'disk <b>full</b>'));
    const { deps, router, said, failures, routes } = actionsHarness();
    await createEntryClones(deps).confirmAndCloneEntry({ entry: source }, router);
    // The alert is awaited before the dialog is hidden, hence this order. A toast would show up
    // here if the flow went on after the failed write.
    expect(said.slice(-2)).toEqual(['alert disk <b>full</b>', 'hide']);
    // Reported once: the failed write is dealt with where it happens and only answers false, so
    // the outer handler has nothing to catch.
    expect(failures).toEqual(['confirmAndCloneEntry']);
    expect(routes).toEqual([]);
    expect(await entriesOf('entries')).toEqual(stored);
  });
});

describe('cloning a branch entry', () => {
  it('puts the copy among the owner’s unsaved branch entries, where quitting the owner discards it', async () => {
    const source = await loadBird();
    const { deps, said } = actionsHarness();
    const done = vi.fn(() => Promise.resolve());
    await createEntryClones(deps).confirmAndCloneBranchEntry({ entry: source }, done);

    const temp = await rowsOf(db, 'SELECT * FROM temp_branch_entries');
    expect(temp).toHaveLength(1);
    expect(temp[0]).toMatchObject({
      owner_entry_uuid: HEDGE_1,
      owner_input_ref: BIRDS,
      form_ref: HEDGE,
      synced: SYNCED_CODES.UNSYNCED,
      can_edit: 1,
      is_remote: 0,
    });
    expect(temp[0]?.entry_uuid).not.toBe(BIRD_1);
    expect(JSON.parse(String(temp[0]?.answers))).toEqual({
      [`${BIRDS}_species`]: { answer: 'Wren', was_jumped: false },
      [`${BIRDS}_photo`]: { answer: '', was_jumped: false },
    });
    // The stored table still holds just the source; the copy stays out of it while the owner is
    // unsaved.
    expect(await rowsOf(db, 'SELECT entry_uuid FROM branch_entries')).toEqual([{ entry_uuid: BIRD_1 }]);
    expect(said).toEqual([
      'confirm  | Are you sure you want to clone this entry?',
      'dialog Please Wait...',
      'toast Entry cloned',
    ]);
    expect(done).toHaveBeenCalledOnce();

    // Plays the owner being opened and then quit. `removeTempBranches` takes no argument, so the
    // service must first be given the owner through `setUpExisting`.
    const owner = await dbSelectService.selectEntry(HEDGE_1);
    entryModel.initialise(owner.rows.item(0) as unknown as EntryRow);
    await entryService.setUpExisting(entryModel);
    await entryService.removeTempBranches();
    expect(await rowsOf(db, 'SELECT * FROM temp_branch_entries')).toEqual([]);
  });

  it.each([
    { synced: SYNCED_CODES.INCOMPLETE, alert: 'Cannot clone incomplete entry' },
    { synced: SYNCED_CODES.SYNCED_WITH_ERROR, alert: 'Cannot clone entry with errors' },
  ])('refuses a branch entry in state $synced', async ({ synced, alert }) => {
    const source = await loadBird();
    // Setting the state on the model is enough, because the check reads the entry passed in.
    source.synced = synced;
    const { deps, said } = actionsHarness();
    const done = vi.fn(() => Promise.resolve());
    await createEntryClones(deps).confirmAndCloneBranchEntry({ entry: source }, done);
    expect(said).toEqual([`alert ${alert}`]);
    expect(await rowsOf(db, 'SELECT * FROM temp_branch_entries')).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('takes the dialog down and does not call back when the write fails', async () => {
    const source = await loadBird();
    // No error is given here, so the injected failure brings its own default text, the one
    // expected in the alert below.
    sqlite.failStatements('INTO temp_branch_entries');
    const { deps, said, failures } = actionsHarness();
    const done = vi.fn(() => Promise.resolve());
    await createEntryClones(deps).confirmAndCloneBranchEntry({ entry: source }, done);
    expect(said.slice(-2)).toEqual(['alert injected statement failure', 'hide']);
    expect(failures).toEqual(['confirmAndCloneBranchEntry']);
    expect(done).not.toHaveBeenCalled();
  });
});
