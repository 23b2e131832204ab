// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sqlError } from '@/platform/sqlite';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';

const P = 'proj';

describe('media errors of a branch question', () => {
  // Each row that must not count differs from the question asked about in a single respect: the
  // owner, the question's ref, an empty or null error, or one character of the input ref.
  it("counts only the failed files of this entry's branch entries of that question, by exact ref prefix", async () => {
    const { db } = await openTestDatabase();
    // `theirs` answers the same question for another owner. `mine-b10` has the right owner but a
    // question whose ref starts with the same text, `p_f_b1`, so a comparison without the closing
    // "_" would let its media in.
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'mine', owner_entry_uuid: 'owner-a', owner_input_ref: 'p_f_b1', project_ref: P },
      { entry_uuid: 'theirs', owner_entry_uuid: 'owner-b', owner_input_ref: 'p_f_b1', project_ref: P },
      { entry_uuid: 'mine-b10', owner_entry_uuid: 'owner-a', owner_input_ref: 'p_f_b10', project_ref: P },
    ]);
    // A branch entry still open in the form lives in this second table; the second half of the
    // UNION has to find it.
    await insertFixture(db, 'temp_branch_entries', [
      { entry_uuid: 'mine-open', owner_entry_uuid: 'owner-a', owner_input_ref: 'p_f_b1', project_ref: P },
    ]);
    const error = '{"code":"zt9_86"}';
    // For `p_f_b1` the prefix is `p_f_b1_`, 7 characters. Only the photos of `mine` and
    // `mine-open` pass. The audio and video rows fail on their empty and null errors, and
    // `p_fXb1_photo` would pass only if "_" were taken as a LIKE wildcard.
    await insertFixture(db, 'media', [
      { entry_uuid: 'mine', input_ref: 'p_f_b1_photo', synced_error: error },
      { entry_uuid: 'mine', input_ref: 'p_f_b1_audio', synced_error: '' },
      { entry_uuid: 'mine', input_ref: 'p_f_b1_video', synced_error: null },
      { entry_uuid: 'mine-open', input_ref: 'p_f_b1_photo', synced_error: error },
      { entry_uuid: 'theirs', input_ref: 'p_f_b1_photo', synced_error: error },
      { entry_uuid: 'mine-b10', input_ref: 'p_f_b10_photo', synced_error: error },
      { entry_uuid: 'mine', input_ref: 'p_fXb1_photo', synced_error: error },
    ]);
    expect((await dbSelectService.countCurrentBranchMediaErrors('p_f_b1', 'owner-a')).rows.item(0)).toEqual({
      total: 2,
    });
    // COUNT(*) gives a row even when nothing matches, so an unknown owner yields a total of 0, not
    // an empty result.
    expect((await dbSelectService.countCurrentBranchMediaErrors('p_f_b1', 'owner-c')).rows.item(0)).toEqual({
      total: 0,
    });
  });
});

describe('media rows of entries and projects', () => {
  // Project P gets three rows, one of each kind and each with another `synced` state. The fourth
  // row repeats the form, input and state of the first, so only its project ref keeps it out of
  // the results. `b.mp4` is stored as audio: the kind comes from `file_type`, not from the file's
  // extension.
  async function seedMedia() {
    const { db, sqlite } = await openTestDatabase();
    await insertFixture(db, 'media', [
      {
        entry_uuid: 'e1',
        project_ref: P,
        form_ref: 'f1',
        input_ref: 'i1',
        file_name: 'a.jpg',
        file_type: 'photo',
        synced: 0,
        synced_error: '',
      },
      {
        entry_uuid: 'e1',
        project_ref: P,
        form_ref: 'f1',
        input_ref: 'i2',
        file_name: 'b.mp4',
        file_type: 'audio',
        synced: -1,
        synced_error: '{"e":1}',
      },
      {
        entry_uuid: 'e2',
        project_ref: P,
        form_ref: 'f2',
        input_ref: 'i3',
        file_name: 'c.mp4',
        file_type: 'video',
        synced: 1,
        synced_error: '',
      },
      {
        entry_uuid: 'e3',
        project_ref: 'other',
        form_ref: 'f1',
        input_ref: 'i1',
        file_name: 'd.jpg',
        file_type: 'photo',
        synced: 0,
        synced_error: '',
      },
    ]);
    return { db, sqlite };
  }

  it("gives an entry's media with the project ref, and the errors of entries and forms", async () => {
    await seedMedia();
    // `project_ref` isn't among the selected columns; `selectEntryMedia` adds it from its
    // argument. The paths and branch uuids are null because the fixture leaves them unset.
    expect(await dbSelectService.selectEntryMedia(P, 'e1')).toEqual([
      {
        file_name: 'a.jpg',
        input_ref: 'i1',
        file_type: 'photo',
        file_path: null,
        entry_uuid: 'e1',
        branch_entry_uuid: null,
        project_ref: P,
      },
      {
        file_name: 'b.mp4',
        input_ref: 'i2',
        file_type: 'audio',
        file_path: null,
        entry_uuid: 'e1',
        branch_entry_uuid: null,
        project_ref: P,
      },
    ]);
    expect(rowList(await dbSelectService.selectEntryMediaErrors(['e1', 'e2']))).toEqual([
      { entry_uuid: 'e1', input_ref: 'i2', synced_error: '{"e":1}' },
    ]);
    expect((await dbSelectService.selectEntryMediaErrors([])).rows.length).toBe(0);
    // The only row of form `f2` has an empty error text, which counts as no error.
    expect(rowList(await dbSelectService.selectEntryMediaErrorsByForm(P, 'f2'))).toEqual([]);
    // The rows in states 0 and -1 count as unsynced; the video in state 1 doesn't.
    expect((await dbSelectService.countMediaUnsynced(P)).rows.item(0)).toEqual({ total: 2 });
    expect(await dbSelectService.countAllMedia(P)).toBe(3);
  });

  // For `entry_uuid`, null and an empty list are opposites: null sets no condition, while an empty
  // list gives no chunks, so no statement runs and all three kinds stay empty.
  it.each([
    [
      'every row of the project',
      { synced: null, entry_uuid: null },
      { audios: ['b.mp4'], photos: ['a.jpg'], videos: ['c.mp4'] },
    ],
    ['the rows of one state', { synced: 0, entry_uuid: null }, { audios: [], photos: ['a.jpg'], videos: [] }],
    [
      'the rows of listed entries',
      { synced: null, entry_uuid: ['e2'] },
      { audios: [], photos: [], videos: ['c.mp4'] },
    ],
    [
      'nothing for an empty list of entries',
      { synced: null, entry_uuid: [] },
      { audios: [], photos: [], videos: [] },
    ],
  ])('splits by kind %s', async (_case, query, expected) => {
    await seedMedia();
    const media = await dbSelectService.selectProjectMedia({ project_ref: P, ...query });
    expect({
      audios: media.audios.map((r) => r.file_name),
      photos: media.photos.map((r) => r.file_name),
      videos: media.videos.map((r) => r.file_name),
    }).toEqual(expected);
  });

  // The read is wrapped in a function so that it starts only after the failure has been set up.
  it.each([
    [
      'selectProjectMedia, when one of its three reads fails',
      'SELECT * FROM media',
      () => dbSelectService.selectProjectMedia({ project_ref: P, synced: null, entry_uuid: null }),
    ],
    ['selectEntryMedia', 'SELECT file_name', () => dbSelectService.selectEntryMedia(P, 'e1')],
  ])('%s rejects without a value', async (_case, statement, read) => {
    const { sqlite } = await seedMedia();
    sqlite.failStatements(statement, sqlError(1, 'disk I/O error'), 1);
    // The SQL error must not come through: `withoutValueOnFailure` replaces it with undefined.
    await expect(read()).rejects.toBeUndefined();
  });

  it('finds the media a new download replaces: of remote entries and synced branch entries of the forms', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'entries', [
      { entry_uuid: 'remote', project_ref: P, form_ref: 'f1', is_remote: 1 },
      { entry_uuid: 'local', project_ref: P, form_ref: 'f1', is_remote: 0 },
    ]);
    await insertFixture(db, 'branch_entries', [
      { entry_uuid: 'b-synced', project_ref: P, form_ref: 'f1', synced: 1 },
      { entry_uuid: 'b-unsynced', project_ref: P, form_ref: 'f1', synced: 0 },
    ]);
    // The four media rows differ only in entry and file name, so what decides is the state of the
    // entry each belongs to: `is_remote` for entries, `synced` for branch entries.
    await insertFixture(
      db,
      'media',
      ['remote', 'local', 'b-synced', 'b-unsynced'].map((uuid) => ({
        entry_uuid: uuid,
        project_ref: P,
        form_ref: 'f1',
        file_name: `${uuid}.jpg`,
      })),
    );
    const rows = await dbSelectService.selectMediaBeforeDownload(P, ['f1', 'f9']);
    // The statement has no ORDER BY, so the names are sorted before comparing. `f9` has no rows
    // and only lengthens the IN lists.
    expect(rows.map((row) => row.file_name).sort()).toEqual(['b-synced.jpg', 'remote.jpg']);
    // Unlike an empty list of forms, which returns early, this one does run the statement.
    expect(await dbSelectService.selectMediaBeforeDownload(P, ['f9'])).toEqual([]);
  });
});
