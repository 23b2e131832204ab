// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FS_ERROR_CODE, FileSystemError } from '@/platform/fileSystem';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import {
  PROJECT_REF,
  definitionOf,
  openStoredProject,
  seedBranchEntries,
  seedEntries,
  storedAnswers,
} from '@/testing/projectUpdateKit';
import { createStaleCleanup } from './staleEntries';

// The cleanup after an update, on the real engine and an in-memory device: the rows and files of
// forms and branch questions the definition no longer holds go, rows before their files.
const ANDROID_DATA = 'file:///data/user/0/net.zentrafold.app/files/';
const UUID = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';
/**
 * The number only keeps the names distinct, so that each file and its media row can be followed by
 * name through the expectations below.
 */
const photo = (seconds: number): string => `${UUID}_${seconds}.jpg`;
const video = (seconds: number): string => `${UUID}_${seconds}.mp4`;

let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;

/** f1 stays with its branch question b1; its b2 is gone, and so are the forms f2, f3 and f4. */
const NOW = definitionOf({
  forms: [{ ref: 'f1', inputs: ['q1', 'b1'], branch: { b1: ['b1a'] } }],
});

/**
 * Creates a media row together with its file, so a test can see whether both went, or only the
 * row.
 */
async function media(
  rows: ReadonlyArray<{ entry: string; form: string; name: string; type?: string }>,
): Promise<void> {
  await insertFixture(
    db,
    'media',
    rows.map((row) => {
      const type = row.type ?? 'photo';
      return {
        entry_uuid: row.entry,
        project_ref: PROJECT_REF,
        form_ref: row.form,
        input_ref: 'm',
        file_name: row.name,
        file_path: `${ANDROID_DATA}${type}s/`,
        file_type: type,
        synced: 0,
      };
    }),
  );
  // The row's file_path stops at the type folder, such as photos/ or videos/, while the file
  // itself lies one level deeper, under the project ref. The cleanup finds it only by joining
  // path, project ref and name.
  await seedDataFiles(
    fs,
    rows.map((row) => `${row.type ?? 'photo'}s/${PROJECT_REF}/${row.name}`),
  );
}

/**
 * The entry may be a main entry or a branch entry, as both kinds of uuid share the entry_uuid
 * column.
 */
async function unique(table: string, rows: ReadonlyArray<{ entry: string; form: string }>): Promise<void> {
  await insertFixture(
    db,
    table,
    rows.map((row) => ({
      project_ref: PROJECT_REF,
      entry_uuid: row.entry,
      form_ref: row.form,
      input_ref: 'q',
      answer: 'a',
    })),
  );
}

/**
 * Each table gets rows for different fates: f1 with b1 stays, b2 is a removed question inside a
 * living form, and f2 is a removed form. f3 and f4 leave only a trace in a single table.
 */
async function seedProject(): Promise<void> {
  await seedEntries(db, [
    { uuid: 'e1', form: 'f1', answers: { q1: 'kept', b2: '' } },
    { uuid: 'e2', form: 'f2', answers: { r1: 'gone' } },
  ]);
  // be2 must go through the branch-question pass, because its form f1 still exists. be3 goes
  // earlier, with everything else of f2, and its question c1 is never looked at separately.
  await seedBranchEntries(db, [
    { uuid: 'be1', form: 'f1', owner: 'e1', branch: 'b1' },
    { uuid: 'be2', form: 'f1', owner: 'e1', branch: 'b2' },
    { uuid: 'be3', form: 'f2', owner: 'e2', branch: 'c1' },
  ]);
  await seedBranchEntries(
    db,
    [
      { uuid: 'tb2', form: 'f1', owner: 'e1', branch: 'b2' },
      { uuid: 'tb3', form: 'f2', owner: 'e2', branch: 'c1' },
    ],
    'temp_branch_entries',
  );
  await unique('unique_answers', [
    { entry: 'e1', form: 'f1' },
    { entry: 'be2', form: 'f1' },
    { entry: 'e2', form: 'f2' },
  ]);
  await unique('temp_unique_answers', [
    { entry: 'be2', form: 'f1' },
    { entry: 'tb3', form: 'f2' },
  ]);
  // The row for the entry 'lost' has no matching entry, so its file can be found only by the form
  // ref on the media row, not by walking the entries of f4.
  await media([
    { entry: 'e1', form: 'f1', name: photo(1) },
    { entry: 'be2', form: 'f1', name: photo(2) },
    { entry: 'e2', form: 'f2', name: photo(3) },
    { entry: 'be3', form: 'f2', name: video(4), type: 'video' },
    // Only a media row is left of f4, and only a bookmark of f3.
    { entry: 'lost', form: 'f4', name: photo(5) },
  ]);
  await insertFixture(db, 'bookmarks', [
    { project_ref: PROJECT_REF, form_ref: 'f1', title: 'kept' },
    { project_ref: PROJECT_REF, form_ref: 'f2', title: 'two' },
    { project_ref: PROJECT_REF, form_ref: 'f3', title: 'three' },
  ]);
}

/** What is stored: "table/key" for every row of the project, and "file/path" for every file. */
async function stored(): Promise<string[]> {
  const keys: string[] = [];
  // Each table is read by the column that tells its seeded rows apart: media by file name, since
  // one entry may own several files, and bookmarks by title, since they belong to a form and not
  // to an entry.
  const tables = {
    entries: 'entry_uuid',
    branch_entries: 'entry_uuid',
    temp_branch_entries: 'entry_uuid',
    unique_answers: 'entry_uuid',
    temp_unique_answers: 'entry_uuid',
    media: 'file_name',
    bookmarks: 'title',
  };
  for (const [table, column] of Object.entries(tables)) {
    for (const row of await rowsOf(db, `SELECT ${column} AS k FROM ${table} WHERE project_ref = ?`, [
      PROJECT_REF,
    ]))
      keys.push(`${table}/${String(row.k)}`);
  }
  // Paths ending in a slash are folders and are skipped; a file is reduced to its last segment,
  // which is enough because the seeded names are distinct.
  for (const path of dataTree(fs)) if (!path.endsWith('/')) keys.push(`file/${path.split('/').pop()!}`);
  // Sorting makes two snapshots comparable with toEqual whatever order the tables and folders were
  // read in.
  return keys.sort();
}

/**
 * Rows only, without files: the form's rows go in one transaction and its files afterwards, so a
 * failed file removal leaves exactly these rows gone.
 */
const F2_ROWS = [
  'entries/e2',
  'branch_entries/be3',
  'temp_branch_entries/tb3',
  'unique_answers/e2',
  'temp_unique_answers/tb3',
  `media/${photo(3)}`,
  `media/${video(4)}`,
  'bookmarks/two',
];
const STALE_FORMS = [
  ...F2_ROWS,
  `file/${photo(3)}`,
  `file/${video(4)}`,
  'bookmarks/three',
  `media/${photo(5)}`,
  `file/${photo(5)}`,
];
/**
 * temp_branch_entries/tb2 is left out on purpose, since the branch pass reads and deletes stored
 * branch entries only.
 */
const STALE_BRANCH = [
  'branch_entries/be2',
  'unique_answers/be2',
  'temp_unique_answers/be2',
  `media/${photo(2)}`,
  `file/${photo(2)}`,
];

let everything: string[];

beforeEach(async () => {
  ({ db, sqlite } = await openTestDatabase());
  // The device must be set up before seeding, because the media helper writes its files into this
  // file system.
  fs = onDevice('android');
  await openStoredProject(db, NOW);
  await seedProject();
  everything = await stored();
});

/**
 * Expectations are the full snapshot minus the named keys, so one deletion too many fails as
 * surely as one too few. A key that was never seeded is ignored silently, so keep the lists in
 * step with seedProject.
 */
const without = (gone: readonly string[]): string[] => everything.filter((key) => !gone.includes(key));

describe('removing the entries of removed forms and branch questions', () => {
  it('finds stale forms across the seven tables, in the order the tables first hold them', async () => {
    // f2 is first met in entries, f4 in media and f3 in bookmarks, which gives this order. f1 is
    // read as well but dropped, because it is still defined.
    await expect(createStaleCleanup()._getStaleFormRefs(PROJECT_REF)).resolves.toEqual(['f2', 'f4', 'f3']);
    // be2 and tb2 name the same pair, yet it appears once. The pair of f2 and c1 is missing
    // because questions of a removed form are left to the form pass.
    await expect(createStaleCleanup()._getStaleBranchRefs(PROJECT_REF)).resolves.toEqual([
      { formRef: 'f1', branchRef: 'b2' },
    ]);
  });

  it('deletes every row and file of the removed forms and of the removed branch question, and nothing else', async () => {
    await createStaleCleanup().removeStaleEntries();
    expect(await stored()).toEqual(without([...STALE_FORMS, ...STALE_BRANCH]));
    // The owner keeps its answer for the branch input that went; a temporary branch entry stays.
    expect((await storedAnswers(db)).e1).toEqual({ q1: 'kept', b2: '' });
    // tb3, by contrast, does go, because deleting a form clears its temporary rows too.
    expect(await stored()).toContain('temp_branch_entries/tb2');
  });

  it('counts a form that maps to an empty record as removed', async () => {
    const emptied = definitionOf({
      forms: [{ ref: 'f1', inputs: ['q1', 'b1'], branch: { b1: ['b1a'], b2: ['b2a'] } }],
    });
    // An empty array has no keys, so the form counts as gone just like an absent one. b2 is
    // defined again in this structure, hence only the stale forms are expected to disappear.
    (emptied.forms as Record<string, unknown>).f2 = [];
    await db.transaction((tx) => tx.executeSql('DELETE FROM projects'));
    await openStoredProject(db, emptied);
    await createStaleCleanup().removeStaleEntries();
    expect(await stored()).toEqual(without(STALE_FORMS));
  });

  const denied = new FileSystemError('SECURITY_ERR', FS_ERROR_CODE.SECURITY);
  const diskError = sqlError(1, 'disk I/O error');
  // The cases follow the order of the cleanup, and the last column lists what is already gone when
  // the step fails. It is empty while f2, the first stale form, still has its rows, and holds all
  // stale forms once the branch pass begins.
  it.each<[string, () => void, string[]]>([
    [
      'the read of the stale forms',
      () => sqlite.failStatements('SELECT DISTINCT form_ref FROM media', diskError),
      [],
    ],
    [
      "the read of a stale form's media",
      () => sqlite.failStatements('SELECT * FROM media', diskError, 1),
      [],
    ],
    [
      "a stale form's delete: its rows and files all stay",
      () =>
        sqlite.failStatements(
          (sql, p) => sql.startsWith('DELETE FROM bookmarks') && p.includes('f2'),
          diskError,
        ),
      [],
    ],
    [
      "the removal of a stale form's files: its rows are gone, the files not yet removed stay",
      () => fs.failOn('remove', denied, { match: photo(3) }),
      // Files go from the last row to the first: the video went before the photo failed.
      [...F2_ROWS, `file/${video(4)}`],
    ],
    [
      'the read of the stale branch questions',
      () => sqlite.failStatements('SELECT DISTINCT form_ref, owner_input_ref', diskError),
      STALE_FORMS,
    ],
    [
      "the read of a branch question's entries",
      () =>
        sqlite.failStatements((sql, p) => sql.includes('FROM branch_entries') && p.includes('b2'), diskError),
      STALE_FORMS,
    ],
    [
      "a branch entry's media rows: the branch entry and its file stay",
      () => sqlite.failStatements('DELETE FROM media WHERE entry_uuid = ?', diskError),
      STALE_FORMS,
    ],
    [
      'the branch entry itself: its media rows are gone, its file stays',
      () =>
        sqlite.failStatements(
          (sql, p) => sql.startsWith('DELETE FROM branch_entries') && p.includes('be2'),
          diskError,
        ),
      [...STALE_FORMS, `media/${photo(2)}`],
    ],
    [
      "a branch entry's files: its rows are gone, its file stays",
      () => fs.failOn('remove', denied, { match: photo(2) }),
      STALE_BRANCH.filter((key) => key !== `file/${photo(2)}`).concat(STALE_FORMS),
    ],
  ])('a failure of %s ends the cleanup, marked, keeping what went before', async (_step, inject, gone) => {
    // The failure is armed only after seeding, so the statements and file writes of beforeEach are
    // not hit by it.
    inject();
    // Both outcomes become a value; if the cleanup resolved, the text 'resolved' would not match
    // the marked error expected below.
    const failure = await createStaleCleanup()
      .removeStaleEntries()
      .then(
        () => 'resolved',
        (error: unknown) => error,
      );
    expect(failure).toMatchObject({ isStaleCleanupError: true });
    expect(await stored()).toEqual(without(gone));
  });

  it('refuses a media name that is not a safe file name before deleting any row of its form', async () => {
    // The row belongs to f2, and its name climbs out of the photos folder. Every file address of a
    // form is checked before the form's delete, so this one name also keeps the valid rows and
    // files of f2 in place.
    await insertFixture(db, 'media', [
      {
        entry_uuid: 'e2',
        project_ref: PROJECT_REF,
        form_ref: 'f2',
        file_name: '../../logos/proj/mobile-logo.jpg',
        file_path: `${ANDROID_DATA}photos/`,
        file_type: 'photo',
      },
    ]);
    // A real file is put where the name points, so that a wrongful removal would show up as a
    // missing key.
    await seedDataFiles(fs, ['logos/proj/mobile-logo.jpg']);
    // A new snapshot is needed because the one from beforeEach lacks the row and the file just
    // added.
    const before = await stored();
    const failure = await createStaleCleanup()
      .removeStaleEntries()
      .then(
        () => 'resolved',
        (error: unknown) => error,
      );
    expect(failure).toMatchObject({ isStaleCleanupError: true, name: 'UnsafePathError' });
    expect(await stored()).toEqual(before);
  });
});
