import { expect, type Page } from '@playwright/test';
import { ownBuildEntry } from './ownBuild';

// Until the project import and the entries download exist, a page-less entry of the test build
// (ZT9_TEST_ENTRIES=1) stores a dev server project and its entries in the app's own database, as
// those would, with a bookmark to open it by.

export const entriesPage = (page: Page) => page.locator('#PageEntries');
export const entryRows = (page: Page) => entriesPage(page).locator('[data-row="entry"]');
export const shownUuids = (page: Page) =>
  entryRows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-uuid') ?? ''));

/** Stores the dev server's project `slug` in the running app; completes with what the seed reported. */
export async function storeProject(
  page: Page,
  origin: string,
  slug: string,
): Promise<Record<string, unknown>> {
  const stored = await page.evaluate(
    async (address) => {
      await import(address);
      const outputs = document.querySelectorAll('output[data-browse-seed]');
      return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as Record<string, unknown>;
    },
    `${ownBuildEntry(origin, 'browse-seed')}?slug=${encodeURIComponent(slug)}`,
  );
  expect(stored.error).toBeUndefined();
  return stored;
}

/** Opens the stored project's first form from its bookmark in the left drawer. */
export async function openProjectFromBookmark(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="left-drawer"]')?.open(),
  );
  await page.locator('ion-menu[menu-id="left-drawer"] [data-item="bookmark"]').first().click();
  await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
    timeout: 15000,
  });
}
