/*
 * Sets up a phone in memory for the media tests and makes entries, queue records and table rows
 * that agree with each other through the same fixed uuids and project ref. The set-up stores the
 * folder paths in the root store, and the makers of queue records and rows read them from there
 * when called, so run it first wherever a file path matters. Files are then put and read by paths
 * below the data folder, and the media table is read back for comparison.
 */
import { useRootStore } from '@/core/stores/rootStore';
import { getFilePath, type MediaMap } from '@/core/utils/media';
import { openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { persistentDirService } from '@/database/deviceFolders/persistentDirService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { SqlDatabase, SqlRow } from '@/platform/sqlite';
import type { BranchEntryRecord, EntryRecord, FileDeletionRecord } from '../contracts';

// For the media tests: a phone with its data folders, database and RootStore folders as start-up leaves them.

export const REF = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const ENTRY = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';
export const BRANCH = '5d2c8e71-3b4a-4f6e-9c1d-7a8b9e0f1a2b';

export const mediaName = (uuid: string, seconds: number, ext = 'jpg'): string => `${uuid}_${seconds}.${ext}`;

/**
 * The returned root is the store that the media code also reads, so a test can fill its removal
 * queue directly and inspect it after the save.
 */
export async function onPhone(platform: FsPlatformName = 'android') {
  const fs = onDevice(platform);
  const { db, sqlite } = await openTestDatabase();
  await mediaDirsService.createDirsLegacy();
  const root = useRootStore();
  root.persistentDir = await persistentDirService.execute();
  root.tempDir = await temporaryDirService.createTemporaryDir();
  return { fs, db, sqlite, root };
}

/**
 * A layout may have no data folder; throwing here stops a test early instead of passing an
 * undefined directory on to the file calls.
 */
function dataDirectory(fs: MemoryFileSystem) {
  const directory = fs.layout.dataDirectory;
  if (!directory) throw new Error('not a phone');
  return directory;
}

/** A file with the given text below the data folder, folders made as needed. */
export async function putFile(fs: MemoryFileSystem, path: string, text = 'x'): Promise<void> {
  await fs.writeFile({ path, directory: dataDirectory(fs), data: text, encoding: 'utf8', recursive: true });
}

export async function fileText(fs: MemoryFileSystem, path: string): Promise<string> {
  return (await fs.readFile({ path, directory: dataDirectory(fs), encoding: 'utf8' })).data;
}

/**
 * Overrides are spread last and replace whole fields: an answers override becomes the complete
 * answers object, with no merging.
 */
export function entryRecord(media: MediaMap, overrides: Partial<EntryRecord> = {}): EntryRecord {
  return {
    entryUuid: ENTRY,
    parentEntryUuid: '',
    parentFormRef: '',
    isRemote: 0,
    synced: 2,
    canEdit: 1,
    createdAt: '',
    title: '',
    formRef: 'f1',
    projectRef: REF,
    media,
    uniqueAnswers: {},
    syncedError: '',
    answers: {},
    isBranch: false,
    ...overrides,
  };
}

/**
 * Because isBranch is true, planMediaSave leaves the removal queue out of the plan for this
 * record. Project and form refs stay those of the owner entry.
 */
export function branchRecord(media: MediaMap): BranchEntryRecord {
  return {
    ...entryRecord(media),
    entryUuid: BRANCH,
    ownerEntryUuid: ENTRY,
    ownerInputRef: 'b1',
    isBranch: true,
  };
}

/** The queue record the media actions make when the user removes a saved file. */
export function queuedRemoval(fileName: string, type = 'photo', inputRef = 'p0'): FileDeletionRecord {
  // The path stops at the folder of the media type; project ref and file name stay in their own
  // fields. planMediaSave compares file_name with the names it is about to write.
  return {
    inputRef,
    entryUuid: ENTRY,
    filenameStored: fileName,
    file_path: useRootStore().persistentDir + getFilePath(type),
    project_ref: REF,
    file_name: fileName,
  };
}

/** A stored media row of the entry. */
export function mediaRow(fileName: string, inputRef: string, type: string, synced: number, extra = {}) {
  // The empty branch uuid makes getEntryStoredMedia key the row by entry_uuid. Extra fields come
  // last and win.
  return {
    entry_uuid: ENTRY,
    branch_entry_uuid: '',
    input_ref: inputRef,
    project_ref: REF,
    form_ref: 'f1',
    file_name: fileName,
    file_path: useRootStore().persistentDir + getFilePath(type),
    file_type: type,
    synced,
    synced_error: '',
    ...extra,
  };
}

export function mediaRows(db: SqlDatabase): Promise<SqlRow[]> {
  // Names sort as text, so for one uuid _10.jpg comes before _2.jpg. The folder path is not
  // selected, which keeps expected rows independent of the platform.
  return rowsOf(
    db,
    'SELECT entry_uuid, branch_entry_uuid, input_ref, file_name, file_type, synced, synced_error FROM media ORDER BY file_name',
  );
}
