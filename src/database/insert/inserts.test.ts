// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import type { EntryRecordForDb, MediaItem } from '../dbRecords';
import { dbInsertService } from '../dbInsertService';
import { insertFixture, openTestDatabase, recordStatements, rowsOf } from '@/testing/dbTestkit';

const P = 'proj';

/**
 * The defaults describe a top-level entry without timestamps, `isRemote` or `syncedError`, so the
 * inserts have to fill those in themselves. `extra` is spread last, so an explicit `undefined` or
 * null in it also replaces the default.
 */
function entry(uuid: string, extra: Partial<EntryRecordForDb> = {}): EntryRecordForDb {
  return {
    entryUuid: uuid,
    parentEntryUuid: '',
    projectRef: P,
    formRef: 'f1',
    parentFormRef: '',
    answers: { q: { answer: 'a', was_jumped: false } },
    title: 't',
    canEdit: 1,
    ...extra,
  };
}

// Runs after a failed case too, so a frozen date cannot leak into the cases that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('storing entries', () => {
  it('stores the 13 values, replacing a row of the same UUID with a new id', async () => {
    const { db } = await openTestDatabase();
    // With just `Date` replaced, real timers keep running, so asynchronous database work that
    // waits on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T14:07:09.456Z'));
    const first = await dbInsertService.insertEntry(entry('e1'), 2);
    const second = await dbInsertService.insertEntry(
      entry('e1', { title: 'again', isRemote: 1, createdAt: '2024-01-01T00:00:00.000Z' }),
      0,
    );
    // INSERT OR REPLACE deletes the row with the same UUID and adds a fresh one, so an id read
    // before the second call no longer finds the entry.
    expect(second.insertId).not.toBe(first.insertId);
    // The given creation time is kept, while the absent update time becomes now, cut to whole
    // seconds: 14:07:09.456 is stored as 14:07:09.000. `synced` is 0 from the second call, with
    // nothing left of the first call's 2.
    expect(await rowsOf(db, 'SELECT * FROM entries')).toEqual([
      {
        id: second.insertId,
        entry_uuid: 'e1',
        parent_entry_uuid: '',
        project_ref: P,
        form_ref: 'f1',
        parent_form_ref: '',
        answers: '{"q":{"answer":"a","was_jumped":false}}',
        created_at: '2024-01-01T00:00:00.000Z',
        updated_at: '2024-03-05T14:07:09.000Z',
        title: 'again',
        synced: 0,
        synced_error: '',
        can_edit: 1,
        is_remote: 1,
      },
    ]);
  });

  // The emptiness check comes before the trimming. An empty title therefore falls back to the
  // UUID, while three blanks pass the check and are then trimmed to an empty text.
  it.each([
    ['the UUID for an empty title', '', 'e1'],
    ['the empty text for blanks only', '   ', ''],
    ['a title trimmed at both ends', '  Nest 4 ', 'Nest 4'],
  ])('stores %s', async (_case, title, stored) => {
    const { db } = await openTestDatabase();
    await dbInsertService.insertEntry(entry('e1', { title }), 0);
    await dbInsertService.insertTempBranchEntry(
      entry('b1', { title, ownerEntryUuid: 'e1', ownerInputRef: 'br' }),
      0,
    );
    expect(await rowsOf(db, 'SELECT title FROM entries')).toEqual([
      { title: stored === 'e1' ? 'e1' : stored },
    ]);
    // In the table of cases `e1` marks the UUID fallback. The branch row falls back to its own
    // UUID, so `b1` is expected here, not its owner's.
    expect(await rowsOf(db, 'SELECT title FROM temp_branch_entries')).toEqual([
      { title: stored === 'e1' ? 'b1' : stored },
    ]);
  });

  it('stores a page of entries all or none: the 200th of 250 failing leaves none and gives its error', async () => {
    const { db } = await openTestDatabase();
    // UUIDs count from e0, so e199 is the 200th row: 199 inserts have already succeeded inside the
    // transaction when the trigger aborts this one.
    await db.transaction((tx) =>
      tx.executeSql(
        "CREATE TRIGGER refuse BEFORE INSERT ON entries WHEN NEW.entry_uuid = 'e199' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ),
    );
    const page = Array.from({ length: 250 }, (_, i) => entry(`e${i}`, { canEdit: 0, isRemote: 1 }));
    // The exact object matters: `insertEntries` passes a statement error on as it is and puts its
    // general message in place of other failures.
    await expect(dbInsertService.insertEntries(page, 1)).rejects.toEqual({ code: 6, message: 'refused' });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 0 }]);
    // The first 199 entries, e0 to e198, leave out the refused one. Storing them shows that the
    // rollback left the table usable and that these rows were acceptable by themselves.
    await dbInsertService.insertEntries(page.slice(0, 199), 1);
    expect(
      await rowsOf(db, 'SELECT count(*) AS n, min(synced) AS s, max(is_remote) AS r FROM entries'),
    ).toEqual([{ n: 199, s: 1, r: 1 }]);
  });

  it("stores no entry of a page whose commit fails, and gives the commit's error", async () => {
    const { db, sqlite } = await openTestDatabase();
    // Here both inserts succeed and the failure comes at the commit, so `insertEntries` must wait
    // for the transaction to end and not just for its last statement.
    sqlite.failCommit(sqlError(4, 'database or disk is full'));
    await expect(dbInsertService.insertEntries([entry('e1'), entry('e2')], 1)).rejects.toEqual({
      code: 4,
      message: 'database or disk is full',
    });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM entries')).toEqual([{ n: 0 }]);
  });

  it('turns a failure that is no statement error into the unknown-error message', async () => {
    await openTestDatabase();
    useRootStore().language = 'fr';
    // The message is looked up by status code in the language RootStore holds, so a French label
    // set for this case shows that the lookup took place.
    uiLabels.fr.status_codes = { zt9_104: 'Erreur inconnue.' };
    try {
      // JSON.stringify throws a TypeError on a BigInt. That happens while the row values are being
      // made, before a transaction opens, and it is no statement error.
      const broken = entry('e1', { answers: { q: 1n } });
      await expect(dbInsertService.insertEntries([broken], 1)).rejects.toThrow('Erreur inconnue.');
    } finally {
      // `uiLabels` is a shared module object, so the added label is taken out even when the
      // expectation fails.
      delete uiLabels.fr.status_codes;
    }
  });

  it('stores clones unchanged, without defaults or trimming', async () => {
    const { db } = await openTestDatabase();
    // Each of these values would come out differently if the clone took the path of `insertEntry`:
    // null parents would become empty texts and the title would lose its blanks. The times `c` and
    // `u` are no dates, which shows they are not parsed or reformatted.
    const clone = entry('c1', {
      parentEntryUuid: null,
      parentFormRef: null,
      title: '  t  ',
      synced: 0,
      syncedError: '',
      isRemote: 0,
      createdAt: 'c',
      updatedAt: 'u',
    });
    await dbInsertService.insertCloneEntry(clone);
    // A cloned branch entry goes to the temporary table, like a branch saved while its owner is
    // still open, and reaches `branch_entries` with the next move.
    await dbInsertService.insertCloneEntryBranch({
      ...clone,
      entryUuid: 'cb1',
      ownerEntryUuid: 'c1',
      ownerInputRef: 'br',
    });
    expect(
      await rowsOf(
        db,
        'SELECT parent_entry_uuid, parent_form_ref, title, created_at, updated_at FROM entries',
      ),
    ).toEqual([
      { parent_entry_uuid: null, parent_form_ref: null, title: '  t  ', created_at: 'c', updated_at: 'u' },
    ]);
    expect(
      await rowsOf(db, 'SELECT owner_entry_uuid, owner_input_ref, title FROM temp_branch_entries'),
    ).toEqual([{ owner_entry_uuid: 'c1', owner_input_ref: 'br', title: '  t  ' }]);
  });
});

describe('storing media rows', () => {
  // `cached` is the name of the newly made file and `stored` the name an existing media row
  // already has; an empty `stored` means the file is new.
  const item = (input: string, cached: string, stored = '', type = 'photo', owner = 'e1'): MediaItem => ({
    entry_uuid: owner,
    input_ref: input,
    cached,
    stored,
    type,
  });

  async function withMedia() {
    const opened = await openTestDatabase();
    // The expected `file_path` values start with this folder, so it has to be set before
    // `insertMedia` is called.
    useRootStore().persistentDir = 'file:///data/files/';
    return opened;
  }

  it("adds a row per new file with its folder, and a branch entry's UUID in both columns", async () => {
    const { db } = await withMedia();
    await dbInsertService.insertMedia(
      entry('e1'),
      [item('q_photo', 'a.jpg'), item('q_audio', 'b.mp4', '', 'audio')],
      2,
    );
    await dbInsertService.insertMedia(
      entry('b1', { isBranch: true }),
      [item('q_br_video', 'c.mp4', '', 'video', 'b1')],
      0,
    );
    expect(
      await rowsOf(
        db,
        'SELECT entry_uuid, branch_entry_uuid, input_ref, form_ref, file_name, file_path, file_type, synced, synced_error FROM media',
      ),
    ).toEqual([
      {
        entry_uuid: 'e1',
        branch_entry_uuid: '',
        input_ref: 'q_photo',
        form_ref: 'f1',
        file_name: 'a.jpg',
        file_path: 'file:///data/files/photos/',
        file_type: 'photo',
        synced: 2,
        synced_error: '',
      },
      {
        entry_uuid: 'e1',
        branch_entry_uuid: '',
        input_ref: 'q_audio',
        form_ref: 'f1',
        file_name: 'b.mp4',
        file_path: 'file:///data/files/audios/',
        file_type: 'audio',
        synced: 2,
        synced_error: '',
      },
      {
        entry_uuid: 'b1',
        branch_entry_uuid: 'b1',
        input_ref: 'q_br_video',
        form_ref: 'f1',
        file_name: 'c.mp4',
        file_path: 'file:///data/files/videos/',
        file_type: 'video',
        synced: 0,
        synced_error: '',
      },
    ]);
  });

  it('sends a replaced file (stored name kept) back to unsynced without a new row', async () => {
    const { db } = await withMedia();
    // The row starts as a failed upload, with -1 and an error text, so the case also shows that
    // replacing the file clears both.
    await insertFixture(db, 'media', [
      { entry_uuid: 'e1', project_ref: P, file_name: 'a.jpg', synced: -1, synced_error: '{"e":1}' },
    ]);
    // The 2 passed here does not reach the row: a replaced file goes back to 0 whatever the call
    // says. The row also keeps `a.jpg`, and `new.jpg` is not written to it.
    await dbInsertService.insertMedia(entry('e1'), [item('q_photo', 'new.jpg', 'a.jpg')], 2);
    expect(await rowsOf(db, 'SELECT file_name, synced, synced_error FROM media')).toEqual([
      { file_name: 'a.jpg', synced: 0, synced_error: '' },
    ]);
  });

  it('stores no row of the call when one fails', async () => {
    const { db, sqlite } = await withMedia();
    // The condition matches the insert for `b.mp4` alone. A row for `a.jpg` would therefore be
    // left behind if the two files were not stored as one unit.
    sqlite.failStatements(
      (sql, params) => sql.startsWith('INSERT INTO media') && params.includes('b.mp4'),
      sqlError(4, 'full'),
    );
    await expect(
      dbInsertService.insertMedia(entry('e1'), [item('q1', 'a.jpg'), item('q2', 'b.mp4', '', 'audio')], 0),
    ).rejects.toEqual({ code: 4, message: 'full' });
    expect(await rowsOf(db, 'SELECT * FROM media')).toEqual([]);
    // An empty list is a normal call that resolves without a value, so callers need not check for
    // media first.
    await expect(dbInsertService.insertMedia(entry('e1'), [], 0)).resolves.toBeUndefined();
  });
});

describe('storing unique answers', () => {
  it.each([
    [false, 'unique_answers'],
    [true, 'temp_unique_answers'],
  ])(
    'writes every answer (temporary: %s) into %s, replacing one of the same entry and input',
    async (temporary, table) => {
      const { db } = await openTestDatabase();
      // The explicit `undefined` overrides the builder's default parent, and the column is still
      // expected to hold an empty text, not null.
      const record = entry('b1', {
        ownerEntryUuid: 'e1',
        parentEntryUuid: undefined,
        uniqueAnswers: { q1: 'x', q2: 5 },
      });
      await dbInsertService.insertUniqueAnswers(record, temporary);
      // The second call names q1 alone. Its answer changes from x to y while q2 stays, so a call
      // replaces the answers it carries and does not delete the others.
      await dbInsertService.insertUniqueAnswers({ ...record, uniqueAnswers: { q1: 'y' } }, temporary);
      // Answers are stored as text: the number 5 given for q2 reads back as '5'.
      expect(
        await rowsOf(
          db,
          `SELECT project_ref, form_ref, entry_uuid, input_ref, parent_entry_uuid, owner_entry_uuid, answer FROM ${table} ORDER BY input_ref`,
        ),
      ).toEqual([
        {
          project_ref: P,
          form_ref: 'f1',
          entry_uuid: 'b1',
          input_ref: 'q1',
          parent_entry_uuid: '',
          owner_entry_uuid: 'e1',
          answer: 'y',
        },
        {
          project_ref: P,
          form_ref: 'f1',
          entry_uuid: 'b1',
          input_ref: 'q2',
          parent_entry_uuid: '',
          owner_entry_uuid: 'e1',
          answer: '5',
        },
      ]);
    },
  );

  it('writes nothing without unique answers, and none of them when one fails', async () => {
    const { db, sqlite } = await openTestDatabase();
    // Recording starts after the database is open, so the statements that set it up are not
    // counted and an empty list means the call itself ran none.
    const statements = recordStatements(sqlite);
    await dbInsertService.insertUniqueAnswers(entry('e1', { uniqueAnswers: {} }), false);
    expect(statements).toEqual([]);
    // Failing on q2 leaves q1 as the answer that could slip through; the empty table afterwards
    // shows that it did not.
    sqlite.failStatements((_sql, params) => params.includes('q2'));
    await expect(
      dbInsertService.insertUniqueAnswers(entry('e1', { uniqueAnswers: { q1: 'a', q2: 'b' } }), false),
    ).rejects.toMatchObject({ code: 0 });
    expect(await rowsOf(db, 'SELECT * FROM unique_answers')).toEqual([]);
  });
});

describe('moving the temporary rows of a saved entry', () => {
  async function withTemporaryRows(): Promise<{
    db: SqlDatabase;
    sqlite: Awaited<ReturnType<typeof openTestDatabase>>['sqlite'];
  }> {
    const opened = await openTestDatabase();
    // b1 exists in both tables with different titles and b2 in the temporary one alone, so a
    // single move covers both replacing a stored row and adding a new one.
    await insertFixture(opened.db, 'branch_entries', [
      { entry_uuid: 'b1', owner_entry_uuid: 'e1', title: 'stored', project_ref: P },
    ]);
    await insertFixture(opened.db, 'temp_branch_entries', [
      { entry_uuid: 'b1', owner_entry_uuid: 'e1', title: 'edited', project_ref: P, synced: 0 },
      { entry_uuid: 'b2', owner_entry_uuid: 'e1', title: 'new', project_ref: P, synced: 0 },
    ]);
    await insertFixture(opened.db, 'temp_unique_answers', [
      { entry_uuid: 'b2', input_ref: 'q', answer: 'x', project_ref: P },
    ]);
    return opened;
  }

  it('copies over the stored rows, then empties the temporary tables', async () => {
    const { db } = await withTemporaryRows();
    const emptied = await dbInsertService.moveBranchEntries();
    // The result is that of the DELETE, so 2 counts the rows taken out of the temporary table, b1
    // and b2.
    expect(emptied.rowsAffected).toBe(2);
    // Unique answers have their own pair of tables and their own move; moving the branch entries
    // does not carry them along.
    await dbInsertService.moveUniqueAnswers();
    expect(await rowsOf(db, 'SELECT entry_uuid, title FROM branch_entries ORDER BY entry_uuid')).toEqual([
      { entry_uuid: 'b1', title: 'edited' },
      { entry_uuid: 'b2', title: 'new' },
    ]);
    expect(await rowsOf(db, 'SELECT entry_uuid, answer FROM unique_answers')).toEqual([
      { entry_uuid: 'b2', answer: 'x' },
    ]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_branch_entries')).toEqual([{ n: 0 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers')).toEqual([{ n: 0 }]);
  });

  // The stored branch entries are read with their titles, not just counted: if the copy of b1
  // survived a failure, its title would change from `stored` to `edited`, which a count would
  // miss.
  const counts = async (db: SqlDatabase) => ({
    stored: await rowsOf(db, 'SELECT entry_uuid, title FROM branch_entries ORDER BY entry_uuid'),
    temporary: await rowsOf(db, 'SELECT count(*) AS n FROM temp_branch_entries'),
    answers: await rowsOf(db, 'SELECT count(*) AS n FROM unique_answers'),
    temporaryAnswers: await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers'),
  });

  // `as const` keeps the method names as literal types, which `dbInsertService[move]` needs to
  // compile. Each move has two cases, one per statement; in the emptying cases the copy has
  // already run and must be undone.
  it.each([
    ['the copy of the branch entries', 'INSERT OR REPLACE INTO branch_entries', 'moveBranchEntries'],
    ['the emptying of their table', 'DELETE FROM temp_branch_entries', 'moveBranchEntries'],
    ['the copy of the unique answers', 'INSERT OR REPLACE INTO unique_answers', 'moveUniqueAnswers'],
    ['the emptying of their table', 'DELETE FROM temp_unique_answers', 'moveUniqueAnswers'],
  ] as const)('leaves both tables as they were when %s fails', async (_step, sql, move) => {
    const { db, sqlite } = await withTemporaryRows();
    const before = await counts(db);
    sqlite.failStatements(sql, sqlError(1, 'failed'), 1);
    await expect(dbInsertService[move]()).rejects.toEqual({ code: 1, message: 'failed' });
    expect(await counts(db)).toEqual(before);
  });

  it('runs its two statements when there is nothing to move', async () => {
    const { sqlite } = await openTestDatabase();
    const statements = recordStatements(sqlite);
    await expect(dbInsertService.moveBranchEntries()).resolves.toMatchObject({ rowsAffected: 0 });
    // An empty temporary table is no special case: the copy selects no rows and the DELETE still
    // runs second, which is where the 0 affected rows come from.
    expect(statements.map((s) => s.sql.split(' ')[0])).toEqual(['INSERT', 'DELETE']);
  });
});

describe('storing projects, users and bookmarks', () => {
  it('refuses a second project of the same ref and server with code 6', async () => {
    await openTestDatabase();
    await dbInsertService.insertProject('birds', 'Birds', 'p1', '{}', 'https://a', 'v1', '[]');
    // The repeated call differs in `v2` alone. Unlike an entry, a project that is already stored
    // is refused with the constraint error and not replaced.
    await expect(
      dbInsertService.insertProject('birds', 'Birds', 'p1', '{}', 'https://a', 'v2', '[]'),
    ).rejects.toMatchObject({ code: 6 });
  });

  it('keeps only the user who logged in last', async () => {
    const { db } = await openTestDatabase();
    // Two earlier users are put in so that the case covers clearing the whole table, not just
    // overwriting one row.
    await insertFixture(db, 'users', [{ jwt: 'old-1' }, { jwt: 'old-2' }]);
    await dbInsertService.insertUser('new', 'Ana', 'ana@example.org', 'https://a.example.org');
    expect(await rowsOf(db, 'SELECT jwt, name, email, server_origin FROM users')).toEqual([
      { jwt: 'new', name: 'Ana', email: 'ana@example.org', server_origin: 'https://a.example.org' },
    ]);
  });

  it('stores equal bookmarks as two rows with their own ids', async () => {
    const { db } = await openTestDatabase();
    const first = await dbInsertService.insertBookmark(P, 'f1', 'Nests', '[]');
    const second = await dbInsertService.insertBookmark(P, 'f1', 'Nests', '[]');
    // Without a uniqueness rule on the content, the second insert simply takes the next id.
    // `Number` is there because `insertId` is not typed as a plain number.
    expect(second.insertId).toBe(Number(first.insertId) + 1);
    expect(await rowsOf(db, 'SELECT parent_entry_uuid FROM bookmarks')).toEqual([
      { parent_entry_uuid: '' },
      { parent_entry_uuid: '' },
    ]);
  });
});
