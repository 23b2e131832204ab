/*
 * Loads the app at three addresses and checks what start-up leaves on the page: the project list
 * once the splash screen is gone, the not-found page, or an empty mount point when the assets
 * cannot be fetched.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up in Chromium', () => {
  test('the phone app boots, mounts and leaves the splash screen', async ({ page }) => {
    const banner: string[] = [];
    // Attached before the navigation, because a message logged while the page loads is not
    // replayed to a later listener.
    page.on('console', (msg) => {
      if (msg.text().includes('ZENTRAFOLD version')) banner.push(msg.text());
    });
    await page.goto('/');
    await expect(page.locator('#app ion-router-outlet#main')).toBeAttached({ timeout: 15000 });
    await expect(page).toHaveURL(/\/projects$/);
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 });
    expect(banner[0]).toContain('ZENTRAFOLD version: 98.7.1 (prod, webview)');
  });

  test('the browser edition shows the not-found page on an address that is not valid', async ({ page }) => {
    await page.goto('/project/field-survey-demo/add-entry/');
    await expect(page.getByText('404')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('#loader')).toHaveCount(0);
  });

  test('the browser edition mounts nothing without its status-code file', async ({ page, request }) => {
    await request.post('/__dev/switches', {
      data: { path: '^/base-missing/pwa/assets/', mode: 'empty-404' },
    });
    await page.goto('/base-missing/project/field-survey-demo/add-entry');
    // An empty #app also describes a page that has not booted yet, so the checks wait until
    // requests have stopped.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#app')).toBeEmpty();
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
  });
});
