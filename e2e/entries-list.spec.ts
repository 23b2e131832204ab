import { expect, test, type Page } from '@playwright/test';
import { useOwnBuild } from './ownBuild';
import {
  entriesPage,
  entryRows,
  openProjectFromBookmark,
  shownUuids,
  storeProject as storeSeededProject,
} from './browseSeed';
import { isScrollDisabled, scrollToEnd as scrollToEndOf } from './phoneApp';

// The entries list of the phone app built as on an Android device, over a project that holds 60
// entries another user uploaded (the dev server's sample `pond-watch`), stored by the test build's seed.
const app = useOwnBuild('webview', { ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const origin = () => app().url;

const rows = entryRows;
const countBar = (page: Page) => entriesPage(page).locator('.filters-count');
const storeProject = (page: Page) => storeSeededProject(page, origin(), 'pond-watch');

const scrollToEnd = (page: Page, expected: number) =>
  scrollToEndOf(entriesPage(page).locator('ion-content'), rows(page), expected);
const scrollDisabled = (page: Page) => isScrollDisabled(entriesPage(page).locator('ion-infinite-scroll'));

test.describe('the entries list on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });

  test('pages, filters, survives a reload and steps down a level and back', async ({ page }) => {
    await page.goto(`${origin()}/`);
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await storeProject(page);
    await openProjectFromBookmark(page);

    await expect(rows(page)).toHaveCount(25);
    await expect(countBar(page)).toHaveText(/ 60$/);
    const firstPage = await shownUuids(page);
    // Three pages, then an empty one turns the scrolling off; each entry shows once.
    await scrollToEnd(page, 60);
    await expect.poll(() => scrollDisabled(page), { timeout: 10000 }).toBe(true);
    expect(new Set(await shownUuids(page)).size).toBe(60);

    // The modal counts while the user types; Show applies the title.
    await entriesPage(page).locator('[data-action="open-filters"]').click();
    const modal = page.locator('ion-modal.modal-entries-filter');
    await expect(modal.locator('[data-action="show"] [data-count]')).toHaveText('60');
    await modal.locator('ion-searchbar input').fill('heron');
    await expect(modal.locator('[data-spinner="count"]')).toBeVisible();
    await expect(modal.locator('[data-action="show"] [data-count]')).toHaveText('3', { timeout: 10000 });
    await modal.locator('[data-action="show"]').click();
    await expect(modal).toBeHidden();
    await expect(rows(page)).toHaveCount(3, { timeout: 10000 });
    await expect(countBar(page)).toHaveText(/ 3\/60$/);
    // The new list scrolls again: its end-of-list flag starts over with each load.
    expect(await scrollDisabled(page)).toBe(false);

    // The app starts over on the projects page; the project opens again with the same entries.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await storeProject(page);
    await openProjectFromBookmark(page);
    await expect(countBar(page)).toHaveText(/ 60$/);
    expect(await shownUuids(page)).toEqual(firstPage);

    // Down to the visits of one pond, and back.
    const pond = rows(page).filter({ hasText: 'Pond 60' });
    await pond.locator('[data-action="child-entries"]').click();
    await expect(entriesPage(page).locator('[data-title="form-name"]')).toHaveText('"Pond 60" Visit', {
      timeout: 15000,
    });
    await expect(rows(page)).toHaveCount(2);
    await expect(entriesPage(page).locator('[data-action="back"]')).toContainText('Pond');
    await entriesPage(page).locator('[data-action="back"]').click();
    await expect(entriesPage(page).locator('[data-title="form-name"]')).toHaveText('Pond', {
      timeout: 15000,
    });
    await expect(countBar(page)).toHaveText(/ 60$/);
  });

  test('the filter’s From date comes from the device’s date picker, which a cancel leaves as it was', async ({
    page,
  }) => {
    await page.goto(`${origin()}/`);
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await storeProject(page);
    await openProjectFromBookmark(page);
    await entriesPage(page).locator('[data-action="open-filters"]').click();
    const modal = page.locator('ion-modal.modal-entries-filter');
    await expect(modal.locator('[data-action="show"] [data-count]')).toHaveText('60');
    const from = modal.locator('[data-field="from"]');
    const sheet = page.locator('ion-modal.picker-sheet-modal');

    // Cancelled: the day shown stays.
    const shownBefore = await from.locator('[data-action="open-picker"]').textContent();
    await from.locator('[data-action="open-picker"]').click();
    await expect(sheet.locator('ion-datetime')).toBeVisible();
    await sheet.locator('.picker-sheet__cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(from.locator('[data-action="open-picker"]')).toHaveText(shownBefore ?? '');
    await expect(modal.locator('[data-action="show"] [data-count]')).toHaveText('60');

    // Ponds 30 to 39 were uploaded on 20 April 2024, the others in its first three days.
    await from.locator('[data-action="open-picker"]').click();
    await sheet
      .locator('ion-datetime .calendar-day[data-year="2024"][data-month="4"][data-day="20"]')
      .click();
    await sheet.locator('.picker-sheet__done').click();
    await expect(sheet).toHaveCount(0);
    await expect(from.locator('[data-action="open-picker"]')).toHaveText('2024-04-20');
    await expect(modal.locator('[data-action="show"] [data-count]')).toHaveText('10', { timeout: 10000 });
    await modal.locator('[data-action="show"]').click();
    await expect(rows(page)).toHaveCount(10, { timeout: 10000 });
    await expect(countBar(page)).toHaveText(/ 10\/60$/);
  });
});
