import { expect, test, type Page } from '@playwright/test';
import { runOwnBuildEntry } from './ownBuild';
import { addProjectBySearch, filesIn, label, openApp, projectRow, message, useDeviceApp } from './phoneApp';

// Clone, delete and the list of entries with upload errors in the phone app built as on an Android
// device, over the dev server's sample project with every question type and a child form. Until the
// question inputs exist, a page-less entry of the test build fills entries through the entry
// services as the entry form would; another reads the stored entry rows back.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const FIELD_REF = '9c8d7e6f5a4b43c2d1e0f9a8b7c6d5e4';
const PHOTOS = `/data/user/0/net.zentrafold.app/files/photos/${FIELD_REF}`;

const entriesPage = (page: Page) => page.locator('[data-page="PageEntries"]');
const viewPage = (page: Page) => page.locator('[data-page="PageEntriesView"]');
const errorsPage = (page: Page) => page.locator('[data-page="PageEntriesErrors"]');
const entryRow = (page: Page, uuid: string) =>
  entriesPage(page).locator(`[data-row="entry"][data-uuid="${uuid}"]`);

const runSeed = (page: Page, name: string, query: Record<string, string>) =>
  runOwnBuildEntry(page, app().url, name, query);

/** Fills and saves an entry through the entry services; completes with its UUID. */
async function fillEntry(page: Page, query: Record<string, string>): Promise<string> {
  const { entryUuid } = await runSeed(page, 'entry-seed', { projectRef: FIELD_REF, ...query });
  expect(entryUuid).toMatch(/^[0-9a-f-]{36}$/);
  return entryUuid as string;
}

async function openProject(page: Page): Promise<void> {
  await projectRow(page, FIELD_REF).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

async function openEntry(page: Page, uuid: string): Promise<void> {
  await entryRow(page, uuid).click();
  await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

/** Answers Ok (the last button) to the single confirmation on screen. */
async function agree(page: Page): Promise<void> {
  const question = page.locator('ion-alert.alert-confirm-single-vertical-android');
  await expect(question).toBeVisible({ timeout: 15000 });
  await question.locator('button', { hasText: label('ok') }).click();
  await expect(question).toHaveCount(0);
}

const listedUuids = (page: Page) =>
  entriesPage(page)
    .locator('[data-row="entry"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uuid') ?? '').sort());

test.describe('clone, delete and the entries with upload errors on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 150_000 });
  // The form has a location question: a new entry of it asks for the device's position.
  test.use({ geolocation: { latitude: 43.77, longitude: 11.25 }, permissions: ['geolocation'] });

  test('an entry deleted with its child and photos stays gone; a clone the server refuses is listed with its error and deleted from there', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'field', FIELD_REF);
    const site = await fillEntry(page, {
      answers: JSON.stringify({ 'Site code': 'AB123', 'Site photo': 'photo' }),
      branch: 'Samples',
      branchAnswers: JSON.stringify({ 'Sample id': 'S-1', 'Sample photo': 'photo' }),
    });
    const plot = await fillEntry(page, {
      parentEntryUuid: site,
      answers: JSON.stringify({ 'Plot name': 'North' }),
    });
    const other = await fillEntry(page, { answers: JSON.stringify({ 'Site code': 'CD456' }) });
    expect(await filesIn(page, PHOTOS)).toHaveLength(2);

    // Clone from the entry's view: the list comes back with the copy beside the entry.
    await openProject(page);
    await openEntry(page, other);
    await page.locator('#PageEntriesView [data-action="clone"]').click();
    await agree(page);
    await expect(page.locator('.native-toast', { hasText: label('entry_cloned') })).toBeVisible();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(3);
    const clone = (await listedUuids(page)).find((uuid) => uuid !== site && uuid !== other) ?? '';
    await expect(entryRow(page, clone).locator('[data-title]')).toHaveText('CD456');

    // Delete from the entry's view: the list comes back without it, its photos gone from the device.
    await openEntry(page, site);
    await page.locator('#PageEntriesView [data-action="delete"]').click();
    await agree(page);
    await expect(page.locator('.native-toast', { hasText: label('entry_deleted') })).toBeVisible();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    expect(await listedUuids(page)).toEqual([other, clone].sort());
    expect(await filesIn(page, PHOTOS)).toEqual([]);

    // Started over, the app has neither the entry, nor its child entry, nor their files.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const { rows } = (await runSeed(page, 'entry-rows', { projectRef: FIELD_REF })) as {
      rows: Array<{ entry_uuid: string }>;
    };
    expect(rows.map((row) => row.entry_uuid).sort()).toEqual([other, clone].sort());
    expect(rows.map((row) => row.entry_uuid)).not.toContain(plot);
    await openProject(page);
    expect(await listedUuids(page)).toEqual([other, clone].sort());
    expect(await filesIn(page, PHOTOS)).toEqual([]);

    // The entry and its copy carry the same unique site code: the server takes one and refuses the other.
    await page.locator('#PageEntries [data-action="upload"]').click();
    const uploadPage = page.locator('#PageEntriesUpload');
    await uploadPage.locator('[data-action="upload-data"]').click();
    // The run ends saying some entries could not be sent.
    const ended = page.locator('ion-alert', { hasText: message('zt9_125') });
    await expect(ended).toBeVisible({ timeout: 30000 });
    await ended.locator('button').last().click();
    await expect(ended).toHaveCount(0);
    await uploadPage.locator('[data-action="check-entries"]').click();
    await expect(errorsPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    const refused = errorsPage(page).locator('[data-row="entry"]');
    await expect(refused).toHaveCount(1);
    await expect(errorsPage(page).locator('[data-row]')).toHaveCount(1);
    await expect(refused.locator('[data-icon="cloud"]')).toHaveCount(1);
    expect([other, clone]).toContain(await refused.getAttribute('data-uuid'));

    // Opened, it shows the server's reason on the card of the site code.
    await refused.locator('ion-label').click();
    await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    const siteCode = viewPage(page).locator('[data-card="answer"]', { hasText: 'Site code' }).first();
    await expect(siteCode.locator('[data-answer-error]')).toHaveText(message('zt9_22'));

    // Back leads to the list again; deleted from its view, the entry leaves the list, which says so.
    await page.locator('#PageEntriesView [data-action="back"]').click();
    await expect(errorsPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(errorsPage(page).locator('[data-row]')).toHaveCount(1);
    await refused.locator('ion-label').click();
    await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await page.locator('#PageEntriesView [data-action="delete"]').click();
    await agree(page);
    await expect(errorsPage(page).locator('[data-card="no-errors"]')).toBeVisible({ timeout: 15000 });
    await expect(errorsPage(page).locator('[data-row]')).toHaveCount(0);
  });
});
