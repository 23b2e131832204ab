import { expect, test, type Page } from '@playwright/test';
import { useOwnBuild } from './ownBuild';
import { entriesPage, entryRows as rows, storeProject as storeSample } from './browseSeed';
import { message, openApp, openDrawer, projectRow } from './phoneApp';

// The project options drawer of the phone app built as on an Android device, over the dev server's
// sample `pond-watch` (60 ponds, each with visits another user uploaded), stored by the test build's
// seed with a bookmark of its first form. The app speaks Spanish here.
const app = useOwnBuild('webview', { ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const origin = () => app().url;

const POND_WATCH_REF = '5e1f0a2b3c4d45e6f7a8b9c0d1e2f3a4';

const drawer = (page: Page) => page.locator('ion-menu[menu-id="right-drawer"]');
const drawerItem = (page: Page, item: string) => drawer(page).locator(`[data-item="${item}"]`);
const toast = (page: Page, code: string) => page.locator('.native-toast', { hasText: message(code) });
const leftBookmarks = (page: Page) => page.locator('ion-menu[menu-id="left-drawer"] [data-item="bookmark"]');

const storeProject = (page: Page) => storeSample(page, origin(), 'pond-watch');

async function waitForList(page: Page): Promise<void> {
  await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
    timeout: 15000,
  });
}

/** Closes whichever menu is open; a menu still sliding in refuses to close, so it is asked again. */
async function closeMenus(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => {
      for (const menu of document.querySelectorAll<HTMLIonMenuElement>('ion-menu')) await menu.close(false);
    });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10000 });
}

async function openProjectFromBookmark(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await leftBookmarks(page).filter({ hasText: title }).click();
  await waitForList(page);
}

/** The entries page's own button opens the drawer. */
async function openOptions(page: Page): Promise<void> {
  await entriesPage(page).locator('[data-action="options"]').click();
  await expect(drawer(page).locator('ion-list')).toBeVisible();
}

async function confirmAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('.alert-button').last().click();
}

const shownTitles = (page: Page) => rows(page).locator('[data-title="entry"]').allTextContents();

/** The first page of ponds by title from Z to A: "Pond 60" down, the herons not among them. */
async function expectZtoA(page: Page): Promise<void> {
  await expect(async () => {
    const titles = await shownTitles(page);
    expect(titles).toHaveLength(25);
    expect(titles[0]).toBe('Pond 60');
    expect(titles.some((title) => title.includes('Heron'))).toBe(false);
    expect(titles).toEqual([...titles].sort().reverse());
  }).toPass({ timeout: 15000 });
}

test.describe('the project options drawer on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  test('bookmarks a page, sorts Z-A, deletes all entries, then the project, which stays gone', async ({
    page,
  }) => {
    await openApp(page, origin());
    await storeProject(page);
    await openProjectFromBookmark(page, 'Pond Watch');
    await expect(rows(page)).toHaveCount(25);

    // One level down the page has no bookmark yet: the title offered names the pond and the form.
    await rows(page).filter({ hasText: 'Pond 60' }).locator('[data-action="child-entries"]').click();
    await expect(entriesPage(page).locator('[data-title="form-name"]')).toHaveText('"Pond 60" Visit', {
      timeout: 15000,
    });
    await waitForList(page);
    await openOptions(page);
    await drawerItem(page, 'bookmark-page').click();
    const bookmarkModal = page.locator('ion-modal.modal-bookmark-add');
    await expect(bookmarkModal.locator('[data-input="bookmark-title"] input')).toHaveValue('Pond 60 - Visit');
    await bookmarkModal.locator('[data-action="add-bookmark"]').click();
    await expect(toast(page, 'zt9_126')).toBeVisible();
    await expect(bookmarkModal).toHaveCount(0);
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await openOptions(page);
    await expect(drawerItem(page, 'remove-bookmark')).toBeVisible();
    await expect(drawerItem(page, 'bookmark-page')).toHaveCount(0);
    await closeMenus(page);
    await openDrawer(page);
    await expect(leftBookmarks(page).filter({ hasText: 'Pond 60 - Visit' })).toHaveCount(1);
    await closeMenus(page);

    // Back at the ponds: Z-A puts the titles in reverse order, the herons last; the menu stays open.
    await entriesPage(page).locator('[data-action="back"]').click();
    await expect(entriesPage(page).locator('[data-title="form-name"]')).toHaveText('Pond', {
      timeout: 15000,
    });
    await waitForList(page);
    await openOptions(page);
    await drawerItem(page, 'sort-title-desc').click();
    await expect(drawerItem(page, 'sort-title-desc')).toHaveAttribute('data-chosen', 'true');
    await expect(drawerItem(page, 'sort-newest')).not.toHaveAttribute('data-chosen', 'true');
    await expectZtoA(page);
    await expect(drawer(page).locator('ion-list')).toBeVisible();

    // The order is kept for the next start.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await storeProject(page);
    await openProjectFromBookmark(page, 'Pond Watch');
    await expectZtoA(page);
    await openOptions(page);
    await expect(drawerItem(page, 'sort-title-desc')).toHaveAttribute('data-chosen', 'true');

    // Every entry goes, with the project's bookmarks; the project stays.
    await drawerItem(page, 'delete-all-entries').click();
    await confirmAlert(page);
    await expect(toast(page, 'zt9_122')).toBeVisible({ timeout: 15000 });
    await waitForList(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(entriesPage(page).locator('[data-card="no-entries"]')).toBeVisible();
    await openDrawer(page);
    await expect(leftBookmarks(page)).toHaveCount(0);
    await closeMenus(page);

    // The project goes: the projects page shows without it, also after a reload.
    await openOptions(page);
    await drawerItem(page, 'delete-project').click();
    await confirmAlert(page);
    await expect(toast(page, 'zt9_114')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('[data-page="PageProjects"] [data-card="no-projects"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(projectRow(page, POND_WATCH_REF)).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"] [data-card="no-projects"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(projectRow(page, POND_WATCH_REF)).toHaveCount(0);
    await openDrawer(page);
    await expect(page.locator('ion-menu[menu-id="left-drawer"] [data-item="no-bookmarks"]')).toBeVisible();
  });
});
