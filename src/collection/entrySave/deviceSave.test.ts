// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { FS_ERROR_CODE, FileSystemError } from '@/platform/fileSystem';
import { SQL_ERROR_CODE, sqlError, type SqlRow } from '@/platform/sqlite';
import { branchEntryService } from '../branchEntryService';
import { entryService } from '../entryService';
import { REF, putFile } from '../media/mediaTestkit';
import { entriesDownloadProgress } from '../neighbours';
import {
  CLOSE_UP,
  NEW_SAMPLE,
  NOW,
  OLD_PHOTO,
  PLOT,
  SAMPLE_PHOTO,
  SITE,
  STORED_SAMPLE,
  answer,
  cleanSaveOutcome,
  cutOffAt,
  editedPlot,
  filesOf,
  openStored,
  refs,
  restart,
  rowsWithoutFile,
  storedState,
  withoutTemporary,
  type CutPoint,
  type Phone,
  type StorageOperation,
} from './saveTestkit';

/**
 * Replaced before every test, so the call counts below belong to one test. The mock also keeps
 * expected failures from reaching the real reporting.
 */
let reports: MockInstance<typeof errorReportingService.critical>;
beforeEach(() => {
  // Date alone is faked: timers keep running, so awaited storage work can finish, while
  // `updated_at` gets a known value.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  reports = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
  vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
});
// One case below provides a download progress that throws; the reset keeps it from later tests.
afterEach(() => {
  vi.useRealTimers();
  entriesDownloadProgress.reset();
});

const stamp = NOW.toISOString();
const json = (value: unknown) => JSON.stringify(value);

describe('the device save of an edited entry', () => {
  // Follows one save through all its steps without a fault. The failure and cut-off tests below
  // compare their results with the outcome of such a clean save.
  it('marks the synced site, stores the plot, moves its sample out of the temporary tables, stores its files and removes the removed photo', async () => {
    const phone = await editedPlot();
    await entryService.saveEntry(0);
    const state = await storedState(phone.db);
    expect(state.entries).toEqual([
      expect.objectContaining({ entry_uuid: SITE, synced: 3, synced_error: '' }),
      {
        entry_uuid: PLOT,
        parent_entry_uuid: SITE,
        form_ref: refs.plotForm,
        // The answer naming the removed photo was emptied.
        answers: json({
          [refs.plotName]: answer('Plot 2'),
          [refs.plotPhoto]: answer(''),
          [refs.closeUp]: answer(CLOSE_UP),
        }),
        synced: 0,
        synced_error: '',
        title: 'Plot 2',
        created_at: '2024-04-02T08:00:00.000Z',
        updated_at: stamp,
      },
    ]);
    // The stored sample was there before; the new one came from the temporary tables. The two
    // empty tables checked next show that it was moved and not just copied.
    expect(state.branchEntries.map((row) => [row.entry_uuid, row.title, row.synced])).toEqual([
      [STORED_SAMPLE, 'S-1', 0],
      [NEW_SAMPLE, 'S-2', 0],
    ]);
    expect(state.tempBranchEntries).toEqual([]);
    expect(state.tempUniqueAnswers).toEqual([]);
    expect(state.uniqueAnswers.map((row) => [row.entry_uuid, row.answer])).toEqual([
      [PLOT, 'plot 2'],
      [STORED_SAMPLE, 's-1'],
      [NEW_SAMPLE, 's-2'],
    ]);
    // The plot's row has an empty `branch_entry_uuid`, while a branch entry's row carries its own
    // uuid in both columns. The row of the removed photo is gone.
    expect(state.media).toEqual([
      { entry_uuid: PLOT, branch_entry_uuid: '', input_ref: refs.closeUp, file_name: CLOSE_UP, synced: 0 },
      {
        entry_uuid: NEW_SAMPLE,
        branch_entry_uuid: NEW_SAMPLE,
        input_ref: refs.samplePhoto,
        file_name: SAMPLE_PHOTO,
        synced: 0,
      },
    ]);
    // The whole list is compared, so a copy left in `temp/` or the removed photo still in the
    // project folder would fail here.
    expect(filesOf(phone.fs)).toEqual([`photos/${REF}/${CLOSE_UP}`, `photos/${REF}/${SAMPLE_PHOTO}`]);
    expect(phone.root.queueFilesToDelete).toEqual([]);
    expect(phone.progress.clearProject).toHaveBeenCalledWith(REF);
    expect(reports).not.toHaveBeenCalled();
  });
});

/**
 * The message is what the tests match on, which tells the planted failure from an unexpected one.
 */
const injected = (message = 'injected failure') => sqlError(SQL_ERROR_CODE.UNKNOWN, message);
/**
 * Plants a failure on a phone that is already set up; it strikes when the save reaches that step.
 */
type Injection = (phone: Phone) => void;
/**
 * The final 1 limits the failure to one occurrence of the matching statement.
 */
const statement =
  (sql: string | RegExp): Injection =>
  (phone) =>
    phone.sqlite.failStatements(sql, injected(), 1);
const fileOperation =
  (operation: 'moveTo' | 'remove', name: string): Injection =>
  (phone) =>
    phone.fs.failOn(operation, new FileSystemError('injected failure', FS_ERROR_CODE.NOT_READABLE), {
      match: name,
      times: 1,
    });

/** What a failed save leaves: the entry as it was, or (failing after the commit) whole. */
type Left = 'as before' | 'whole' | 'nothing: the save completes';

/**
 * The entry's own unique answers are inserted with VALUES, those of its branch entries copied with
 * SELECT. Matching on 'INTO unique_answers' alone would hit the first of them and leave the copy
 * untested.
 */
const UNIQUE_INSERT = /INTO unique_answers \(.*\) VALUES/;
const UNIQUE_COPY = /INTO unique_answers \(.*\) SELECT/;

// The expected result turns at the commit. A failure up to and including it rolls the transaction
// back, so the rows are as before; the removal of the old photo comes later, so a failure there
// finds the entry already whole.
describe('a save that fails at one step', () => {
  it.each<[string, Injection, Left]>([
    ['the move of the new photo', fileOperation('moveTo', CLOSE_UP), 'as before'],
    ['the mark on the synced site', statement(/^UPDATE entries SET synced/), 'as before'],
    ['the read of the site’s parent', statement('SELECT parent_entry_uuid'), 'as before'],
    ['the entry row', statement('INTO entries'), 'as before'],
    [
      'the clearing of the download progress',
      () =>
        entriesDownloadProgress.provide({
          // `clearDownloadProgress` swallows this error, because a stale resume point merely costs
          // pages fetched again. It is the one case in the table where the save resolves.
          clearProject: () => {
            throw new Error('storage locked');
          },
        }),
      'nothing: the save completes',
    ],
    ['its unique answers', statement(UNIQUE_INSERT), 'as before'],
    ['the copy of the branch entries', statement('INTO branch_entries'), 'as before'],
    [
      'the emptying of the temporary branch entries',
      statement('DELETE FROM temp_branch_entries'),
      'as before',
    ],
    ['the copy of the branch entries’ unique answers', statement(UNIQUE_COPY), 'as before'],
    [
      'the emptying of the temporary unique answers',
      statement('DELETE FROM temp_unique_answers'),
      'as before',
    ],
    ['the new media row', statement('INSERT INTO media'), 'as before'],
    ['the completion of incomplete media rows', statement('UPDATE media SET synced = ? WHERE'), 'as before'],
    ['the commit', (phone) => phone.sqlite.failCommit(injected(), 1), 'as before'],
    ['the removal of the removed photo’s row', statement('DELETE FROM media'), 'whole'],
    ['the removal of the removed photo', fileOperation('remove', OLD_PHOTO), 'whole'],
  ])(
    'at %s leaves the files in temp/ or the project folder, and a second save ends as one clean save',
    async (_step, inject, left) => {
      // `saveEntry` is given no phone, so this case's phone is set up after the clean outcome has
      // been taken.
      const clean = await cleanSaveOutcome();
      const phone = await editedPlot();
      const before = await storedState(phone.db);
      inject(phone);
      // Not awaited yet, because the case decides whether the promise should resolve or reject.
      const saving = entryService.saveEntry(0);
      if (left === 'nothing: the save completes') {
        await saving;
        expect(await storedState(phone.db)).toEqual(clean.state);
        return;
      }
      await expect(saving).rejects.toMatchObject({ message: 'injected failure' });
      // One failed save gives one report, however many steps it had passed.
      expect(reports).toHaveBeenCalledTimes(1);
      const state = await storedState(phone.db);
      if (left === 'as before') {
        expect(state).toEqual(before);
        expect(filesOf(phone.fs)).toContain(`photos/${REF}/${OLD_PHOTO}`);
      } else {
        // Committed: what stays is the removed photo (and perhaps its row), named by no answer.
        expect({ ...state, media: [] }).toEqual({ ...clean.state, media: [] });
        // `arrayContaining` demands the rows of a clean save and tolerates the extra one: when the
        // delete statement fails, the removed photo's row is still there.
        expect(state.media).toEqual(expect.arrayContaining(clean.state.media));
      }
      const files = filesOf(phone.fs);
      // The move is outside the transaction, so a rollback does not undo it. If the move itself
      // fails the photo is still in `temp/`; if the commit fails it is already in the project
      // folder. Both places or neither would mean a duplicated or lost photo.
      const placed = [`temp/${CLOSE_UP}`, `photos/${REF}/${CLOSE_UP}`].filter((path) => files.includes(path));
      expect(placed).toHaveLength(1);
      expect(await rowsWithoutFile(phone)).toEqual([]);

      // The second save starts from whatever the first left: a photo already moved, or an entry
      // already committed with the old photo still to remove. Both must end in the same rows and
      // files, with the deletion queue empty.
      phone.sqlite.clearFailures();
      phone.fs.clearFailures();
      await entryService.saveEntry(0);
      expect(await storedState(phone.db)).toEqual(clean.state);
      expect(filesOf(phone.fs)).toEqual(clean.files);
      expect(phone.root.queueFilesToDelete).toEqual([]);
    },
  );
});

// A killed app gets no chance to handle the error or try again. What the storage holds at the cut,
// put in order by the next start, has to be enough.
describe('a save cut off by the app being killed', () => {
  // `before` cuts ahead of the named operation, `after` once it has been carried out.
  const before = (operation: StorageOperation): CutPoint => ({ before: operation });
  const after = (operation: StorageOperation): CutPoint => ({ after: operation });

  // The commit has no cut point of its own, so it is enclosed by its neighbours: after the last
  // media update it has not happened yet, and before `DELETE FROM media` it has. In the same way,
  // the `resolveUrl` of the old photo marks the moment its row's deletion is committed. `null`
  // lets the save finish before the restart.
  it.each<[string, 'as before' | 'whole', CutPoint | null]>([
    ['before the new photo moves', 'as before', before({ fs: 'moveTo', name: CLOSE_UP })],
    ['after the new photo moved', 'as before', after({ fs: 'moveTo', name: CLOSE_UP })],
    ['after the site was marked', 'as before', after({ sql: /^UPDATE entries SET synced/ })],
    ['after the entry row', 'as before', after({ sql: 'INTO entries' })],
    ['after its unique answers', 'as before', after({ sql: UNIQUE_INSERT })],
    ['after the copy of the branch entries', 'as before', after({ sql: 'INTO branch_entries' })],
    ['after their temporary rows went', 'as before', after({ sql: 'DELETE FROM temp_branch_entries' })],
    ['after the copy of the unique answers', 'as before', after({ sql: UNIQUE_COPY })],
    ['after their temporary rows went', 'as before', after({ sql: 'DELETE FROM temp_unique_answers' })],
    ['after the new media row', 'as before', after({ sql: 'INSERT INTO media' })],
    [
      'after the last statement, before the commit',
      'as before',
      after({ sql: 'UPDATE media SET synced = ? WHERE' }),
    ],
    ['after the commit', 'whole', before({ sql: 'DELETE FROM media' })],
    ['after the removed photo’s row was deleted', 'whole', after({ sql: 'DELETE FROM media' })],
    ['after that deletion was committed', 'whole', before({ fs: 'resolveUrl', name: OLD_PHOTO })],
    ['after the removed photo was removed', 'whole', after({ fs: 'remove', name: OLD_PHOTO })],
    ['after the save', 'whole', null],
  ])('cut off %s, the entry is found %s at the next start', async (_moment, left, point) => {
    const clean = await cleanSaveOutcome();
    const phone = await editedPlot();
    const before = await storedState(phone.db);
    if (point) cutOffAt(phone, point);
    // A cut-off save may reject; the outcome is judged from storage alone, so the error is
    // dropped.
    await entryService.saveEntry(0).catch(() => undefined);
    await restart(phone);

    const state = await storedState(phone.db);
    if (left === 'as before') {
      // The sample waited for its owner's save in the temporary tables, which a start empties,
      // its photo's row and file with it.
      expect(before.media.length).toBeGreaterThan(withoutTemporary(before).media.length);
      // Holds even for cuts after the temporary tables were emptied: the uncommitted transaction
      // brings their rows back, and the start then drops them.
      expect(state).toEqual(withoutTemporary(before));
    } else {
      // Media is compared on its own because a cut between the commit and the delete can leave the
      // removed photo's row behind.
      expect({ ...state, media: [] }).toEqual({ ...clean.state, media: [] });
      expect(state.media).toEqual(expect.arrayContaining(clean.state.media));
    }
    expect(await rowsWithoutFile(phone)).toEqual([]);
    // A cut before the move leaves the new photo in `temp/`, with no stored answer naming it, so
    // the start has to clear it.
    expect(filesOf(phone.fs).filter((path) => path.startsWith('temp/'))).toEqual([]);

    // Reopened, every photo its answers name is a stored file of the entry.
    const plot = await openStored(PLOT);
    // Lists input, answer and stored file name for the photo inputs that have an answer. After a
    // whole save the old photo's answer is empty and drops out, leaving `closeUp`; as before,
    // `closeUp` has no answer yet and the old photo remains.
    const named = [refs.plotPhoto, refs.closeUp]
      .filter((ref) => plot.answers[ref] && plot.answers[ref].answer !== '')
      .map((ref) => [ref, plot.answers[ref]?.answer, plot.media[PLOT]?.[ref]?.stored]);
    expect(named).toEqual(
      left === 'whole' ? [[refs.closeUp, CLOSE_UP, CLOSE_UP]] : [[refs.plotPhoto, OLD_PHOTO, OLD_PHOTO]],
    );
  });
});

describe('branch entries on a device', () => {
  it('wait in the temporary tables, incomplete when saved in the middle of their form, and stay so when their owner is saved', async () => {
    const phone = await editedPlot();
    branchEntryService.setUpNew(refs.plotForm, refs.samples, PLOT);
    const halfway = branchEntryService.entry;
    halfway.answers = { [refs.sampleId]: answer('S-3') };
    // The code 2 stands for a save in the middle of the form, and the row's `synced` keeps it.
    await branchEntryService.saveEntry(2);
    const temporary = await storedState(phone.db);
    // 'S-2' was already waiting from `editedPlot`. The order of the rows is not part of the rule,
    // hence `arrayContaining`.
    expect(temporary.tempBranchEntries.map((row) => [row.title, row.synced])).toEqual(
      expect.arrayContaining([
        ['S-2', 0],
        ['S-3', 2],
      ]),
    );
    // Until the owner is saved, the permanent table holds just the sample stored earlier.
    expect(temporary.branchEntries.map((row) => row.entry_uuid)).toEqual([STORED_SAMPLE]);
    expect(phone.progress.clearProject).toHaveBeenCalledWith(REF);

    entryService.entry.answers[refs.plotName] = answer('Plot 2');
    await entryService.saveEntry(0);
    const saved = await storedState(phone.db);
    // The owner is saved with 0, yet the sample keeps its own 2: the copy takes over the row's
    // state, so an unfinished sample is not turned into a finished one.
    expect(saved.branchEntries.find((row) => row.entry_uuid === halfway.entryUuid)).toMatchObject({
      title: 'S-3',
      synced: 2,
    });
    expect(saved.tempBranchEntries).toEqual([]);
  });

  it('are discarded with their unique answers when the owner is quit; stored ones stay', async () => {
    const phone = await editedPlot();
    const before = await storedState(phone.db);
    // Without waiting rows to begin with, the check after the discard would pass having shown
    // nothing.
    expect(before.tempBranchEntries).toHaveLength(1);
    expect(before.tempUniqueAnswers).toHaveLength(1);
    await entryService.removeTempBranches();
    expect(await storedState(phone.db)).toEqual(withoutTemporary(before));
    expect(await rowsWithoutFile(phone)).toEqual([]);
    // The sample's photo is already in the project folder, so discarding the rows alone would
    // leave its file behind.
    expect(filesOf(phone.fs).filter((path) => path.includes(NEW_SAMPLE))).toEqual([]);
  });

  // The injections take the photo's name as an argument because it contains the uuid of an entry
  // that the test itself sets up.
  it.each<[string, (photo: string) => Injection]>([
    ['the move of its photo', (photo) => fileOperation('moveTo', photo)],
    ['the temporary row', () => statement('INTO temp_branch_entries')],
    ['its unique answer', () => statement('INTO temp_unique_answers')],
    ['its media row', () => statement('INSERT INTO media')],
  ])(
    'whose save fails at %s leave no row behind, and saving again ends as one clean save',
    async (_step, injection) => {
      const phone = await editedPlot();
      branchEntryService.setUpNew(refs.plotForm, refs.samples, PLOT);
      const sample = branchEntryService.entry;
      const photo = `${sample.entryUuid}_400.jpg`;
      await putFile(phone.fs, `temp/${photo}`);
      sample.answers = { [refs.sampleId]: answer('S-4'), [refs.samplePhoto]: answer(photo) };
      sample.uniqueAnswers = { [refs.sampleId]: 's-4' };
      // A `cached` name with an empty `stored` one describes a new file, still to be moved out of
      // `temp/`, where the line above put it.
      sample.media = {
        [sample.entryUuid]: { [refs.samplePhoto]: { cached: photo, stored: '', type: 'photo' } },
      };
      // Taken before the failing save, and already holding the sample that waits from
      // `editedPlot`; that one must survive the rollback too.
      const before = await storedState(phone.db);
      injection(photo)(phone);
      await expect(branchEntryService.saveEntry(0)).rejects.toMatchObject({ message: 'injected failure' });
      expect(reports).toHaveBeenCalledTimes(1);
      // This compares rows alone. The photo may already have moved, and the second save has to
      // cope with that.
      expect(await storedState(phone.db)).toEqual(before);
      phone.sqlite.clearFailures();
      phone.fs.clearFailures();
      await branchEntryService.saveEntry(0);
      const state = await storedState(phone.db);
      // The other waiting sample shares these tables, so the rows are narrowed to this entry.
      // Media rows can be filtered the same way, as a branch entry's uuid is in their `entry_uuid`
      // as well.
      const own = (rows: SqlRow[] | undefined) =>
        (rows ?? []).filter((row) => row.entry_uuid === sample.entryUuid);
      // Exactly one row: repeating the save must not store the sample twice.
      expect(own(state.tempBranchEntries)).toHaveLength(1);
      expect(own(state.tempUniqueAnswers)).toHaveLength(1);
      expect(own(state.media).map((row) => row.file_name)).toEqual([photo]);
      expect(filesOf(phone.fs)).toContain(`photos/${REF}/${photo}`);
    },
  );
});
