import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { addProjectBySearch, label, openApp, projectRow } from '../phoneApp';
import { checkNothingLost } from './check';
import { entriesPage, FIELD, GEOLOCATION, runSeed, useFlowApp, viewAnswers, viewPage } from './flowKit';

// Browsing in the phone app built as an Android device with the debug tools on: three sites of the
// full sample (one with a photo and a sample, one with a plot below it) saved by the test build's
// page-less entry through the entry services, as the form saves them; the list filtered by title,
// a site viewed and cloned, another deleted, the app started over, and the project exported with
// Share Archive: the zip's rows are the entries as they were entered.
const app = useFlowApp();

const rows = (page: Page) => entriesPage(page).locator('[data-row="entry"]');
const row = (page: Page, uuid: string) =>
  entriesPage(page).locator(`[data-row="entry"][data-uuid="${uuid}"]`);
const listed = (page: Page) =>
  rows(page).evaluateAll((found) => found.map((element) => element.getAttribute('data-uuid') ?? '').sort());

async function seed(page: Page, query: Record<string, string>): Promise<string> {
  const { entryUuid } = await runSeed(page, app().url, 'entry-seed', { projectRef: FIELD.ref, ...query });
  expect(entryUuid).toMatch(/^[0-9a-f-]{36}$/);
  return String(entryUuid);
}

async function openSites(page: Page): Promise<void> {
  await projectRow(page, FIELD.ref).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

async function openView(page: Page, uuid: string): Promise<void> {
  await row(page, uuid).click();
  await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

/** Taps a view's clone or delete, agrees, and waits for the list it comes back to. */
async function actOnView(page: Page, action: 'clone' | 'delete', done: string): Promise<void> {
  await page.locator(`#PageEntriesView [data-action="${action}"]`).click();
  const question = page.locator('ion-alert');
  await question.locator('button', { hasText: label('ok') }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('.native-toast', { hasText: label(done) })).toBeVisible();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

/** A CSV file of the zip as rows of named cells. */
function csvRows(bytes: Uint8Array | undefined): Array<Record<string, string>> {
  const [header = '', ...lines] = new TextDecoder('utf-8', { ignoreBOM: false })
    .decode(bytes ?? new Uint8Array(0))
    .split('\r\n')
    .filter((line) => line !== '');
  const names = header.split(',');
  return lines.map((line): Record<string, string> =>
    Object.fromEntries(line.split(',').map((cell, i): [string, string] => [names[i] ?? '', cell])),
  );
}

test.describe('browsing the entries on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 150_000 });
  test.use(GEOLOCATION);

  test('filtered, viewed, cloned and deleted; after a restart the export holds what was entered', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'field', FIELD.ref);
    const river = await seed(page, {
      answers: JSON.stringify({ 'Site code': 'AB123', Notes: 'By the river', 'Site photo': 'photo' }),
      branch: 'Samples',
      branchAnswers: JSON.stringify({ 'Sample id': 'S-1', 'Sample photo': 'photo' }),
    });
    const quarry = await seed(page, {
      answers: JSON.stringify({ 'Site code': 'CD456', Notes: 'Old quarry' }),
    });
    const meadow = await seed(page, { answers: JSON.stringify({ 'Site code': 'EF789', Notes: 'Meadow' }) });
    const plot = await seed(page, {
      parentEntryUuid: quarry,
      answers: JSON.stringify({ 'Plot name': 'North', 'Plants counted': 12 }),
    });

    // Filtered by title, the list shows the quarry alone; its view, its answers.
    await openSites(page);
    await expect(rows(page)).toHaveCount(3);
    await page.locator('#PageEntries [data-action="open-filters"]').click();
    const filters = page.locator('ion-modal.modal-entries-filter');
    await filters.locator('ion-searchbar input').fill('CD4');
    await expect(filters.locator('[data-action="show"] [data-count]')).toHaveText('1', { timeout: 10000 });
    await filters.locator('[data-action="show"]').click();
    await expect(filters).toBeHidden();
    await expect.poll(() => listed(page)).toEqual([quarry]);
    await openView(page, quarry);
    await expect
      .poll(() => viewAnswers(page))
      .toEqual(expect.arrayContaining(['Site code: CD456', 'Notes: Old quarry']));

    await actOnView(page, 'clone', 'entry_cloned');
    // The list comes back whole, the copy beside the quarry.
    await expect(rows(page)).toHaveCount(4);
    const clone = (await listed(page)).find((uuid) => ![river, quarry, meadow].includes(uuid)) ?? '';
    await expect(row(page, clone).locator('[data-title]')).toHaveText('CD456');

    // The river site goes with its sample and their photos.
    await openView(page, river);
    await actOnView(page, 'delete', 'entry_deleted');
    await expect.poll(() => listed(page)).toEqual([quarry, meadow, clone].sort());

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const local = await checkNothingLost(page, app(), {
      projectRef: FIELD.ref,
      slug: FIELD.slug,
      saved: [quarry, meadow, clone, plot],
    });
    expect(local.entries.map((entry) => entry.entry_uuid).sort()).toEqual(
      [quarry, meadow, clone, plot].sort(),
    );
    expect([local.branchEntries, local.media, local.files.photos]).toEqual([[], [], []]);

    await openSites(page);
    await page.locator('#PageEntries [data-action="options"]').click();
    const downloaded = page.waitForEvent('download');
    await page.locator('ion-menu[menu-id="right-drawer"] [data-item="share-archive"]').click();
    const download = await downloaded;
    const files = unzipSync(readFileSync(await download.path()));
    const DATA = 'field-survey-demo/data';
    expect(Object.keys(files).filter((name) => !name.endsWith('/'))).toEqual([
      `${DATA}/form-1__site.csv`,
      `${DATA}/form-2__plot.csv`,
    ]);
    const sites = csvRows(files[`${DATA}/form-1__site.csv`]).map((site) => [
      site.zt9_uuid,
      site.site_code,
      site.notes,
    ]);
    expect(sites.sort()).toEqual(
      [
        [quarry, 'CD456', 'Old quarry'],
        [clone, 'CD456', 'Old quarry'],
        [meadow, 'EF789', 'Meadow'],
      ].sort(),
    );
    expect(csvRows(files[`${DATA}/form-2__plot.csv`])).toEqual([
      expect.objectContaining({
        zt9_uuid: plot,
        parent_entry_uuid: quarry,
        'plot-name': 'North',
        'plants-counted': '12',
      }),
    ]);
  });
});
