import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { entriesPage, openProjectFromBookmark, storeProject } from './browseSeed';
import { useOwnBuild } from './ownBuild';
import { label } from './phoneApp';

// The export of the phone app built as on an Android device, over a stored project of 60 ponds and
// two visits another user uploaded (the dev server's sample `pond-watch`), opened from its bookmark
// and exported from the items of its options drawer. In Chromium, Share Archive hands the zip over as
// a download; Send to Device writes into the emulated Documents folder of the origin-private file system.
const app = useOwnBuild('webview', { ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const origin = () => app().url;

const PROJECT_REF = '5e1f0a2b3c4d45e6f7a8b9c0d1e2f3a4';
const DATA = '/data/user/0/net.zentrafold.app/files';
const CACHE = '/data/user/0/net.zentrafold.app/cache';
const EXPORTED = '/storage/emulated/0/Documents/ZENTRAFOLD/pond-watch';
const PHOTO = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg';

const drawer = (page: Page) => page.locator('ion-menu[menu-id="right-drawer"]');

/** Taps an export item of the options drawer, opened by the entries page's own button; the drawer closes after it. */
async function runExportItem(page: Page, item: 'share-archive' | 'send-to-device'): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await entriesPage(page).locator('[data-action="options"]').click();
  await expect(drawer(page).locator('ion-list')).toBeVisible();
  await drawer(page).locator(`[data-item="${item}"]`).click();
}

/** The stored project opened from its bookmark on the entries page, with one photo in its folder. */
async function openStoredProject(page: Page): Promise<void> {
  await page.goto(`${origin()}/`);
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
  await storeProject(page, origin(), 'pond-watch');
  await openProjectFromBookmark(page);
  await writeDeviceFile(page, `${DATA}/photos/${PROJECT_REF}/${PHOTO}`, 'a photo');
}

/** Every file below a folder of the emulated device, by its path inside it, with its text; null when there is no folder. */
function filesBelow(page: Page, folder: string): Promise<Record<string, string> | null> {
  return page.evaluate(async (path) => {
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
    try {
      for (const segment of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return null;
    }
    const found: Record<string, string> = {};
    async function walk(handle: Folder, prefix: string): Promise<void> {
      for await (const [name, child] of handle.entries()) {
        if (child.kind === 'directory') await walk(child, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = await (await child.getFile()).text();
      }
    }
    await walk(dir, '');
    return found;
  }, folder);
}

/** Writes a file into the emulated device, as the camera or the user's file manager would. */
function writeDeviceFile(page: Page, file: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, content }) => {
      const segments = path.split('/').filter(Boolean);
      const name = segments.pop() ?? '';
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    },
    { path: file, content: text },
  );
}

const lines = (csv: string | undefined): string[] => (csv ?? '').split('\r\n');
const utf8 = (bytes: Uint8Array | undefined): string =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes ?? new Uint8Array(0));

test.describe('the export on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });

  test('Share Archive gives the zip of the forms and the photos as a download, and keeps nothing', async ({
    page,
  }) => {
    await openStoredProject(page);
    const downloaded = page.waitForEvent('download');
    await runExportItem(page, 'share-archive');
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^ZENTRAFOLD_pond-watch_\d{4}-\d\d-\d\d\.zip$/);
    await expect(page.locator('.native-toast', { hasText: label('exporting_success') })).toBeVisible({
      timeout: 15000,
    });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    const files = unzipSync(readFileSync(await download.path()));
    expect(
      Object.keys(files)
        .filter((name) => !name.endsWith('/'))
        .sort(),
    ).toEqual([
      'pond-watch/data/form-1__pond.csv',
      'pond-watch/data/form-2__visit.csv',
      `pond-watch/photos/${PHOTO}`,
    ]);
    const ponds = lines(utf8(files['pond-watch/data/form-1__pond.csv']));
    expect(ponds[0]).toMatch(/^\uFEFFzt9_uuid,created_at,exported_at,title,/);
    // Every pond once, newest first: the ten uploaded together at one time, then pond 60 and on down.
    const titles = ponds.slice(1).map((line) => line.split(',')[3]);
    expect(titles).toHaveLength(60);
    expect(new Set(titles).size).toBe(60);
    expect(titles.slice(0, 10).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `Pond ${30 + i}`));
    expect(titles.slice(10, 12)).toEqual(['Pond 60', 'Pond 59']);
    expect(lines(utf8(files['pond-watch/data/form-2__visit.csv']))).toHaveLength(3);
    expect(utf8(files[`pond-watch/photos/${PHOTO}`])).toBe('a photo');

    expect(await filesBelow(page, `${DATA}/archive/pond-watch`)).toBeNull();
    expect(await filesBelow(page, CACHE)).toEqual({});
  });

  test('Send to Device leaves the folder in Documents, and a second one replaces it', async ({ page }) => {
    await openStoredProject(page);
    await runExportItem(page, 'send-to-device');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(label('exported_to').trim(), { timeout: 15000 });
    await expect(alert.locator('.alert-message')).toHaveText('Documents > ZENTRAFOLD > pond-watch');
    await alert.locator('button', { hasText: label('ok') }).click();
    await expect(alert).toHaveCount(0);
    const first = await filesBelow(page, EXPORTED);
    expect(Object.keys(first ?? {}).sort()).toEqual([
      'data/form-1__pond.csv',
      'data/form-2__visit.csv',
      `photos/${PHOTO}`,
    ]);
    expect(lines(first?.['data/form-1__pond.csv'])).toHaveLength(61);

    // A file left in the folder, and a photo gone from the project: the second export is built anew.
    await writeDeviceFile(page, `${EXPORTED}/data/notes.txt`, 'left here');
    await page.evaluate(
      async ({ folder, name }) => {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
        for (const segment of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
        await dir.removeEntry(name);
      },
      { folder: `${DATA}/photos/${PROJECT_REF}`, name: PHOTO },
    );
    await runExportItem(page, 'send-to-device');
    await alert.locator('button', { hasText: label('ok') }).click();

    // The folder stays on the device.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const second = await filesBelow(page, EXPORTED);
    expect(Object.keys(second ?? {}).sort()).toEqual(['data/form-1__pond.csv', 'data/form-2__visit.csv']);
  });
});
