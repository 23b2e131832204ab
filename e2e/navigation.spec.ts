import { expect, test, type Page } from '@playwright/test';

/** Opens the phone app and waits for its first page. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/projects$/, { timeout: 15000 });
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu[menu-id="left-drawer"] ion-list')).toBeVisible();
}

/** An open menu takes the back button first (it closes), so a page's handler runs only once it is shut. */
async function drawerClosed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          document.querySelector('ion-menu[menu-id="left-drawer"]') as unknown as {
            isOpen(): Promise<boolean>;
          }
        ).isOpen(),
      ),
    )
    .toBe(false);
}

/** Sets a field of the app-wide store, as a running project update would. */
async function setRootFlag(page: Page, field: string, value: boolean): Promise<void> {
  await page.evaluate(
    ([name, flag]) => {
      type Pinia = { state: { value: Record<string, Record<string, unknown>> } };
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: Pinia } } };
        }
      ).__vue_app__;
      const root = app.config.globalProperties.$pinia.state.value.RootStore;
      if (root) root[name] = flag;
    },
    [field, value] as const,
  );
}

/**
 * Presses the back button as the native shell does (a `backbutton` event) and gives the routes its handler asked for. The toolkit runs the chosen
 * handler at once, within the press, so what it asked for is known as soon as the press returns.
 */
async function routesAskedByBackButton(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    type Router = { replace(...args: unknown[]): Promise<unknown> };
    const router = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: Router } } };
      }
    ).__vue_app__.config.globalProperties.$router;
    const asked: unknown[] = [];
    const replace = router.replace;
    router.replace = (...args: unknown[]) => {
      asked.push(args[0]);
      return replace.apply(router, args);
    };
    try {
      document.dispatchEvent(new Event('backbutton'));
    } finally {
      router.replace = replace;
    }
    return asked;
  });
}

test.describe('navigation in the phone app', () => {
  test('any launch address opens the projects page', async ({ page }) => {
    await page.goto('/projects/entries/upload?x=1');
    await expect(page).toHaveURL(/\/projects$/, { timeout: 15000 });
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible();
  });

  test('the left drawer lists its items and navigates by replacing the route', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    const drawer = page.locator('ion-menu[menu-id="left-drawer"]');
    // Logged out, with no bookmarks: no profile item, and the empty-list notice under the divider.
    const items = drawer.locator('[data-item]');
    expect(await items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-item')))).toEqual([
      'projects',
      'settings',
      'help',
      'user-guide',
      'auth',
      'no-bookmarks',
    ]);
    for (const text of await items.allInnerTexts()) expect(text.trim()).not.toBe('');

    const historyLength = await page.evaluate(() => history.length);
    await drawer.locator('[data-item="settings"]').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('[data-page="PageSettings"]')).toBeVisible();
    await expect(drawer).not.toBeVisible();

    await openDrawer(page);
    await drawer.locator('[data-item="projects"]').click();
    await expect(page).toHaveURL(/\/projects$/);
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  test('the back button does nothing while a page is busy', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await page.locator('ion-menu[menu-id="left-drawer"] [data-item="settings"]').click();
    await expect(page.locator('[data-page="PageSettings"]')).toBeVisible();
    await drawerClosed(page);

    await setRootFlag(page, 'isProjectUpdating', true);
    expect(await routesAskedByBackButton(page)).toEqual([]);
    await expect(page).toHaveURL(/\/settings$/);

    await setRootFlag(page, 'isProjectUpdating', false);
    expect(await routesAskedByBackButton(page)).toEqual([expect.objectContaining({ name: 'projects' })]);
    await expect(page).toHaveURL(/\/projects$/);
  });
});
