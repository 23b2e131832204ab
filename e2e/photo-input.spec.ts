import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { exifPayload, withExifSegment } from '../src/testing/jpegFixtures';
import { pick } from './entryFormSteps';
import { runOwnBuildEntry } from './ownBuild';
import {
  addProjectBySearch,
  filesIn,
  label,
  openApp,
  projectRow,
  turnInAppCameraOn,
  useDeviceApp,
} from './phoneApp';

// The photo question of the phone app built as an Android device, with the in-app camera setting
// on and Chromium's fake camera: a photo taken and drawn on, saved with the entry and found in the
// project's photo folder with its media row after a reload; shared as a download; deleted through
// the media menu of the stored entry and gone with its row once the entry is saved again.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const REF = '4e2d1c0b9a8f47e6d5c4b3a291807f6e';
const PHOTOS = `/data/user/0/net.zentrafold.app/files/photos/${REF}`;
const PICKED_REF = '7a6b5c4d3e2f41a0b9c8d7e6f5a4b3c2';
const LOGO = new URL('../dev-server/fixtures/logo.jpg', import.meta.url);

const entriesPage = (page: Page) => page.locator('[data-page="PageEntries"]');
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const thumbnail = (page: Page) => form(page).locator('img.question-photo-thumbnail');
const menu = (page: Page) => page.locator('ion-popover.popover-question-media');

/**
 * A photo as a phone's library holds it: 2400 by 1200 pixels stored on its side, red on the left and
 * blue on the right, with EXIF orientation 6 (turn a quarter clockwise). Upright it is 1200 by 2400,
 * red at the top.
 */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(255,0,0)';
    context.fillRect(0, 0, 1200, 1200);
    context.fillStyle = 'rgb(0,0,255)';
    context.fillRect(1200, 0, 1200, 1200);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  });
  return Buffer.from(withExifSegment(Uint8Array.from(bytes), exifPayload({ orientation: 6 }).payload));
}

/** In the page: the size of the thumbnail's picture and its colours near the top and the bottom. */
async function shownLayout(
  page: Page,
): Promise<{ width: number; height: number; top: number[]; bottom: number[] }> {
  return thumbnail(page).evaluate(async (img: HTMLImageElement) => {
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => [...context.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
    return { width: bitmap.width, height: bitmap.height, top: at(10), bottom: at(bitmap.height - 10) };
  });
}

/** The file name in a thumbnail's address. */
const shownName = (page: Page): Promise<string> =>
  thumbnail(page).evaluate((img: HTMLImageElement) => new URL(img.src).pathname.split('/').pop() ?? '');

/** In the page: a digest of the picture the thumbnail shows, read through its web-view address. */
async function shownPicture(page: Page): Promise<string> {
  await expect
    .poll(() => thumbnail(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return thumbnail(page).evaluate(async (img: HTMLImageElement) => {
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

async function storedRows(
  page: Page,
  projectRef = REF,
): Promise<{
  rows: Array<Record<string, unknown>>;
  media: Array<Record<string, unknown>>;
}> {
  return (await runOwnBuildEntry(page, app().url, 'entry-rows', { projectRef })) as never;
}

async function openProject(page: Page, ref = REF): Promise<void> {
  await projectRow(page, ref).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

async function openMenu(page: Page): Promise<void> {
  await form(page).locator('.question-label-action__button[data-action="media"]').click();
  await expect(menu(page)).toBeVisible();
}

/** Draws one stroke across the middle of the drawing modal and saves it. */
async function drawAndSave(page: Page): Promise<void> {
  const draw = page.locator('ion-modal.modal-draw');
  await expect(draw.locator('.draw-save')).not.toHaveAttribute('disabled', /.*/);
  const box = (await draw.locator('canvas.draw-canvas').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.4);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(box.x + box.width * (0.3 + step * 0.04), box.y + box.height * (0.4 + step * 0.02));
  await page.mouse.up();
  await draw.locator('.draw-save').click();
  await expect(draw).toHaveCount(0);
}

/** Moves past the photo and saves; the form goes back to the page that opened it. */
async function saveEntry(page: Page, back: 'PageEntries' | 'PageEntriesView'): Promise<void> {
  await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
  await form(page).locator('[data-action="save-entry"]').click();
  await expect(form(page)).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator(`[data-page="${back}"]`)).toHaveAttribute('data-fetching', 'false', {
    timeout: 15000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the photo question on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  test.use({
    // Notifications granted: the camera app's foreground notice needs no warning first.
    permissions: ['camera', 'geolocation', 'notifications'],
    geolocation: { latitude: 45.4642, longitude: 9.19 },
    viewport: { width: 400, height: 800 },
    acceptDownloads: true,
  });

  test('a photo taken with the in-app camera and drawn on is saved, shared and deleted', async ({ page }) => {
    app().addProject({
      name: 'Pond Photos',
      slug: 'pond-photos',
      ref: REF,
      forms: [{ name: 'Pond', inputs: [{ type: 'photo', question: 'Pond photo' }] }],
    });
    await openApp(page, app().url);
    await turnInAppCameraOn(page, 'photo');
    await addProjectBySearch(page, 'pond', REF);
    await openProject(page);
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(form(page).locator('.question-card')).toContainText('Pond photo');
    await expect(thumbnail(page)).toHaveCount(0);

    // Take opens the in-app camera; its shot comes back as the thumbnail.
    await form(page).locator('[data-action="take"]').click();
    const camera = page.locator('ion-modal.modal-camera-preview');
    await expect(camera.locator('.shutter-button')).toBeVisible({ timeout: 15000 });
    await camera.locator('.shutter-button').click();
    await expect(camera).toHaveCount(0, { timeout: 20000 });
    const taken = await shownPicture(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Draw rewrites the picture under the same name.
    await openMenu(page);
    await expect(menu(page).locator('[data-action]')).toHaveCount(3);
    await menu(page).locator('[data-action="draw"]').click();
    await drawAndSave(page);
    await expect.poll(() => shownPicture(page)).not.toBe(taken);
    const drawn = await shownPicture(page);
    await saveEntry(page, 'PageEntries');
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1);

    // After a reload the drawn picture lies in the project's photo folder, with its media row.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const saved = await storedRows(page);
    expect(saved.rows).toHaveLength(1);
    const entryUuid = String(saved.rows[0]!.entry_uuid);
    const [answer] = Object.values(
      JSON.parse(String(saved.rows[0]!.answers)) as Record<string, { answer: string }>,
    );
    const name = answer!.answer;
    expect(name).toMatch(new RegExp(`^${entryUuid}_\\d+\\.jpg$`));
    expect(await filesIn(page, PHOTOS)).toEqual([name]);
    expect(saved.media).toEqual([
      expect.objectContaining({ entry_uuid: entryUuid, file_name: name, file_type: 'photo', synced: 0 }),
    ]);

    // The stored entry opens in the form at its photo, which Share hands over as a download.
    await openProject(page);
    await entriesPage(page).locator(`[data-row="entry"][data-uuid="${entryUuid}"]`).click();
    const view = page.locator('[data-page="PageEntriesView"]');
    await expect(view).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await view.locator('[data-card="answer"][data-type="photo"] [data-action="edit-answer"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    expect(await shownPicture(page)).toBe(drawn);
    await openMenu(page);
    const download = page.waitForEvent('download');
    await menu(page).locator('[data-action="share"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    const bytes = await readFile(await file.path());
    expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    await expect(menu(page)).toHaveCount(0);

    // Delete queues the saved picture; the save removes the file and its row.
    await openMenu(page);
    await menu(page).locator('[data-action="delete"]').click();
    const question = page.locator('ion-alert', { hasText: label('are_you_sure') });
    await question.locator('button', { hasText: label('ok') }).click();
    await expect(menu(page)).toHaveCount(0);
    await expect(thumbnail(page)).toHaveCount(0);
    // Until the save, the file is still there.
    expect(await filesIn(page, PHOTOS)).toEqual([name]);
    await saveEntry(page, 'PageEntriesView');

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const after = await storedRows(page);
    expect(after.media).toEqual([]);
    expect(Object.values(JSON.parse(String(after.rows[0]!.answers)) as Record<string, unknown>)).toEqual([
      { answer: '', was_jumped: false },
    ]);
    expect(await filesIn(page, PHOTOS)).toEqual([]);
  });

  test('Pick takes a picture from the file chooser; a chooser closed without one keeps it', async ({
    page,
  }) => {
    app().addProject({
      name: 'Picked Photos',
      slug: 'picked-photos',
      ref: PICKED_REF,
      forms: [{ name: 'Plot', inputs: [{ type: 'photo', question: 'Plot photo' }] }],
    });
    await openApp(page, app().url);
    await addProjectBySearch(page, 'picked', PICKED_REF);
    await openProject(page, PICKED_REF);
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });

    await pick(page, { name: 'plot.jpg', mimeType: 'image/jpeg', buffer: await readFile(LOGO) });
    const picked = await shownPicture(page);
    // The picture is re-encoded at the camera's size and quality, never enlarged.
    expect(await thumbnail(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await pick(page, []);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await shownPicture(page)).toBe(picked);

    // A big picture stored on its side replaces it under the same name, upright and fitted into 1024 by 1024.
    const name = await shownName(page);
    const sideways = await sidewaysPhoto(page);
    await pick(page, { name: 'side.jpg', mimeType: 'image/jpeg', buffer: sideways });
    await expect.poll(() => shownPicture(page)).not.toBe(picked);
    const layout = await shownLayout(page);
    expect({ width: layout.width, height: layout.height }).toEqual({ width: 512, height: 1024 });
    expect(layout.top.map((c) => Math.round(c / 64))).toEqual([4, 0, 0]);
    expect(layout.bottom.map((c) => Math.round(c / 64))).toEqual([0, 0, 4]);
    expect(await shownName(page)).toBe(name);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await saveEntry(page, 'PageEntries');
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const { media } = await storedRows(page, PICKED_REF);
    expect(media).toEqual([expect.objectContaining({ file_name: name })]);
    expect(await filesIn(page, `/data/user/0/net.zentrafold.app/files/photos/${PICKED_REF}`)).toEqual([name]);
  });
});
