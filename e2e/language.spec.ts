/*
 * Checks which language the app shows for a given browser locale. Each entry of `cases` becomes a
 * describe block with its own locale, whose test opens the left drawer and looks for two menu
 * labels. The browser edition is tested on its not-found page, which must speak Spanish even under
 * a German locale.
 */
import { expect, test, type Page } from '@playwright/test';

async function openDrawer(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
  // Opened through the menu itself: an alert of the start-up may still cover the menu button.
  await page.evaluate(() =>
    document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="left-drawer"]')?.open(),
  );
  await expect(page.locator('ion-menu[menu-id="left-drawer"] ion-list')).toBeVisible();
}

const cases = [
  { locale: 'de-DE', language: 'German', settings: 'Einstellungen', guide: 'Benutzerhandbuch' },
  // English is not among the app's languages: an English browser runs in Spanish.
  { locale: 'en-GB', language: 'Spanish', settings: 'Ajustes', guide: 'Guía del usuario' },
];

for (const { locale, language, settings, guide } of cases) {
  test.describe(`the phone app in a browser set to ${locale}`, () => {
    // The locale is fixed when the browser context is made, so it is set per describe block and
    // not inside the test.
    test.use({ locale });

    test(`shows its menu in ${language}`, async ({ page }) => {
      await openDrawer(page);
      const drawer = page.locator('ion-menu[menu-id="left-drawer"]');
      // An exact match keeps a longer text that merely contains the word from counting.
      await expect(drawer.getByText(settings, { exact: true })).toBeVisible();
      await expect(drawer.getByText(guide, { exact: true })).toBeVisible();
    });
  });
}

test.describe('the browser edition in a browser set to de-DE', () => {
  test.use({ locale: 'de-DE' });

  test('speaks Spanish all the same', async ({ page }) => {
    await page.goto('/project/field-survey-demo/add-entry/');
    await expect(page.getByText('404')).toBeVisible({ timeout: 15000 });
    await expect(page.getByText('No se ha encontrado nada', { exact: true })).toBeVisible();
  });
});
