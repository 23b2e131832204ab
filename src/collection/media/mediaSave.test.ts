// @vitest-environment node
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { inTransaction } from '@/database/dbRunner';
import { dataTree } from '@/testing/deviceTestkit';
import { insertFixture, rowsOf } from '@/testing/dbTestkit';
import { FS_ERROR_CODE, FileSystemError } from '@/platform/fileSystem';
import { SQL_ERROR_CODE, sqlError } from '@/platform/sqlite';
import { mediaMoveService } from './mediaMoveService';
import { mediaService } from './mediaService';
import {
  BRANCH,
  ENTRY,
  REF,
  branchRecord,
  entryRecord,
  fileText,
  mediaName,
  mediaRow,
  mediaRows,
  onPhone,
  putFile,
  queuedRemoval,
} from './mediaTestkit';

const OLD_PHOTO = mediaName(ENTRY, 100);
const VIDEO = mediaName(ENTRY, 150, 'mp4');
const NEW_PHOTO = mediaName(ENTRY, 200);
/**
 * It shares the mp4 ending with the video, so the folder a file lands in has to follow from the
 * slot's type and not from its name.
 */
const NEW_AUDIO = mediaName(ENTRY, 201, 'mp4');

let reports: MockInstance<typeof errorReportingService.criticalWithContext>;
beforeEach(() => {
  // Reports are silenced but recorded, so that tests can tell by the context text which stage of
  // the save failed.
  reports = vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
});
const contexts = (): unknown[] => reports.mock.calls.map((call) => call[0]);

/**
 * A saved photo the user removed (queued), a saved video whose row an earlier save in the middle
 * of the form left incomplete, and two new files: a photo and then an audio recording.
 */
async function editedEntry(platform: 'android' | 'ios' = 'android') {
  const phone = await onPhone(platform);
  await putFile(phone.fs, `photos/${REF}/${OLD_PHOTO}`);
  await putFile(phone.fs, `videos/${REF}/${VIDEO}`);
  await putFile(phone.fs, `temp/${NEW_PHOTO}`, 'new photo');
  await putFile(phone.fs, `temp/${NEW_AUDIO}`, 'new audio');
  // The last argument is the `synced` state: 1 on the photo, 2 on the video. The 2 marks an
  // incomplete row, which a save with code 0 must turn into 0.
  await insertFixture(phone.db, 'media', [
    mediaRow(OLD_PHOTO, 'p0', 'photo', 1),
    mediaRow(VIDEO, 'v1', 'video', 2),
  ]);
  phone.root.queueFilesToDelete = [queuedRemoval(OLD_PHOTO)];
  // In a slot, `cached` names a file waiting in `temp/` and `stored` one already saved. The
  // removed photo has neither. The photo slot p1 stands before the audio slot a1, and the tests of
  // the move order rely on that.
  const entry = entryRecord({
    [ENTRY]: {
      p0: { cached: '', stored: '', type: 'photo' },
      p1: { cached: NEW_PHOTO, stored: '', type: 'photo' },
      a1: { cached: NEW_AUDIO, stored: '', type: 'audio' },
      v1: { cached: '', stored: VIDEO, type: 'video' },
    },
  });
  return { ...phone, entry };
}

const row = (fileName: string, inputRef: string, type: string, synced: number) => ({
  entry_uuid: ENTRY,
  branch_entry_uuid: '',
  input_ref: inputRef,
  file_name: fileName,
  file_type: type,
  synced,
  synced_error: '',
});

/**
 * The outcome of one clean save: the queued photo's row is gone, both new files have rows, and the
 * video has gone from 2 to 0. Tests that fail a save and repeat it compare with the same rows, so
 * a duplicate or a leftover would show.
 */
const SAVED_ROWS = [
  row(NEW_PHOTO, 'p1', 'photo', 0),
  row(NEW_AUDIO, 'a1', 'audio', 0),
  row(VIDEO, 'v1', 'video', 0),
];
/**
 * The full tree, empty folders included: `temp/` must be drained, and the project folder under
 * `audios/`, where the fixture puts no file, must have been made by the save.
 */
const SAVED_TREE = [
  'audios/',
  `audios/${REF}/`,
  `audios/${REF}/${NEW_AUDIO}`,
  'logos/',
  'photos/',
  `photos/${REF}/`,
  `photos/${REF}/${NEW_PHOTO}`,
  'temp/',
  'videos/',
  `videos/${REF}/`,
  `videos/${REF}/${VIDEO}`,
];
/**
 * Sorts a copy, so the shared `SAVED_ROWS` keeps its order from test to test.
 */
const sortedByName = <T extends { file_name: string }>(rows: T[]): T[] =>
  [...rows].sort((a, b) => a.file_name.localeCompare(b.file_name));

describe('saveMedia', () => {
  it.each(['android', 'ios'] as const)(
    'on %s moves the new files into their project folders, records them, carries out the queue and completes the incomplete rows',
    async (platform) => {
      const { fs, db, root, entry } = await editedEntry(platform);
      await mediaService.saveMedia(entry, 0);
      expect(dataTree(fs)).toEqual(SAVED_TREE);
      expect(await fileText(fs, `audios/${REF}/${NEW_AUDIO}`)).toBe('new audio');
      expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
      const [photoRow] = await rowsOf(
        db,
        'SELECT file_path, project_ref, form_ref FROM media WHERE file_name = ?',
        [NEW_PHOTO],
      );
      // The path column stops at the type folder; the project ref is kept in its own column and is
      // not part of the path.
      expect(photoRow).toEqual({
        file_path: `${root.persistentDir}photos/`,
        project_ref: REF,
        form_ref: 'f1',
      });
      expect(root.queueFilesToDelete).toEqual([]);
      expect(reports).not.toHaveBeenCalled();
    },
  );

  it('moves the last new file first: a failing move of the first leaves the second already in place', async () => {
    const { fs, entry } = await editedEntry();
    // The spy has no replacement, so the real moves still run and it merely records their order.
    const moves = vi.spyOn(mediaMoveService, 'moveToAppProjectDir');
    fs.failOn('moveTo', new FileSystemError('QUOTA_EXCEEDED_ERR', FS_ERROR_CODE.QUOTA_EXCEEDED), {
      match: NEW_PHOTO,
    });
    await expect(mediaService.saveMedia(entry, 0)).rejects.toThrow('QUOTA_EXCEEDED_ERR');
    expect(moves.mock.calls.map((call) => call[1])).toEqual([NEW_AUDIO, NEW_PHOTO]);
    expect(dataTree(fs)).toContain(`audios/${REF}/${NEW_AUDIO}`);
    expect(dataTree(fs)).toContain(`temp/${NEW_PHOTO}`);
  });

  it.each([
    ['the move of the last file, which goes first', { temp: [NEW_PHOTO, NEW_AUDIO], placed: [] }],
    ['the move of the first file', { temp: [NEW_PHOTO], placed: [NEW_AUDIO] }],
  ])(
    'after a failure of %s nothing is lost, and a second save completes as one clean save',
    async (_case, where) => {
      const { fs, db, root, entry } = await editedEntry();
      // The audio moves first. If nothing may be in place after the failure, the audio's move must
      // be the one that breaks; if the audio is in place, it is the photo's.
      const failing = where.placed.length > 0 ? NEW_PHOTO : NEW_AUDIO;
      // `times: 1` uses the failure up in the first save, so the second one runs against a file
      // system that works again.
      fs.failOn('moveTo', new FileSystemError('', FS_ERROR_CODE.NOT_READABLE), { match: failing, times: 1 });
      await expect(mediaService.saveMedia(entry, 0)).rejects.toMatchObject({
        code: FS_ERROR_CODE.NOT_READABLE,
      });
      expect(contexts()).toEqual(['saveMedia: operation failed']);
      for (const name of where.temp) expect(dataTree(fs)).toContain(`temp/${name}`);
      for (const name of where.placed) expect(dataTree(fs)).toContain(`audios/${REF}/${name}`);
      // No row is written before every file is in place.
      expect(await mediaRows(db)).toEqual([row(OLD_PHOTO, 'p0', 'photo', 1), row(VIDEO, 'v1', 'video', 2)]);
      // The queue must survive a failed save, or the removed photo would never be deleted by the
      // next one.
      expect(root.queueFilesToDelete).toHaveLength(1);

      await mediaService.saveMedia(entry, 0);
      expect(dataTree(fs)).toEqual(SAVED_TREE);
      expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
      expect(root.queueFilesToDelete).toEqual([]);
    },
  );

  it.each([
    ['writing a media row', 'INSERT INTO media', 'saveMedia: operation failed'],
    [
      'completing the incomplete rows',
      'UPDATE media SET synced = ? WHERE entry_uuid',
      'saveMedia: operation failed',
    ],
    ['deleting the queued rows', 'DELETE FROM media', 'saveMedia: failed to delete queued media rows'],
  ])(
    'a failure in %s keeps every file and row, and a second save completes as one clean save',
    async (_case, statement, context) => {
      const { fs, db, sqlite, root, entry } = await editedEntry();
      // The failure hits one matching statement and is then spent. At that point the files have
      // already moved, so the second save has to cope with an empty `temp/` while the entry still
      // names its cached files.
      sqlite.failStatements(statement, sqlError(4, 'disk full'), 1);
      await expect(mediaService.saveMedia(entry, 0)).rejects.toMatchObject({ message: 'disk full' });
      expect(contexts()).toEqual([context]);
      const tree = dataTree(fs);
      // Each new file must be in exactly one place, its project folder, since a failing database
      // does not move files back.
      for (const [name, folder] of [
        [NEW_PHOTO, 'photos'],
        [NEW_AUDIO, 'audios'],
      ] as const) {
        expect([tree.includes(`temp/${name}`), tree.includes(`${folder}/${REF}/${name}`)]).toEqual([
          false,
          true,
        ]);
      }
      // The queued photo's file may go only after its row has been deleted, so it is still on disk
      // in all three cases.
      expect(tree).toContain(`photos/${REF}/${OLD_PHOTO}`);
      expect(root.queueFilesToDelete).toHaveLength(1);

      await mediaService.saveMedia(entry, 0);
      expect(dataTree(fs)).toEqual(SAVED_TREE);
      expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
    },
  );

  it('writes the rows in one transaction: a failing commit leaves none of them', async () => {
    const { db, sqlite, entry } = await editedEntry();
    // The statements themselves succeed and only the commit fails, so unchanged rows below show
    // that none was written outside the transaction.
    sqlite.failCommit(sqlError(4, 'commit failed'));
    await expect(mediaService.saveMedia(entry, 0)).rejects.toMatchObject({ message: 'commit failed' });
    expect(contexts()).toEqual(['saveMedia: operation failed']);
    expect(await mediaRows(db)).toEqual([row(OLD_PHOTO, 'p0', 'photo', 1), row(VIDEO, 'v1', 'video', 2)]);
  });

  it('fails with the label text when the queued rows cannot be deleted for a reason without a message', async () => {
    const { sqlite, root, entry } = await editedEntry();
    root.language = 'en';
    // The error has an empty message, so the save has to supply a text of its own; the language is
    // set above because that text is a label.
    sqlite.failStatements('DELETE FROM media', sqlError(0, ''), 1);
    await expect(mediaService.saveMedia(entry, 0)).rejects.toThrow('Unknown error');
  });

  it('removes the queued rows before their files: a failing removal keeps the file and the queue for the next save', async () => {
    const { fs, db, root, entry } = await editedEntry();
    const denied = new FileSystemError('SECURITY_ERR', FS_ERROR_CODE.SECURITY);
    fs.failOn('remove', denied, { match: OLD_PHOTO, times: 1 });
    await expect(mediaService.saveMedia(entry, 0)).rejects.toBe(denied);
    expect(contexts()).toEqual(['saveMedia: failed to remove queued files']);
    expect(dataTree(fs)).toContain(`photos/${REF}/${OLD_PHOTO}`);
    // The old photo's row is already gone although its file is still there. From here on the queue
    // is what remembers the file, which is why it keeps its item until a later save removes it.
    expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
    expect(root.queueFilesToDelete).toHaveLength(1);

    await mediaService.saveMedia(entry, 0);
    expect(dataTree(fs)).toEqual(SAVED_TREE);
    expect(root.queueFilesToDelete).toEqual([]);
  });

  it('counts a queued file that is already gone as removed', async () => {
    const { fs, db, root, entry } = await editedEntry();
    const gone = mediaName(ENTRY, 90);
    await insertFixture(db, 'media', [mediaRow(gone, 'p2', 'photo', 1)]);
    // The missing file stands first in the queue and the existing photo second, so the save must
    // carry on past the missing one to reach the expected tree.
    root.queueFilesToDelete = [queuedRemoval(gone, 'photo', 'p2'), queuedRemoval(OLD_PHOTO)];
    await mediaService.saveMedia(entry, 0);
    expect(dataTree(fs)).toEqual(SAVED_TREE);
    expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
    expect(root.queueFilesToDelete).toEqual([]);
  });

  it.each([
    // Even a save in the middle of the form: the new picture must go up again.
    ['in the middle of the form', 2, false],
    ['while the saved file is also queued for removal', 0, true],
  ] as const)(
    'moves a retaken file over the saved one under its saved name, its row back to unsynced, %s',
    async (_case, code, queued) => {
      const { fs, db, root } = await onPhone();
      const retake = mediaName(ENTRY, 300);
      await putFile(fs, `photos/${REF}/${OLD_PHOTO}`, 'first picture');
      await putFile(fs, `temp/${retake}`, 'second picture');
      // The row starts as synced, with an upload error stored. Afterwards it must be 0 with an
      // empty error, even for code 2, where a new file's row would get 2 instead.
      await insertFixture(db, 'media', [
        mediaRow(OLD_PHOTO, 'p0', 'photo', 1, { synced_error: '{"code":"zt9_86"}' }),
      ]);
      // The queue names the very file the retake replaces. Carrying the removal out after the move
      // would delete the new picture, so the item has to leave the queue without effect on the
      // file.
      if (queued) root.queueFilesToDelete = [queuedRemoval(OLD_PHOTO)];
      const entry = entryRecord({ [ENTRY]: { p0: { cached: retake, stored: OLD_PHOTO, type: 'photo' } } });
      await mediaService.saveMedia(entry, code);
      expect(await fileText(fs, `photos/${REF}/${OLD_PHOTO}`)).toBe('second picture');
      expect(dataTree(fs)).not.toContain(`temp/${retake}`);
      expect(await mediaRows(db)).toEqual([row(OLD_PHOTO, 'p0', 'photo', 0)]);
      expect(root.queueFilesToDelete).toEqual([]);
    },
  );

  it.each([
    [0, 0],
    [2, 2],
  ] as const)(
    'without new files, a save with code %i leaves the incomplete rows at %i',
    async (code, after) => {
      const { db } = await onPhone();
      // Three rows bound the update: one incomplete, one already synced, and one incomplete but
      // owned by another entry. With code 0 the states go from 2, 1, 2 to 0, 1, 2; with code 2
      // they stay as they are.
      await insertFixture(db, 'media', [
        mediaRow(VIDEO, 'v1', 'video', 2),
        mediaRow(OLD_PHOTO, 'p0', 'photo', 1),
        { ...mediaRow(mediaName(BRANCH, 5), 'b1_p', 'photo', 2), entry_uuid: 'another-entry' },
      ]);
      await mediaService.saveMedia(
        entryRecord({ [ENTRY]: { v1: { cached: '', stored: VIDEO, type: 'video' } } }),
        code,
      );
      const states = await rowsOf(db, 'SELECT entry_uuid, file_name, synced FROM media ORDER BY id');
      expect(states.map((r) => r.synced)).toEqual([after, 1, 2]);
    },
  );

  it("leaves the queue to the owner's save when a branch entry is saved", async () => {
    const { fs, db, root } = await onPhone();
    const branchPhoto = mediaName(BRANCH, 400);
    await putFile(fs, `photos/${REF}/${OLD_PHOTO}`);
    await putFile(fs, `temp/${branchPhoto}`);
    await insertFixture(db, 'media', [mediaRow(OLD_PHOTO, 'p0', 'photo', 1)]);
    const queue = [queuedRemoval(OLD_PHOTO)];
    // The store gets a copy, so a save that changed its array in place could not change the
    // expected value along with it.
    root.queueFilesToDelete = [...queue];

    await mediaService.saveMedia(
      branchRecord({ [BRANCH]: { b1_p: { cached: branchPhoto, stored: '', type: 'photo' } } }),
      2,
    );
    expect(root.queueFilesToDelete).toEqual(queue);
    expect(dataTree(fs)).toContain(`photos/${REF}/${OLD_PHOTO}`);
    expect(dataTree(fs)).toContain(`photos/${REF}/${branchPhoto}`);
    expect(await mediaRows(db)).toEqual([
      row(OLD_PHOTO, 'p0', 'photo', 1),
      { ...row(branchPhoto, 'b1_p', 'photo', 2), entry_uuid: BRANCH, branch_entry_uuid: BRANCH },
    ]);

    // An owner entry without any media still has to carry out the queue. The branch photo and its
    // row are not queued and must remain.
    await mediaService.saveMedia(entryRecord({}), 0);
    expect(root.queueFilesToDelete).toEqual([]);
    expect(dataTree(fs)).not.toContain(`photos/${REF}/${OLD_PHOTO}`);
    expect((await mediaRows(db)).map((r) => r.file_name)).toEqual([branchPhoto]);
  });

  it.each([
    ['a cached name that leaves temp/', { cached: '../photos/x.jpg', stored: '', type: 'photo' }, null, REF],
    [
      'a stored name that is not a media name',
      { cached: NEW_PHOTO, stored: 'logo.jpg', type: 'photo' },
      null,
      REF,
    ],
    ['a slot type that is not a media type', { cached: NEW_PHOTO, stored: '', type: 'text' }, null, REF],
    ['a queued name that is not a media name', null, '../../logos/x.jpg', REF],
    ['a project ref with a separator', null, null, `${REF}/..`],
  ])('refuses %s before anything changes', async (_case, slot, queuedName, projectRef) => {
    const { fs, db, root, entry } = await editedEntry();
    // The bad slot joins an entry with two valid new files and a valid queue item, so the test
    // passes only if the whole save is checked before the first move.
    if (slot) entry.media[ENTRY]!.p9 = slot;
    if (queuedName) root.queueFilesToDelete.push(queuedRemoval(queuedName));
    entry.projectRef = projectRef;
    const tree = dataTree(fs);
    const rows = await mediaRows(db);
    // Copied before the save for the same reason as the tree and the rows: the comparison needs
    // the state from before, not the live array.
    const queue = [...root.queueFilesToDelete];
    await expect(mediaService.saveMedia(entry, 0)).rejects.toThrow();
    // A refusal is reported under a context of its own, which tells it apart from a failed move or
    // statement.
    expect(contexts()).toEqual(['saveMedia: unexpected error']);
    expect(dataTree(fs)).toEqual(tree);
    expect(await mediaRows(db)).toEqual(rows);
    expect(root.queueFilesToDelete).toEqual(queue);
  });
});

describe('the save in phases, around a transaction of the caller', () => {
  it("rolls the media rows back with the caller's writes, and the next attempt finds the files in place", async () => {
    const { fs, db, root, entry } = await editedEntry();
    // The phases run in a fixed order: plan, move the files, write the rows inside the caller's
    // transaction, then remove the queued media. Files cannot be rolled back, so they go before
    // the transaction, and a repeated attempt has to accept them where they are.
    const plan = mediaService.planMediaSave(entry, 0);
    const moved = await mediaService.moveMediaFiles(plan);
    expect(moved).toEqual([
      { fileName: NEW_AUDIO, type: 'audio', projectRef: REF, moved: true },
      { fileName: NEW_PHOTO, type: 'photo', projectRef: REF, moved: true },
    ]);
    const callerFails = inTransaction(async (tx) => {
      await mediaService.writeMediaRows(tx, plan);
      // Fails on purpose after the media rows were written in the same transaction, so the
      // rollback has to take those rows with it.
      await tx.executeSql('INSERT INTO no_such_table VALUES (1)');
    });
    await expect(callerFails).rejects.toMatchObject({ code: SQL_ERROR_CODE.SYNTAX });
    expect(await mediaRows(db)).toEqual([row(OLD_PHOTO, 'p0', 'photo', 1), row(VIDEO, 'v1', 'video', 2)]);

    const again = mediaService.planMediaSave(entry, 0);
    // The entry still names both cached files, so the new plan lists them again; `moved` is false
    // because each already lies in its project folder, and that counts as success.
    expect((await mediaService.moveMediaFiles(again)).map((file) => file.moved)).toEqual([false, false]);
    await inTransaction((tx) => mediaService.writeMediaRows(tx, again));
    // Writing the rows leaves the queue alone; it is emptied by `removeQueuedMedia`, which is
    // called once the transaction has committed.
    expect(root.queueFilesToDelete).toHaveLength(1);
    await mediaService.removeQueuedMedia(again);
    expect(dataTree(fs)).toEqual(SAVED_TREE);
    expect(await mediaRows(db)).toEqual(sortedByName(SAVED_ROWS));
    expect(root.queueFilesToDelete).toEqual([]);
  });

  it('fails the file phase when a new file is neither in temp/ nor in its project folder', async () => {
    const { fs, entry } = await editedEntry();
    // With no copy in the project folder either, the file is truly lost. This must fail, unlike
    // the repeated save, where a file absent from `temp/` is found in place.
    await fs.deleteFile({ path: `temp/${NEW_PHOTO}`, directory: 'Data' });
    await expect(mediaService.moveMediaFiles(mediaService.planMediaSave(entry, 0))).rejects.toMatchObject({
      code: FS_ERROR_CODE.NOT_FOUND,
    });
    expect(contexts()).toEqual(['saveMedia: operation failed']);
  });
});
