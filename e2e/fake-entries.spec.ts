import { expect, test } from '@playwright/test';
import { useOwnBuild } from './ownBuild';
import { entriesPage, entryRows, openProjectFromBookmark, shownUuids, storeProject } from './browseSeed';

// A debug build of the phone app on an emulated Android device fills the first form of the dev
// server's `field-survey-demo` (every question type, a branch holding a photo, patterns) with fake entries.
const app = useOwnBuild('webview', { ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1', ZT9_DEBUG: '1' });
const origin = () => app().url;
const PHOTOS = '/data/user/0/net.zentrafold.app/files/photos';

/** In the page: the files of a folder of the origin-private file system, with the size each decodes to. */
async function decodedFiles(folder: string): Promise<{ name: string; size: string }[]> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
  for (const segment of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
  const files: { name: string; size: string }[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
    const bitmap = await createImageBitmap(await handle.getFile());
    files.push({ name, size: `${bitmap.width}x${bitmap.height}` });
  }
  return files;
}

test.describe('fake entries in a debug build on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 150_000 });

  test('in a DEBUG build Add fakes adds 10 entries whose photos exist in the origin-private file system', async ({
    page,
  }) => {
    await page.goto(`${origin()}/`);
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const { projectRef } = (await storeProject(page, origin(), 'field-survey-demo')) as {
      projectRef: string;
    };
    await openProjectFromBookmark(page);
    await expect(entryRows(page)).toHaveCount(0);

    // Each of the 50 media answers waits a second, so the run takes about a minute.
    await entriesPage(page).locator('[data-action="add-fakes"]').click();
    await expect(entryRows(page)).toHaveCount(10, { timeout: 120_000 });
    const uuids = await shownUuids(page);

    // One site photo per entry, one sample photo per branch entry (two per entry): real JPEGs of the drawn size.
    const photos = await page.evaluate(decodedFiles, `${PHOTOS}/${projectRef}`);
    expect(photos).toHaveLength(30);
    expect(new Set(photos.map((photo) => photo.size))).toEqual(new Set(['1024x768']));
    for (const uuid of uuids) {
      expect(photos.filter((photo) => photo.name.startsWith(`${uuid}_`))).toHaveLength(1);
    }

    // Stored, not only shown: the app starts over and lists them again.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await storeProject(page, origin(), 'field-survey-demo');
    await openProjectFromBookmark(page);
    await expect(entryRows(page)).toHaveCount(10);
    expect(new Set(await shownUuids(page))).toEqual(new Set(uuids));
  });
});
