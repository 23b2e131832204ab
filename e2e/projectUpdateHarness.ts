/*
 * Runs the app's real project update in a page, with browser versions of the platform services in
 * place of the device's. The drivers are set as the module loads, then `ready` opens the database
 * and folders, `seed` fills them, `startUpdate` begins the update and `result` waits for its
 * outcome. `stored` reads the database, the file system and the project model back into one plain
 * object that a test can compare before the update, after it and after a reload.
 */
import { uiLabels } from '@/assets/uiLabels';
import englishMessages from '@/assets/zt9-status-codes/en.json';
import { provideNeighbours } from '@/app/provideNeighbours';
import { useDBStore } from '@/core/stores/dbStore';
import { projectModel } from '@/collection/projectModel';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSchemaService } from '@/database/dbSchemaService';
import { dbSelectService } from '@/database/dbSelectService';
import { startupService } from '@/database/startupService';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { persistentDirService } from '@/database/deviceFolders/persistentDirService';
import { assetLoaderPlatform } from '@/platform/assetLoader';
import { createBrowserAssetLoader } from '@/platform/browser/assetLoader';
import { createBrowserFileSystem } from '@/platform/browser/fileSystem';
import { createBrowserFileTransfer } from '@/platform/browser/fileTransfer';
import { createBrowserHttp } from '@/platform/browser/http';
import { createBrowserLocalStorage } from '@/platform/browser/localStorage';
import { createBrowserNetwork } from '@/platform/browser/network';
import { createBrowserSqlite } from '@/platform/browser/sqlite';
import { createBrowserSystemBrowser } from '@/platform/browser/systemBrowser';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import { fileTransferPlatform } from '@/platform/fileTransfer';
import { httpPlatform } from '@/platform/http';
import { localStoragePlatform } from '@/platform/localStorage';
import { networkPlatform } from '@/platform/network';
import { sqlitePlatform, type SqlParam } from '@/platform/sqlite';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { apiService } from '@/server/apiService';
import { runProjectUpdate } from '@/server/projectUpdate/projectUpdateDrivers';
import { mountHarnessApp } from './harnessApp';

// The phone app's project update in Chromium on an emulated Android device, loaded by the update's
// browser test through Vite's dev server, whose /api/ goes to a dev server: a stored project with
// entries and media files made current as the entries page would, then the update on demand.
const root = mountHarnessApp();
uiLabels.en.status_codes = englishMessages;
// The drivers are set before any harness method can run, since those methods reach the database,
// files and network through them.
fileSystemPlatform.set(createBrowserFileSystem('android'));
sqlitePlatform.set(createBrowserSqlite());
networkPlatform.set(createBrowserNetwork());
httpPlatform.set(createBrowserHttp());
fileTransferPlatform.set(createBrowserFileTransfer());
localStoragePlatform.set(createBrowserLocalStorage());
systemBrowserPlatform.set(createBrowserSystemBrowser());
assetLoaderPlatform.set(createBrowserAssetLoader());
provideNeighbours();

/**
 * The stored form of answers, keyed by input ref; `records` builds it and `stored` unwraps it
 * again.
 */
type Answers = Record<string, { answer: unknown; was_jumped: boolean }>;

export interface SeededEntry {
  uuid: string;
  formRef: string;
  answers: Record<string, unknown>;
  /** A photo of the entry: a media row and its file. */
  photo?: string;
}
export interface SeededBranchEntry extends SeededEntry {
  ownerUuid: string;
  ownerInputRef: string;
}

/**
 * Wraps plain answers for storage: `{ q1: 'S-1' }` becomes `{ q1: { answer: 'S-1', was_jumped:
 * false } }`.
 */
function records(answers: Record<string, unknown>): Answers {
  return Object.fromEntries(
    Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
}

/**
 * Takes the database from the store, so `ready` must have run before anything is written.
 */
async function write(sql: string, params: SqlParam[]): Promise<void> {
  await useDBStore().db!.transaction((tx) => tx.executeSql(sql, params));
}

/**
 * The SQL result gives its rows through `item(i)`; copying them to an array lets callers map and
 * destructure.
 */
async function rows(sql: string, params: SqlParam[] = []): Promise<Array<Record<string, unknown>>> {
  const result = await dbSelectService.getRows(sql, params);
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

/**
 * Writes the media row and then the file, so both exist for the update to keep or remove. It needs
 * `root.persistentDir`, which `ready` sets.
 */
async function storePhoto(
  projectRef: string,
  formRef: string,
  entryUuid: string,
  name: string,
): Promise<void> {
  await write(
    'INSERT INTO media (entry_uuid, branch_entry_uuid, input_ref, project_ref, form_ref, file_name, file_path, file_type, synced, synced_error) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [entryUuid, '', 'photo', projectRef, formRef, name, `${root.persistentDir}photos/`, 'photo', 0, ''],
  );
  await fileSystemPlatform.get().writeFile({
    path: `photos/${projectRef}/${name}`,
    directory: FS_DIRECTORY.DATA,
    data: 'photo bytes',
    encoding: 'utf8',
    recursive: true,
  });
}

/**
 * Keeps the running update between two separate calls from the test, `startUpdate` and `result`.
 */
let update: Promise<boolean> | null = null;

const harness = {
  /** The database and folders as start-up leaves them; a stored project is made current again. */
  async ready(): Promise<void> {
    const db = await startupService.openDB('android');
    await dbSchemaService.execute(db);
    // The schema runs on the handle itself; from here on the store carries it, which `rows` and
    // `write` depend on.
    useDBStore().db = db;
    useDBStore().dbVersion = await startupService.getDBVersion();
    await startupService.migrateDB();
    await mediaDirsService.createDirsLegacy();
    root.persistentDir = await persistentDirService.execute();
    root.serverUrl = location.origin;
    // With no project stored, as on a first visit, the model is left alone; after a reload this is
    // what brings the project back.
    const [row] = await rows('SELECT * FROM projects');
    if (row) projectModel.initialise(row as never);
  },

  /** Stores the server's project as it is now, with the entries given, and opens it. */
  async seed(slug: string, entries: SeededEntry[], branchEntries: SeededBranchEntry[]): Promise<void> {
    const body = (await apiService.getProject(slug)).data;
    const details = body.data!.project!;
    await dbInsertService.insertProject(
      slug,
      details.name!,
      details.ref!,
      JSON.stringify(body.meta!.project_extra),
      location.origin,
      String(body.meta!.project_stats!.structure_last_updated),
      JSON.stringify(body.meta!.project_mapping),
    );
    // The entries are written one at a time, so the row ids follow the order given and the reads
    // ordered by id return that order.
    for (const entry of entries) {
      // The entry's UUID doubles as its title, and the row is marked as unsynced, editable and
      // local.
      await write(
        "INSERT INTO entries (entry_uuid, parent_entry_uuid, project_ref, form_ref, parent_form_ref, answers, title, synced, can_edit, is_remote) VALUES (?, '', ?, ?, '', ?, ?, 0, 1, 0)",
        [entry.uuid, details.ref!, entry.formRef, JSON.stringify(records(entry.answers)), entry.uuid],
      );
      if (entry.photo) await storePhoto(details.ref!, entry.formRef, entry.uuid, entry.photo);
    }
    // A branch entry points to its owner by the owner's UUID and the ref of the question it
    // answers.
    for (const entry of branchEntries) {
      await write(
        'INSERT INTO branch_entries (entry_uuid, owner_entry_uuid, owner_input_ref, project_ref, form_ref, answers, title, synced, can_edit, is_remote) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, 0)',
        [
          entry.uuid,
          entry.ownerUuid,
          entry.ownerInputRef,
          details.ref!,
          entry.formRef,
          JSON.stringify(records(entry.answers)),
          entry.uuid,
        ],
      );
      if (entry.photo) await storePhoto(details.ref!, entry.formRef, entry.uuid, entry.photo);
    }
    // Running `ready` again loads the project just inserted into the model, which the update and
    // `stored` then use.
    await harness.ready();
  },

  /** Starts the update on demand, as the upload and download pages do; `result` waits for it. */
  startUpdate(): void {
    // The promise is kept but not awaited: the update stops at a question the test must answer, so
    // waiting here would block the test before it could click.
    update = runProjectUpdate();
  },
  async result(): Promise<boolean> {
    if (!update) throw new Error('no update was started');
    // The same promise is returned on every call, so asking again does not start another update.
    return update;
  },

  /** What is stored: the project's version, every row's answers by UUID, the media rows and files, the logo. */
  async stored() {
    // Undoes `records`, leaving only the answers, so a test can compare them with the plain values
    // it seeded. The table name goes straight into the SQL; the callers below pass fixed names.
    const answersOf = async (table: string) =>
      Object.fromEntries(
        (await rows(`SELECT entry_uuid, answers FROM ${table} ORDER BY id`)).map((row) => [
          String(row.entry_uuid),
          Object.fromEntries(
            Object.entries(JSON.parse(String(row.answers)) as Answers).map(([ref, record]) => [
              ref,
              record.answer,
            ]),
          ),
        ]),
      );
    const [project] = await rows('SELECT last_updated FROM projects');
    const media = (await rows('SELECT file_name FROM media ORDER BY id')).map((row) => String(row.file_name));
    const projectRef = projectModel.getProjectRef();
    let files: string[] = [];
    try {
      // A folder that cannot be listed, for instance because it was never created, counts as no
      // files. Sorting makes the result independent of the listing order.
      const listed = await fileSystemPlatform
        .get()
        .readdir({ path: `photos/${projectRef}`, directory: FS_DIRECTORY.DATA });
      files = listed.files.map((file) => file.name).sort();
    } catch {
      files = [];
    }
    // Only the existence of the logo matters: a `stat` that succeeds gives true and one that
    // rejects gives false, so a missing logo does not fail the whole read.
    const logo = await fileSystemPlatform
      .get()
      .stat({ path: `logos/${projectRef}/mobile-logo.jpg`, directory: FS_DIRECTORY.DATA })
      .then(
        () => true,
        () => false,
      );
    // `version` comes from the database row and `modelVersion` from the model in memory; comparing
    // both shows whether the update reached each of them.
    return {
      version: project?.last_updated,
      logo,
      modelVersion: projectModel.getLastUpdated(),
      entries: await answersOf('entries'),
      branchEntries: await answersOf('branch_entries'),
      media,
      files,
    };
  },
};

(window as unknown as { projectUpdateHarness: typeof harness }).projectUpdateHarness = harness;
// The title is set last because the test waits for it before calling the harness on `window`.
document.title = 'Project update ready';
