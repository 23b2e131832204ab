import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ownBuildEntry } from './ownBuild';
import { entriesPage, openProjectFromBookmark, storeProject } from './browseSeed';
import { modal, useDeviceApp } from './phoneApp';

// The upload page of the phone app built as on an Android device, against a dev server of its own
// holding the three-level sample `orchard-survey`. Until the project import and the entry form
// exist, page-less entries of the test build store the project (with a bookmark to open it by)
// and add what a user saved and has not sent: a plot with a soil sample, a tree with a measurement,
// a leaf, and two photos. The page is reached as a user reaches it, from the entries list.
const repo = path.resolve(import.meta.dirname, '..');
const messages = JSON.parse(
  readFileSync(path.join(repo, 'src/assets/zt9-status-codes/es.json'), 'utf8'),
) as Record<string, string>;

// Built for that server, so the stored project's requests go to it.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const origin = () => app().url;
const SLUG = 'orchard-survey';

const uploadPage = (page: Page) => page.locator('#PageEntriesUpload');
const button = (page: Page, action: string) => uploadPage(page).locator(`[data-action="${action}"]`);
const toast = (page: Page, code: string) => page.locator('.native-toast', { hasText: messages[code]! });

/** Adds what waits to be sent to the stored project: set `set` keeps two tests' rows apart. */
async function addUnsent(page: Page, set: number): Promise<void> {
  const added = await page.evaluate(
    async (address) => {
      await import(address);
      const outputs = document.querySelectorAll('output[data-upload-seed]');
      return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as Record<string, unknown>;
    },
    `${ownBuildEntry(origin(), 'upload-seed')}?slug=${SLUG}&set=${set}`,
  );
  expect(added.error).toBeUndefined();
}

/** The app on the projects page, the project stored with what waits to be sent, the upload page open. */
async function openUploadPage(page: Page, set: number, seedUnsent = true): Promise<void> {
  await page.goto(`${origin()}/`);
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
  await storeProject(page, origin(), SLUG);
  if (seedUnsent) await addUnsent(page, set);
  await openProjectFromBookmark(page);
  await entriesPage(page).locator('[data-action="upload"]').click();
  await expect(uploadPage(page).locator('[data-page="PageEntriesUpload"]')).toBeVisible();
}

test.describe('the entries upload on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  test.beforeEach(() => {
    app().clearSwitches();
  });

  test('sends the entries, then the photos, counting in the modal, and all is uploaded, also after a reload', async ({
    page,
  }) => {
    await openUploadPage(page, 1);
    await expect(button(page, 'upload-data')).toHaveAttribute('data-count', '5');
    // Photos wait until no entry does.
    await expect(button(page, 'upload-photos')).toHaveAttribute('aria-disabled', 'true');
    app().watchOpenRequests(['upload', 'upload-media']);

    await button(page, 'upload-data').click();
    const progress = modal(page, 'modal-progress-transfer');
    await expect(progress.locator('.progress-transfer-count')).toHaveText(/^[1-5]\/5$/, { timeout: 10000 });
    await expect(progress.locator('.progress-transfer-count')).toHaveText('5/5', { timeout: 20000 });
    await expect(toast(page, 'zt9_120')).toBeVisible({ timeout: 30000 });
    await expect(progress).toHaveCount(0);
    expect(
      app()
        .storedEntries(SLUG)
        .map((entry) => entry.type),
    ).toEqual(['entry', 'branch_entry', 'entry', 'branch_entry', 'entry']);

    await expect(button(page, 'upload-photos')).toHaveAttribute('data-count', '2');
    await expect(toast(page, 'zt9_120')).toHaveCount(0, { timeout: 15000 });
    await button(page, 'upload-photos').click();
    // The modal goes as soon as the last file is in.
    await expect(progress.locator('.progress-transfer-count')).toHaveText('1/2', { timeout: 15000 });
    await expect(progress).toHaveCount(0, { timeout: 15000 });
    await expect(toast(page, 'zt9_120')).toBeVisible();
    await expect(uploadPage(page).locator('[data-row="all-uploaded"]')).toBeVisible();
    expect(app().state.mediaOf(SLUG)).toHaveLength(2);
    // One request at a time, all the way.
    expect(app().openRequests().max).toBe(1);

    await page.reload();
    await openUploadPage(page, 1, false);
    await expect(uploadPage(page).locator('[data-row="all-uploaded"]')).toBeVisible();
    await expect(button(page, 'upload-data')).toHaveAttribute('aria-disabled', 'true');
    await expect(button(page, 'upload-photos')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a server that asks for a log-in stops the upload and asks whether to log in', async ({ page }) => {
    await openUploadPage(page, 2);
    app().addSwitch({ route: 'upload', mode: 'error', status: 401, code: 'zt9_70' });
    await button(page, 'upload-data').click();
    const question = page.locator('ion-alert', { hasText: messages.zt9_70! });
    await expect(question).toBeVisible({ timeout: 15000 });
    await expect(modal(page, 'modal-progress-transfer')).toHaveCount(0);
    await question.locator('.alert-button').last().click();
    await expect(modal(page, 'modal-login')).toBeVisible({ timeout: 15000 });
    // Nothing was stored; the entries still wait.
    expect(
      app()
        .storedEntries(SLUG)
        .filter((entry) => entry.uuid.startsWith('5eed0002')),
    ).toEqual([]);
    await modal(page, 'modal-login').locator('.header-modal__close').click();
    await expect(button(page, 'upload-data')).toHaveAttribute('data-count', '5');
  });

  test('a project whose structure changed on the server leads to the project update, and the upload then goes', async ({
    page,
  }) => {
    await openUploadPage(page, 3);
    // From now on the server refuses what was filled on the old structure with zt9_201.
    app().publishNewStructure(SLUG);
    await button(page, 'upload-data').click();
    const question = page.locator('ion-alert.alert-confirm-single-vertical-android');
    await expect(question).toBeVisible({ timeout: 15000 });
    await expect(modal(page, 'modal-progress-transfer')).toHaveCount(0);
    await question.locator('.alert-button').last().click();
    const updater = modal(page, 'modal-project-updater');
    await expect(updater.locator('.project-updater-ok')).toBeVisible({ timeout: 20000 });
    await updater.locator('.project-updater-ok').click();
    await expect(updater).toHaveCount(0);
    // The structure lost its last form and first branch question: the leaf and the soil sample went.
    await uploadPage(page).locator('[data-action="back"]').click();
    await entriesPage(page).locator('[data-action="upload"]').click();
    await expect(button(page, 'upload-data')).toHaveAttribute('data-count', '3');
    await button(page, 'upload-data').click();
    await expect(toast(page, 'zt9_120')).toBeVisible({ timeout: 30000 });
    expect(
      app()
        .storedEntries(SLUG)
        .filter((entry) => entry.uuid.startsWith('5eed0003'))
        .map((entry) => entry.type),
    ).toEqual(['entry', 'entry', 'branch_entry']);
  });
});
