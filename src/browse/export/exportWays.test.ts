/*
 * Runs both ways of exporting a project, as a shared zip and as a folder in Documents, against an
 * in-memory file system, database, zip archiver and share sheet. Before a test, beforeEach builds
 * those fakes anew; the test then loads a project, seeds rows and files, may inject a failure, and
 * runs an export through settled because setTimeout is faked. What it checks is what the run
 * leaves behind: file trees, progress records, alerts, reported failures and the exportInProgress
 * flag. A test for another platform must switch the device before it seeds, as the files go into
 * the file system that is current at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import type { ProgressRecord } from '@/core/stores/rootStore';
import { FS_DIRECTORY, FileSystemError, type FsDirectory } from '@/platform/fileSystem';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { createMemoryShareSheet, type MemoryShareSheet } from '@/platform/memory/shareSheet';
import { createMemoryZipArchiver, type MemoryZipArchiver } from '@/platform/memory/zipArchiver';
import { shareSheetPlatform } from '@/platform/shareSheet';
import type { SqlDatabase } from '@/platform/sqlite';
import { zipArchiverPlatform } from '@/platform/zipArchiver';
import { openTestDatabase } from '@/testing/dbTestkit';
import { onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import {
  EXPORT_PROJECT_REF as P,
  loadExportProject,
  photoName,
  seedExportRows,
  settled,
  treeBelow,
  type ExportSeed,
} from '@/testing/exportTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { exportService } from './exportService';
import { exportInProgress } from './exportState';

const { SHARED, NOT_SHARED } = appConstants.SHARE_STATUS;
const { DATA, DOCUMENTS, CACHE, LIBRARY_NO_CLOUD } = FS_DIRECTORY;
/**
 * The English texts of the labels. They match because beforeEach sets the store's language to
 * 'en'.
 */
const UNKNOWN = 'Unknown error';
const MISSING_PERMISSION = 'You must grant the appropriate permission to perform this action';
const NOT_WRITABLE = 'This project folder is not writable. Delete it in your file manager app and try again.';

let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;
let zip: MemoryZipArchiver;
let share: MemoryShareSheet;
let overlays: FakeOverlays;
let reported: ReturnType<typeof vi.spyOn>;

/**
 * Replaces `fs`, so call it before project(): files seeded into the former file system would not
 * be seen by the export.
 */
function useDevice(platform: FsPlatformName): void {
  fs = onDevice(platform);
}

beforeEach(async () => {
  // Half an hour before midnight UTC: in a zone ahead of UTC by an hour the local day is already 2
  // June, so a zip name ending in 2024-06-01 shows that the UTC day is used. Only the date and the
  // timeouts are faked; other asynchronous work runs as usual.
  vi.useFakeTimers({
    now: new Date('2024-06-01T23:30:00.000Z'),
    toFake: ['Date', 'setTimeout', 'clearTimeout'],
  });
  ({ db, sqlite } = await openTestDatabase());
  useDevice('android');
  useRootStore().language = 'en';
  zip = createMemoryZipArchiver();
  zipArchiverPlatform.set(zip);
  share = createMemoryShareSheet();
  shareSheetPlatform.set(share);
  overlays = useFakeOverlays();
  // Keeps failures from really being reported and counts them, so a test can tell a reported
  // failure from one passed on silently.
  reported = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
  // The flag is module state and outlives a test. Left at true by a failed one, it would make the
  // next export return at once with NOT_SHARED or null.
  exportInProgress.value = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The definition has to be loaded first, since its refs are needed to seed the rows. The photo
 * under `other-project` must not turn up in an export; the exact file lists below would show it.
 */
async function project(seed: ExportSeed = { trees: 2, visits: 1, leaves: 1, media: 1 }): Promise<void> {
  const refs = loadExportProject();
  await seedExportRows(db, refs, seed);
  await seedDataFiles(fs, [`photos/${P}/${photoName(0)}`, `audios/${P}/a.mp4`, 'photos/other-project/x.jpg']);
}

/**
 * The progress modal is an overlay as well, so alerts are told apart by having a message. The
 * modal is the first overlay of a run that gets as far as showing progress.
 */
const alerts = () => overlays.created.filter((overlay) => 'message' in overlay.options);
const alertMessages = () => alerts().map((overlay) => overlay.options.message);
const shareArchive = (slug = 'trees') => settled(exportService.exportEntriesZipArchive(P, slug));
const sendToDevice = (slug = 'trees') => settled(exportService.sendToDevice(P, slug));
const dataTreeOf = (directory: FsDirectory) => treeBelow(fs, directory);

describe('Share Archive', () => {
  // The whole way of a successful share: sheet title and address, content of the zip, then the
  // clean-up of folder, zip, flag and modal.
  it('zips the export folder into the cache, shares it with the project name, then removes both', async () => {
    await project();
    expect(await shareArchive()).toBe(SHARED);

    expect(share.shared).toHaveLength(1);
    const [sheet] = share.shared;
    expect(sheet?.title).toBe('ZENTRAFOLD -- Trees');
    // The date is the day in UTC, whatever the device's zone.
    expect(sheet?.url).toBe('file:///data/user/0/net.zentrafold.app/cache/ZENTRAFOLD_trees_2024-06-01.zip');
    // The zip is already deleted from the cache when the run ends, so its content is read from the
    // bytes that the fake share sheet kept.
    const files = unzipSync(sheet!.bytes!);
    expect(Object.keys(files).sort()).toEqual([
      'trees/',
      'trees/audios/',
      'trees/audios/a.mp4',
      'trees/data/',
      'trees/data/branch-1__tree-leaves.csv',
      'trees/data/form-1__tree.csv',
      'trees/data/form-3__visit.csv',
      'trees/photos/',
      `trees/photos/${photoName(0)}`,
    ]);
    const csv = files['trees/data/form-1__tree.csv']!;
    // The file starts with the UTF-8 byte order mark. The decoder drops it, and the split gives
    // three parts: the header and the two seeded trees. A line break after the last row would make
    // a fourth.
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(csv).split('\r\n')).toHaveLength(3);
    expect(new TextDecoder().decode(files[`trees/photos/${photoName(0)}`])).toBe('x');

    // Only the project's own folder is removed; the `archive` folder that held it stays.
    expect(dataTreeOf(DATA).filter((path) => path.startsWith('archive'))).toEqual(['archive/']);
    expect(dataTreeOf(CACHE)).toEqual([]);
    expect(exportInProgress.value).toBe(false);
    expect(overlays.created[0]?.options.cssClass).toBe('modal-progress-export');
    expect(useRootStore().isExportModalActive).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('builds its folder in the library folder on iOS', async () => {
    useDevice('ios');
    await project();
    expect(await shareArchive()).toBe(SHARED);
    expect(zip.calls).toEqual([
      {
        source:
          '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/NoCloud/archive/trees/',
        destination:
          '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/Caches/ZENTRAFOLD_trees_2024-06-01.zip',
      },
    ]);
    expect(dataTreeOf(LIBRARY_NO_CLOUD).filter((path) => path.startsWith('archive'))).toEqual(['archive/']);
  });

  it('still zips and shares the folder of a project without rows', async () => {
    loadExportProject();
    expect(await shareArchive()).toBe(SHARED);
    expect(Object.keys(unzipSync(share.shared[0]!.bytes!))).toEqual(['trees/']);
  });

  // The messages are compared in lower case and by part, so "Share canceled" matches on "cancel".
  // Such an ending returns NOT_SHARED from inside zipAndShare and never reaches the catch that
  // reports and alerts.
  it.each(['Share canceled', "Can't share while sharing is in progress", 'Already sharing'])(
    'gives not shared without a word when the sheet ends with "%s", and still removes folder and zip',
    async (message) => {
      await project();
      share.failWith(new Error(message), 1);
      expect(await shareArchive()).toBe(NOT_SHARED);
      expect(alerts()).toEqual([]);
      expect(reported).not.toHaveBeenCalled();
      expect(dataTreeOf(DATA).filter((path) => path.startsWith('archive/trees'))).toEqual([]);
      expect(dataTreeOf(CACHE)).toEqual([]);
    },
  );
});

describe('Send to Device', () => {
  it("builds the folder under the app's name in Documents, and a second export replaces it", async () => {
    await project();
    await seedDataFiles(fs, []);
    // A neighbour under the app's folder, to show that replacing one project's export leaves the
    // others alone.
    await fs.writeFile({
      path: 'ZENTRAFOLD/other/keep.csv',
      directory: DOCUMENTS,
      data: 'x',
      encoding: 'utf8',
      recursive: true,
    });
    // The slashes around the slug are dropped, so this run and the later one with `trees` use the
    // same folder.
    expect(await sendToDevice('/trees/')).toBe('ZENTRAFOLD/trees');
    const first = dataTreeOf(DOCUMENTS);
    expect(first).toEqual([
      'ZENTRAFOLD/',
      'ZENTRAFOLD/other/',
      'ZENTRAFOLD/other/keep.csv',
      'ZENTRAFOLD/trees/',
      'ZENTRAFOLD/trees/audios/',
      'ZENTRAFOLD/trees/audios/a.mp4',
      'ZENTRAFOLD/trees/data/',
      'ZENTRAFOLD/trees/data/branch-1__tree-leaves.csv',
      'ZENTRAFOLD/trees/data/form-1__tree.csv',
      'ZENTRAFOLD/trees/data/form-3__visit.csv',
      'ZENTRAFOLD/trees/photos/',
      `ZENTRAFOLD/trees/photos/${photoName(0)}`,
    ]);

    // A stray file is added while the branch rows and the audio source are taken away. If the
    // second export merged into the old folder instead of removing it first, the stray file, the
    // branch file and the audio folder would all survive.
    await fs.writeFile({
      path: 'ZENTRAFOLD/trees/data/stray.csv',
      directory: DOCUMENTS,
      data: 'x',
      encoding: 'utf8',
    });
    await db.transaction((tx) => tx.executeSql('DELETE FROM branch_entries'));
    await fs.rmdir({ path: `audios/${P}`, directory: DATA, recursive: true });
    expect(await sendToDevice()).toBe('ZENTRAFOLD/trees');
    expect(dataTreeOf(DOCUMENTS)).toEqual(
      first.filter((path) => !path.includes('branch-1') && !path.includes('audios')),
    );
  });

  it('builds the folder at the top of Documents on iOS', async () => {
    useDevice('ios');
    await project();
    expect(await sendToDevice()).toBe('trees');
    expect(dataTreeOf(DOCUMENTS).filter((path) => path.startsWith('trees/data/'))).toEqual([
      'trees/data/',
      'trees/data/branch-1__tree-leaves.csv',
      'trees/data/form-1__tree.csv',
      'trees/data/form-3__visit.csv',
    ]);
  });

  // A failed copy of one media folder does not fail the export: the path is still returned, and
  // the audio and data folders are there. The pattern picks only the folders directly below the
  // project's folder.
  it('goes on past a media folder that cannot be copied', async () => {
    await project();
    fs.failOn('copy', new FileSystemError('File does not exist.'), { match: 'photos' });
    expect(await sendToDevice()).toBe('ZENTRAFOLD/trees');
    const folders = dataTreeOf(DOCUMENTS).filter((path) => /^ZENTRAFOLD\/trees\/[a-z]+\/$/.test(path));
    expect(folders).toEqual(['ZENTRAFOLD/trees/audios/', 'ZENTRAFOLD/trees/data/']);
  });

  // Storage is asked for before the folder is chosen, the rows are counted or the modal is shown,
  // so a refusal leaves nothing to remove. A permission failure carries no code and is not
  // reported.
  it('stops before writing anything when public storage is refused, without reporting it', async () => {
    await project();
    fs.permission = 'denied';
    await expect(sendToDevice()).rejects.toMatchObject({ message: MISSING_PERMISSION, code: undefined });
    expect(dataTreeOf(DOCUMENTS)).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    expect(exportInProgress.value).toBe(false);
  });
});

describe('the progress of an export', () => {
  // 20 + 5 + 5 gives 30 rows. Share Archive adds a tenth, rounded up, for the zip step: 30 + 3 =
  // 33. Send to Device has no such step and stays at 30.
  it.each([
    ['Share Archive', 33, shareArchive],
    ['Send to Device', 30, () => sendToDevice()],
  ] as const)('of 20 entries, 5 branch entries and 5 media rows runs to %s %i', async (_way, total, run) => {
    await project({ trees: 20, leaves: 5, media: 5 });
    const seen: ProgressRecord[] = [];
    // The record must still reach the store, because raiseDone reads the current count from there
    // and adds to it; with a mock that only recorded, the count would stop growing. Each record is
    // copied so that later changes cannot alter what was seen.
    vi.spyOn(notifyService, 'setProgressExport').mockImplementation((record) => {
      seen.push({ ...record });
      useRootStore().progressExport = record;
    });
    await run();
    expect(seen[0]).toEqual({ total, done: 0 });
    // All rows are done at 30 in both ways; Share Archive jumps from there to 33 once the zip is
    // packed.
    expect(seen.map((record) => record.done)).toContain(30);
    expect(seen.at(-1)).toEqual({ total, done: total });
    expect(seen.every((record, i) => i === 0 || record.done >= seen[i - 1]!.done)).toBe(true);
    // Hiding the modal resets the record.
    expect(useRootStore().progressExport).toEqual({ total: 0, done: 0 });
  });

  it('totals 0 for a project without rows', async () => {
    loadExportProject();
    const started = vi.spyOn(notifyService, 'setProgressExport');
    expect(await sendToDevice()).toBe('ZENTRAFOLD/trees');
    expect(started.mock.calls[0]).toEqual([{ total: 0, done: 0 }]);
    expect(dataTreeOf(DOCUMENTS)).toEqual(['ZENTRAFOLD/', 'ZENTRAFOLD/trees/']);
  });
});

describe('a project slug that is no single folder name', () => {
  // Joined to a parent folder, a slug such as `..` or an empty one could name the parent itself,
  // and the export begins by removing its folder. The refusal therefore has to come while `folder`
  // is still null, as both clean-ups remove only a folder that is set.
  it.each(['..', '', '/', '//', 'a/b', '/../', '.', 'a\\b'])(
    '%j is refused by both ways, removing nothing',
    async (slug) => {
      loadExportProject({ slug });
      await seedDataFiles(fs, ['archive/keep/x', `photos/${P}/${photoName(0)}`]);
      await fs.writeFile({
        path: 'ZENTRAFOLD/keep/x',
        directory: DOCUMENTS,
        data: 'x',
        encoding: 'utf8',
        recursive: true,
      });
      const before = fs.paths();

      expect(await shareArchive(slug)).toBe(NOT_SHARED);
      expect(alertMessages()).toEqual([UNKNOWN]);
      await expect(sendToDevice(slug)).rejects.toMatchObject({ message: UNKNOWN });
      // One report from each way. Only Share Archive shows an alert; Send to Device throws and
      // leaves the message to its caller.
      expect(reported).toHaveBeenCalledTimes(2);
      expect(fs.paths()).toEqual(before);
      expect(zip.calls).toEqual([]);
      expect(exportInProgress.value).toBe(false);
    },
  );
});

describe('the failures of Send to Device', () => {
  // Each row gives the case, the raised failure, the expected message and code, and whether it is
  // reported. Failures come as plain objects, errors and bare strings, since the sorting must cope
  // with all three.
  it.each<[string, unknown, string, string | undefined, boolean]>([
    [
      'the permission code',
      { code: 'OS-PLUG-FILE-0007', message: 'x' },
      MISSING_PERMISSION,
      undefined,
      false,
    ],
    [
      'the words "user denied permission"',
      new Error('User denied permission.'),
      MISSING_PERMISSION,
      undefined,
      false,
    ],
    ['the words as a bare text', 'user denied permission', MISSING_PERMISSION, undefined, false],
    [
      'the code EACCES',
      { code: 'EACCES', message: 'open failed' },
      NOT_WRITABLE,
      'export_folder_not_writable',
      false,
    ],
    ['the code EPERM', { code: 'EPERM' }, NOT_WRITABLE, 'export_folder_not_writable', false],
    [
      'EACCES in the message',
      new Error('open failed: EACCES (Permission denied)'),
      NOT_WRITABLE,
      'export_folder_not_writable',
      false,
    ],
    [
      '"Operation not permitted"',
      'Operation not permitted',
      NOT_WRITABLE,
      'export_folder_not_writable',
      false,
    ],
    ['any other failure', new Error('No space left on device'), UNKNOWN, undefined, true],
    ['a failure without a message', {}, UNKNOWN, undefined, true],
  ])('sorts a failure with %s', async (_case, failure, message, code, isReported) => {
    await project();
    // The folder is already set when this append fails, so the `finally` of sendToDevice removes
    // what was written so far.
    fs.failOn('appendFile', failure, { match: 'form-3' });
    await expect(sendToDevice()).rejects.toMatchObject({ message, code });
    expect(reported).toHaveBeenCalledTimes(isReported ? 1 : 0);
    // The partial folder is gone, the folder that holds it stays.
    expect(dataTreeOf(DOCUMENTS)).toEqual(['ZENTRAFOLD/']);
    expect(exportInProgress.value).toBe(false);
    expect(overlays.created[0]?.options.cssClass).toBe('modal-progress-export');
    expect(useRootStore().isExportModalActive).toBe(false);
  });
});

type Inject = () => void;
const failure = new FileSystemError('injected');
/**
 * The failures are injected by functions because this table is built before beforeEach has
 * assigned `fs` and `sqlite`. The removal fails just once, so that the clean-up can still succeed:
 * in Share Archive a second failure would be thrown from the clean-up in place of the NOT_SHARED
 * result. The last row seeds media alone, so no CSV line is written before a folder is made.
 */
const steps: Array<[string, ExportSeed | undefined, Inject]> = [
  ['removing the last folder', undefined, () => fs.failOn('rmdir', failure, { match: 'trees', times: 1 })],
  ['counting the rows', undefined, () => sqlite.failStatements(/COUNT\(\*\) AS total FROM media/)],
  [
    'reading a page of entries',
    undefined,
    () => sqlite.failStatements(/FROM entries WHERE project_ref = \? AND form_ref = \?/),
  ],
  ['starting a form file', undefined, () => fs.failOn('writeFile', failure, { match: 'form-3' })],
  ['writing a line', undefined, () => fs.failOn('appendFile', failure, { match: 'form-1' })],
  ['writing a branch line', undefined, () => fs.failOn('appendFile', failure, { match: 'branch-1' })],
  ['making the export folder', { media: 1 }, () => fs.failOn('mkdir', failure)],
];

describe('a failure at any step of Share Archive', () => {
  // Steps that Send to Device doesn't have, as it neither zips nor shares.
  const zipSteps: Array<[string, ExportSeed | undefined, Inject]> = [
    ['packing the zip', undefined, () => zip.failWith(new Error('zip failed'))],
    ['writing the zip', undefined, () => fs.failOn('writeFile', failure, { match: '.zip' })],
    ['opening the share sheet', undefined, () => share.failWith(new Error('No app can take this file'))],
  ];
  it.each([...steps, ...zipSteps])(
    'at %s is reported and shown as unknown, and leaves neither folder nor zip',
    async (_step, seed, inject) => {
      await project(seed);
      inject();
      expect(await shareArchive()).toBe(NOT_SHARED);
      // Exactly one report: the clean-up after the failure must not add another.
      expect(reported).toHaveBeenCalledTimes(1);
      expect(alertMessages()).toEqual([UNKNOWN]);
      expect(alerts()[0]?.options.header).toBe('');
      fs.clearFailures();
      expect(dataTreeOf(DATA).filter((path) => path.startsWith('archive/trees'))).toEqual([]);
      expect(dataTreeOf(CACHE)).toEqual([]);
      expect(share.shared).toEqual([]);
      expect(exportInProgress.value).toBe(false);
      expect(useRootStore().isExportModalActive).toBe(false);
    },
  );
});

describe('a failure at any step of Send to Device', () => {
  // The failure is thrown to the caller here, not shown. Only paths below the project's folder are
  // checked, as the app's folder may remain.
  it.each(steps)('at %s is reported and removes the partial folder', async (_step, seed, inject) => {
    await project(seed);
    inject();
    await expect(sendToDevice()).rejects.toMatchObject({ message: UNKNOWN });
    expect(reported).toHaveBeenCalledTimes(1);
    fs.clearFailures();
    expect(dataTreeOf(DOCUMENTS).filter((path) => path.startsWith('ZENTRAFOLD/trees'))).toEqual([]);
    expect(exportInProgress.value).toBe(false);
    expect(useRootStore().isExportModalActive).toBe(false);
  });
});

describe('one export at a time', () => {
  it.each([
    ['Share Archive', () => exportService.exportEntriesZipArchive(P, 'trees'), SHARED],
    ['Send to Device', () => exportService.sendToDevice(P, 'trees'), 'ZENTRAFOLD/trees'],
  ] as const)(
    'while %s runs, a second export of either way is refused without a word',
    async (_way, start, result) => {
      await project();
      // Started without being settled, so it is still running below. The flag is already set on
      // the next line because both ways set it before their first await; a second call in the same
      // tick is refused too.
      const first = start();
      expect(exportInProgress.value).toBe(true);
      expect(await exportService.exportEntriesZipArchive(P, 'trees')).toBe(NOT_SHARED);
      expect(await exportService.sendToDevice(P, 'trees')).toBeNull();
      expect(alerts()).toEqual([]);
      expect(await settled<unknown>(first)).toBe(result);
      // One zip when the first run is Share Archive, none when it is Send to Device; a second one
      // would mean that the refused call had run.
      expect(zip.calls.length).toBeLessThanOrEqual(1);
      expect(exportInProgress.value).toBe(false);
      // Once it has ended, the next one runs.
      expect(await sendToDevice()).toBe('ZENTRAFOLD/trees');
    },
  );
});

describe('a project without a mapping', () => {
  // The mapping is checked before the flag is set and before a folder is chosen, so there is
  // nothing to clean up and the flag stays false.
  it.each([
    ['Share Archive', () => exportService.exportEntriesZipArchive(P, 'trees'), NOT_SHARED],
    ['Send to Device', () => exportService.sendToDevice(P, 'trees'), null],
  ] as const)('%s shows the version alert and writes nothing', async (_way, run, result) => {
    loadExportProject({ mapping: null });
    await seedDataFiles(fs, [`photos/${P}/${photoName(0)}`]);
    expect(await settled<unknown>(run())).toBe(result);
    const [alert] = alerts();
    expect(alert?.options).toMatchObject({
      header: 'Error',
      message: 'The current project version is not compatible. Update the project and try again.',
    });
    expect(alert?.buttons().map((button) => button.text)).toEqual(['Learn More', 'Ok']);
    expect(dataTreeOf(DOCUMENTS)).toEqual([]);
    expect(exportInProgress.value).toBe(false);
  });
});
