/*
 * Runs the two export items of the menu against in-memory platforms and checks what the user gets:
 * toasts, alerts, the share sheet and the files left behind. A test first calls `onPhone`, which
 * installs the file system and seeds one tree, then sets up any failure, and then runs the item
 * through `settled`. The results are read from the recording fakes that `beforeEach` renews. The
 * in-progress flag is shared module state, so it is reset there as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { FS_DIRECTORY, FileSystemError } from '@/platform/fileSystem';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemoryNativeToast } from '@/platform/memory/nativeToast';
import { createMemoryShareSheet, type MemoryShareSheet } from '@/platform/memory/shareSheet';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { nativeToastPlatform } from '@/platform/nativeToast';
import { shareSheetPlatform } from '@/platform/shareSheet';
import type { SqlDatabase } from '@/platform/sqlite';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { appConstants } from '@/core/appConstants';
import { openTestDatabase } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { loadExportProject, seedExportRows, settled, treeBelow } from '@/testing/exportTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { exportMenu } from './exportMenu';
import { exportInProgress } from './exportState';

let db: SqlDatabase;
let fs: MemoryFileSystem;
let share: MemoryShareSheet;
let overlays: FakeOverlays;

/**
 * Replaces `fs`, so a failure or refused permission must be set after this call; set earlier, it
 * would land on the previous test's file system.
 */
async function onPhone(platform: FsPlatformName, slug = 'trees'): Promise<void> {
  fs = onDevice(platform);
  const refs = loadExportProject({ slug });
  await seedExportRows(db, refs, { trees: 1 });
}

beforeEach(async () => {
  vi.useFakeTimers({
    now: new Date('2024-06-01T12:00:00.000Z'),
    toFake: ['Date', 'setTimeout', 'clearTimeout'],
  });
  ({ db } = await openTestDatabase());
  useRootStore().language = 'en';
  share = createMemoryShareSheet();
  shareSheetPlatform.set(share);
  overlays = useFakeOverlays();
  // Keeps reported failures from going any further than this stub; `restoreAllMocks` puts the real
  // method back after each test.
  vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
  exportInProgress.value = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Picks out alerts by their `message` option, since `created` holds other kinds of overlay too.
 */
const alerts = () => overlays.created.filter((overlay) => 'message' in overlay.options);
const toasts = () => (nativeToastPlatform.get() as MemoryNativeToast).shown.map((toast) => toast.text);

describe('the Share Archive item', () => {
  it('says all entries were exported once shared', async () => {
    await onPhone('android');
    await settled(exportMenu.shareArchive());
    expect(share.shared).toHaveLength(1);
    expect(toasts()).toEqual(['All Entries Exported!']);
    expect(alerts()).toEqual([]);
  });

  it('shows nothing when the share sheet was closed without sharing', async () => {
    await onPhone('android');
    // Closing the sheet gives a status other than SHARED, so the menu shows no toast, and it is
    // not a failure either, so there is no alert. The archive still has to be gone from the cache.
    share.cancelNext();
    await settled(exportMenu.shareArchive());
    expect(toasts()).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(treeBelow(fs, FS_DIRECTORY.CACHE)).toEqual([]);
  });

  it('shows the failure of the clean-up after an export, with the flag cleared', async () => {
    await onPhone('android');
    let removals = 0;
    // The first removal (before the export) finds nothing; the one after it fails.
    fs.failOn('rmdir', new FileSystemError('Folder is busy'), {
      // The counter goes up only for paths that end in archive/trees, because && stops before it
      // otherwise. The first such removal makes it 1 and passes, the second makes it 2 and fails,
      // and later ones pass again.
      match: (target) => target.endsWith('archive/trees') && ++removals === 2,
    });
    await settled(exportMenu.shareArchive());
    expect(alerts().map((alert) => alert.options.message)).toEqual(['Folder is busy']);
    expect(treeBelow(fs, FS_DIRECTORY.CACHE)).toEqual([]);
    expect(exportInProgress.value).toBe(false);
  });
});

describe('the Send to Device item', () => {
  // The separators are expected as &gt; because the location is shown as text, not as markup.
  it.each([
    ['android', 'Documents &gt; ZENTRAFOLD &gt; trees'],
    ['ios', '📂 &gt; 📱 &gt; ZENTRAFOLD &gt; trees'],
  ] as const)('on %s tells where the folder is', async (platform, message) => {
    await onPhone(platform);
    await settled(exportMenu.sendToDevice());
    expect(alerts().map((alert) => alert.options)).toMatchObject([{ header: 'Exported to: ', message }]);
  });

  it('escapes the slug where it names the folder', async () => {
    // This slug holds the five characters that HTML escapes; each must come out as an entity, so
    // that no bold tag reaches the alert.
    await onPhone('android', `<b>&'"`);
    await settled(exportMenu.sendToDevice());
    expect(alerts()[0]?.options.message).toBe('Documents &gt; ZENTRAFOLD &gt; &lt;b&gt;&amp;&#39;&quot;');
  });

  it('explains a folder that may not be written, with the folder escaped and a help page', async () => {
    await onPhone('android', `<b>&'"`);
    // Refuses the write that starts a CSV file. The code EACCES marks the folder as not writable,
    // which leads the menu to the alert with the help page instead of the plain one.
    fs.failOn('writeFile', { code: 'EACCES', message: 'open failed' });
    await settled(exportMenu.sendToDevice());
    const [alert] = alerts();
    // The line breaks and the strong tag belong to the menu's own template and stay markup; only
    // the folder put into it is escaped.
    expect(alert?.options).toMatchObject({
      header: 'Export Failed',
      message:
        'This project folder is not writable. Delete it in your file manager app and try again.' +
        '<br><br><strong>Documents &gt; ZENTRAFOLD &gt; &lt;b&gt;&amp;&#39;&quot;</strong>',
    });
    expect(alert?.buttons().map((button) => button.text)).toEqual(['Learn More', 'Ok']);
    await alert?.press('Learn More');
    expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([
      appConstants.EXPORT_FOLDER_DOCS_URL,
    ]);
    // Opening the help page leaves the alert up, so the instructions are still there when the user
    // comes back.
    expect(alert?.dismissed).toBe(false);
  });

  // The failures are functions because the table is built before any test runs, when `fs` is not
  // yet assigned; each is called after `onPhone`. The text "disk full" does not reach the user,
  // who sees the general message.
  it.each([
    [
      'a refused permission',
      () => (fs.permission = 'denied'),
      'You must grant the appropriate permission to perform this action',
    ],
    ['any other failure', () => fs.failOn('appendFile', new Error('disk full')), 'Unknown error'],
  ])('shows %s as its message', async (_case, inject, message) => {
    await onPhone('android');
    inject();
    await settled(exportMenu.sendToDevice());
    expect(alerts().map((alert) => alert.options)).toMatchObject([{ header: '', message }]);
  });
});

describe('the export items in a browser', () => {
  it('do nothing', async () => {
    // A row is seeded here too, so the empty results come from the device check at the start of
    // each item and not from a lack of data.
    await onPhone('web');
    await settled(exportMenu.shareArchive());
    await settled(exportMenu.sendToDevice());
    expect(share.shared).toEqual([]);
    expect(overlays.created).toEqual([]);
    expect(fs.paths().some((path) => path.includes('trees'))).toBe(false);
  });
});
