import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { useOwnBuild } from './ownBuild';

// The settings page of the phone app built as on an Android device: what Save stores survives a
// reload, and leaving without Save stores nothing.
const app = useOwnBuild('webview', { ZT9_PLATFORM: 'android' });

// An English browser runs the app in Spanish; the toast text comes from the app's own message file.
const messages = JSON.parse(
  readFileSync(new URL('../src/assets/zt9-status-codes/es.json', import.meta.url), 'utf8'),
) as Record<string, string>;

async function openSettings(page: Page): Promise<void> {
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
  await page.evaluate(() =>
    document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="left-drawer"]')?.open(),
  );
  await page.locator('ion-menu[menu-id="left-drawer"] [data-item="settings"]').click();
  await expect(page.locator('[data-page="PageSettings"]')).toBeVisible();
}

const settingsPage = (page: Page) => page.locator('#PageSettings');
const textSize = (page: Page) =>
  settingsPage(page)
    .locator('[data-setting="text-size"]')
    .evaluate((range) => (range as HTMLIonRangeElement).value);
const toggled = (page: Page, card: string) =>
  settingsPage(page)
    .locator(`ion-toggle[data-setting="${card}"]`)
    .evaluate((toggle) => (toggle as HTMLIonToggleElement).checked);

/** Picks the second choice of the theme sheet, Dark; returns its text. */
async function chooseDark(page: Page): Promise<string> {
  await settingsPage(page).locator('[data-action="theme"]').click();
  const sheet = page.locator('ion-action-sheet.theme-action-sheet');
  await expect(sheet).toBeVisible();
  const dark = sheet.locator('button.action-sheet-button').nth(1);
  const text = (await dark.innerText()).trim();
  await dark.click();
  await expect(sheet).toBeHidden();
  return text;
}

test.describe('settings on an emulated Android device', () => {
  // One build for the block: its tests share the worker that made it.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });

  test('a text size and theme saved are still there after a reload', async ({ page }) => {
    await page.goto(`${app().url}/`);
    await openSettings(page);
    expect(await textSize(page)).toBe(0);
    await expect(settingsPage(page).locator('[data-card="photo"]')).toBeVisible();

    const plus = settingsPage(page).locator('[data-action="increase-text-size"]');
    await plus.click();
    await plus.click();
    const dark = await chooseDark(page);
    await expect(settingsPage(page).locator('ion-note[data-setting="theme"]')).toHaveText(dark);
    // Nothing changes on screen before Save.
    await expect(page.locator('body')).not.toHaveClass(/theme-dark/);

    await settingsPage(page).locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toHaveText(messages.zt9_123 ?? '-');
    await expect(page.locator('body')).toHaveClass(/\bzoom-2\b/);
    await expect(page.locator('body')).toHaveClass(/\btheme-dark\b/);

    await page.reload();
    // Start-up applies the stored theme; the page shows both stored values.
    await expect(page.locator('body')).toHaveClass(/\btheme-dark\b/, { timeout: 15000 });
    await openSettings(page);
    expect(await textSize(page)).toBe(2);
    await expect(settingsPage(page).locator('ion-note[data-setting="theme"]')).toHaveText(dark);
  });

  test('Back without Save stores nothing', async ({ page }) => {
    await page.goto(`${app().url}/`);
    await openSettings(page);
    await settingsPage(page).locator('[data-action="increase-text-size"]').click();
    await chooseDark(page);
    await settingsPage(page).locator('ion-toggle[data-setting="keep-screen-on"]').click();
    expect(await toggled(page, 'keep-screen-on')).toBe(true);

    await settingsPage(page).locator('[data-action="back"]').click();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible();

    await page.reload();
    await openSettings(page);
    expect(await textSize(page)).toBe(0);
    expect(await toggled(page, 'keep-screen-on')).toBe(false);
    await expect(page.locator('body')).not.toHaveClass(/theme-dark/);
  });
});
