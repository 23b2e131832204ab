import { vi, type Mock } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { useDBStore } from '@/core/stores/dbStore';
import { useRootStore } from '@/core/stores/rootStore';
import { utilsService } from '@/core/utilsService';
import { getFilePath } from '@/core/utils/media';
import { dbSelectService } from '@/database/dbSelectService';
import { startupService } from '@/database/startupService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { insertFixture, rowsOf } from '@/testing/dbTestkit';
import { dataTree } from '@/testing/deviceTestkit';
import type { FsOperation, MemoryFileSystem } from '@/platform/memory/fileSystem';
import { SQL_ERROR_CODE, sqlError, type SqlDatabase, type SqlParam, type SqlRow } from '@/platform/sqlite';
import { branchEntryService } from '../branchEntryService';
import type { EntryRecord, FileDeletionRecord } from '../contracts';
import { entryModel, type EntryRow } from '../entryModels';
import { entryService } from '../entryService';
import { mediaName, onPhone, putFile, REF } from '../media/mediaTestkit';
import { entriesDownloadProgress } from '../neighbours';
import { projectModel } from '../projectModel';

// For the entry save tests: a phone holding a project of sites and their plots, a stored site
// (synced) and one of its plots being edited. The edit renames the plot, removes its stored photo,
// adds a close-up photo and a branch entry (a sample with its photo, saved into the temporary
// tables); a sample saved before stays as it is.

const built = buildProject({
  ref: REF,
  name: 'Plots',
  slug: 'plots',
  forms: [
    { name: 'Site', inputs: [{ type: 'text', question: 'Site code', isTitle: true }] },
    {
      name: 'Plot',
      inputs: [
        { type: 'text', question: 'Plot name', isTitle: true, uniqueness: 'hierarchy' },
        { type: 'photo', question: 'Plot photo' },
        { type: 'photo', question: 'Close-up' },
        {
          type: 'branch',
          question: 'Samples',
          members: [
            { type: 'text', question: 'Sample id', isTitle: true, uniqueness: 'hierarchy' },
            { type: 'photo', question: 'Sample photo' },
          ],
        },
      ],
    },
  ],
});
export const definition = built.projectExtra;
const [siteForm, plotForm] = definition.project.forms as [string, string];
const [plotName, plotPhoto, closeUp, samples] = definition.forms[plotForm]!.inputs as [
  string,
  string,
  string,
  string,
];
const [sampleId, samplePhoto] = (definition.forms[plotForm]!.branch as Record<string, string[]>)[samples] as [
  string,
  string,
];
export const refs = { siteForm, plotForm, plotName, plotPhoto, closeUp, samples, sampleId, samplePhoto };

export const SITE = '3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
export const PLOT = '7e6d5c4b-3a29-4180-9f7e-6d5c4b3a2918';
export const STORED_SAMPLE = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
export const NEW_SAMPLE = 'c4d3e2f1-a0b9-4c8d-9e7f-6a5b4c3d2e1f';
export const OLD_PHOTO = mediaName(PLOT, 100);
export const CLOSE_UP = mediaName(PLOT, 200);
export const SAMPLE_PHOTO = mediaName(NEW_SAMPLE, 300);
export const NOW = new Date('2024-06-03T09:15:00.000Z');

export const answer = (value: unknown, wasJumped = false) => ({ answer: value, was_jumped: wasJumped });

export type Phone = Awaited<ReturnType<typeof onPhone>> & {
  progress: { clearProject: Mock<(projectRef: string) => void> };
};

/** The project open on a phone, without entries; the download progress is a recording fake. */
export async function phoneWithProject(): Promise<Phone> {
  const phone = await onPhone();
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'plots',
    name: 'Plots',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
  const progress = { clearProject: vi.fn<(projectRef: string) => void>() };
  entriesDownloadProgress.provide(progress);
  return { ...phone, progress };
}

export function mediaRowOf(
  entryUuid: string,
  inputRef: string,
  fileName: string,
  synced: number,
  branch = '',
) {
  return {
    entry_uuid: entryUuid,
    branch_entry_uuid: branch,
    input_ref: inputRef,
    project_ref: REF,
    form_ref: plotForm,
    file_name: fileName,
    file_path: useRootStore().persistentDir + getFilePath('photo'),
    file_type: 'photo',
    synced,
    synced_error: '',
  };
}

async function seedStoredSiteAndPlot(db: SqlDatabase): Promise<void> {
  await insertFixture(db, 'entries', [
    {
      entry_uuid: SITE,
      parent_entry_uuid: '',
      project_ref: REF,
      form_ref: siteForm,
      parent_form_ref: '',
      answers: '{}',
      synced: 1,
      synced_error: '{"errors":[]}',
      can_edit: 1,
      is_remote: 0,
      created_at: '2024-04-01T08:00:00.000Z',
      updated_at: '2024-04-01T08:00:00.000Z',
      title: 'AB1',
    },
    {
      entry_uuid: PLOT,
      parent_entry_uuid: SITE,
      project_ref: REF,
      form_ref: plotForm,
      parent_form_ref: siteForm,
      answers: JSON.stringify({ [plotName]: answer('Plot 1'), [plotPhoto]: answer(OLD_PHOTO) }),
      synced: 0,
      synced_error: '',
      can_edit: 1,
      is_remote: 0,
      created_at: '2024-04-02T08:00:00.000Z',
      updated_at: '2024-04-02T08:00:00.000Z',
      title: 'Plot 1',
    },
  ]);
  await insertFixture(db, 'branch_entries', [
    {
      entry_uuid: STORED_SAMPLE,
      owner_entry_uuid: PLOT,
      owner_input_ref: samples,
      project_ref: REF,
      form_ref: plotForm,
      answers: JSON.stringify({ [sampleId]: answer('S-1') }),
      synced: 0,
      synced_error: '',
      can_edit: 1,
      is_remote: 0,
      created_at: '2024-04-02T08:00:00.000Z',
      updated_at: '2024-04-02T08:00:00.000Z',
      title: 'S-1',
    },
  ]);
  const unique = (entryUuid: string, inputRef: string, value: string, parent: string, owner: string) => ({
    project_ref: REF,
    form_ref: plotForm,
    entry_uuid: entryUuid,
    input_ref: inputRef,
    parent_entry_uuid: parent,
    owner_entry_uuid: owner,
    answer: value,
  });
  await insertFixture(db, 'unique_answers', [
    unique(PLOT, plotName, 'plot 1', SITE, ''),
    unique(STORED_SAMPLE, sampleId, 's-1', '', PLOT),
  ]);
  await insertFixture(db, 'media', [mediaRowOf(PLOT, plotPhoto, OLD_PHOTO, 0)]);
}

/** Opens a stored entry as the entries list does: its row, then the set-up for editing. */
export async function openStored(entryUuid: string): Promise<EntryRecord> {
  const found = await dbSelectService.selectEntry(entryUuid);
  entryModel.initialise({ ...(found.rows.item(0) as unknown as EntryRow), project_ref: REF });
  await entryService.setUpExisting(entryModel);
  return entryModel;
}

/** The queue record the media actions make when the user removes a saved file. */
export function removal(entryUuid: string, inputRef: string, fileName: string): FileDeletionRecord {
  return {
    inputRef,
    entryUuid,
    filenameStored: fileName,
    file_path: useRootStore().persistentDir + getFilePath('photo'),
    project_ref: REF,
    file_name: fileName,
  };
}

/** A new sample of the plot, saved into the temporary tables with its photo, as the branch form does. */
export async function addSample(fs: MemoryFileSystem): Promise<void> {
  vi.spyOn(utilsService, 'uuid').mockReturnValueOnce(NEW_SAMPLE);
  branchEntryService.setUpNew(plotForm, samples, PLOT);
  const sample = branchEntryService.entry;
  await putFile(fs, `temp/${SAMPLE_PHOTO}`, 'sample photo');
  sample.answers = { [sampleId]: answer('S-2'), [samplePhoto]: answer(SAMPLE_PHOTO) };
  sample.uniqueAnswers = { [sampleId]: 's-2' };
  sample.media = { [NEW_SAMPLE]: { [samplePhoto]: { cached: SAMPLE_PHOTO, stored: '', type: 'photo' } } };
  await branchEntryService.saveEntry(0);
}

/** The stored plot opened, a sample added and the plot edited, up to the moment its save starts. */
export async function editedPlot(): Promise<Phone> {
  const phone = await phoneWithProject();
  await putFile(phone.fs, `photos/${REF}/${OLD_PHOTO}`, 'old photo');
  await seedStoredSiteAndPlot(phone.db);
  const plot = await openStored(PLOT);
  await addSample(phone.fs);
  await putFile(phone.fs, `temp/${CLOSE_UP}`, 'close-up');
  plot.answers[plotName] = answer('Plot 2');
  plot.answers[closeUp] = answer(CLOSE_UP);
  plot.uniqueAnswers = { [plotName]: 'plot 2' };
  // The photo's removal as the media popover leaves it: queued, its slot emptied, the answer kept.
  phone.root.queueFilesToDelete = [removal(PLOT, plotPhoto, OLD_PHOTO)];
  plot.media = {
    [PLOT]: {
      [plotPhoto]: { cached: '', stored: '', type: 'photo' },
      [closeUp]: { cached: CLOSE_UP, stored: '', type: 'photo' },
    },
  };
  return phone;
}

/** What the database holds of the entries, ids and the order rows were written in aside. */
export interface StoredState {
  entries: SqlRow[];
  branchEntries: SqlRow[];
  tempBranchEntries: SqlRow[];
  uniqueAnswers: SqlRow[];
  tempUniqueAnswers: SqlRow[];
  media: SqlRow[];
}

export async function storedState(db: SqlDatabase): Promise<StoredState> {
  const read = (sql: string) => rowsOf(db, sql);
  const branchColumns = 'entry_uuid, owner_entry_uuid, owner_input_ref, answers, synced, title, created_at';
  const uniqueColumns = 'entry_uuid, input_ref, answer, parent_entry_uuid, owner_entry_uuid';
  return {
    entries: await read(
      'SELECT entry_uuid, parent_entry_uuid, form_ref, answers, synced, synced_error, title, created_at, updated_at FROM entries ORDER BY entry_uuid',
    ),
    branchEntries: await read(`SELECT ${branchColumns} FROM branch_entries ORDER BY entry_uuid`),
    tempBranchEntries: await read(`SELECT ${branchColumns} FROM temp_branch_entries ORDER BY entry_uuid`),
    uniqueAnswers: await read(`SELECT ${uniqueColumns} FROM unique_answers ORDER BY entry_uuid, input_ref`),
    tempUniqueAnswers: await read(
      `SELECT ${uniqueColumns} FROM temp_unique_answers ORDER BY entry_uuid, input_ref`,
    ),
    media: await read(
      'SELECT entry_uuid, branch_entry_uuid, input_ref, file_name, synced FROM media ORDER BY file_name',
    ),
  };
}

/**
 * What a start (or a quit) leaves of a state: the temporary tables emptied, and with them the
 * media rows of branch entries that only the temporary table held.
 */
export function withoutTemporary(state: StoredState): StoredState {
  const stored = new Set(state.branchEntries.map((row) => row.entry_uuid));
  const temporary = new Set(
    state.tempBranchEntries.map((row) => row.entry_uuid).filter((uuid) => !stored.has(uuid)),
  );
  return {
    ...state,
    tempBranchEntries: [],
    tempUniqueAnswers: [],
    media: state.media.filter((row) => !temporary.has(row.branch_entry_uuid)),
  };
}

/** The files below the data folder (folders left out). */
export const filesOf = (fs: MemoryFileSystem): string[] => dataTree(fs).filter((path) => !path.endsWith('/'));

/** The media rows whose file is not in its project folder. */
export async function rowsWithoutFile(phone: Phone): Promise<string[]> {
  const files = new Set(filesOf(phone.fs));
  const rows = await rowsOf(phone.db, 'SELECT file_name, file_type, project_ref FROM media');
  return rows
    .map((row) => `${getFilePath(String(row.file_type))}${String(row.project_ref)}/${String(row.file_name)}`)
    .filter((path) => !files.has(path));
}

/** The plot saved once, cleanly, on a phone of its own: the rows and files every save must end with. */
export async function cleanSaveOutcome(): Promise<{ state: StoredState; files: string[] }> {
  const phone = await editedPlot();
  await entryService.saveEntry(0);
  return { state: await storedState(phone.db), files: filesOf(phone.fs) };
}

// ---- the process cut off ----

export const KILLED = sqlError(SQL_ERROR_CODE.UNKNOWN, 'the app was killed');

const FS_OPERATIONS: FsOperation[] = [
  'resolveUrl',
  'getDirectory',
  'getFile',
  'list',
  'write',
  'copyTo',
  'moveTo',
  'remove',
  'removeRecursively',
  'stat',
  'mkdir',
  'readdir',
  'readFile',
  'writeFile',
  'appendFile',
  'copy',
  'rename',
  'deleteFile',
  'rmdir',
  'getUri',
];

/** A statement (by a part of its text) or a file operation (by a name in its target). */
export type StorageOperation = { sql: string | RegExp } | { fs: FsOperation; name: string };
/** Where the process dies: before an operation starts, or right after it has run. */
export type CutPoint = { before: StorageOperation } | { after: StorageOperation };

const sqlMatches = (pattern: string | RegExp, sql: string): boolean =>
  typeof pattern === 'string' ? sql.includes(pattern) : pattern.test(sql);

/**
 * From the cut-off point on, nothing reaches storage: every later statement, commit and file
 * operation fails, so the transaction under way is lost as on a real kill. The kill is silent
 * to the test: the save is abandoned, whatever it does after.
 */
export function cutOffAt(phone: Phone, point: CutPoint): void {
  let dead = false;
  const die = () => {
    dead = true;
    phone.sqlite.failCommit(KILLED, Number.POSITIVE_INFINITY);
  };
  const operation = 'before' in point ? point.before : point.after;
  const strikes = (hit: boolean): boolean => {
    if (dead || !hit) return dead;
    die();
    return 'before' in point;
  };
  phone.sqlite.failStatements(
    (sql: string, _params: readonly SqlParam[]) =>
      strikes('sql' in operation && sqlMatches(operation.sql, sql)),
    KILLED,
  );
  for (const name of FS_OPERATIONS) {
    phone.fs.failOn(name, KILLED, {
      match: (target) =>
        strikes('fs' in operation && operation.fs === name && target.includes(operation.name)),
    });
  }
}

/**
 * The next start of the app: storage works again, memory is fresh, the temporary tables and
 * `temp/` are emptied as start-up does.
 */
export async function restart(phone: Phone): Promise<void> {
  phone.sqlite.clearFailures();
  phone.fs.clearFailures();
  const { persistentDir, tempDir } = phone.root;
  setActivePinia(createPinia());
  useDBStore().db = phone.db;
  const root = useRootStore();
  root.device.platform = 'android';
  root.persistentDir = persistentDir;
  root.tempDir = tempDir;
  phone.root = root;
  await startupService.tidyTempTables();
  await temporaryDirService.clearTemporaryDir();
}
