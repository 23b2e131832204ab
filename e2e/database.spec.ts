/*
 * Checks in Chromium that stored data outlives a page reload, first through the phone app itself
 * and then through a harness page that exposes the SQLite bridge on window. The app test judges by
 * a localStorage marker, while the harness tests write and read values directly. Their calls
 * travel from the test process into the page through harnessOf, and openHarness has to come first
 * because the harness page signals by its title that it is ready.
 */
import { expect, test, type Page } from '@playwright/test';
import { useHarnessServer } from './harnessServer';

type Harness = {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<unknown>;
  failures(): Promise<Record<string, unknown>>;
};

function harnessOf(page: Page) {
  // page.evaluate takes a single argument and runs its function inside the page, so the method
  // name and its parameters cross over together as one array; write('greeting', 'x') arrives as
  // ['write', ['greeting', 'x']]. The promise the harness returns is awaited before the result
  // comes back.
  const call = <T>(method: keyof Harness, ...args: string[]): Promise<T> =>
    page.evaluate(
      ([name, params]) => {
        const h = (
          window as unknown as { sqliteHarness: Record<string, (...a: string[]) => Promise<unknown>> }
        ).sqliteHarness;
        return h[name]!(...params) as Promise<T>;
      },
      [method, args] as const,
    );
  return {
    write: (key: string, value: string) => call<void>('write', key, value),
    read: (key: string) => call<unknown>('read', key),
    failures: () => call<Record<string, unknown>>('failures'),
  };
}

test.describe('the database in Chromium', () => {
  test('the phone app keeps its database across a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app ion-router-outlet#main')).toBeAttached({ timeout: 15000 });
    // The first start writes the schema version; only a start that reads it back sets the marker.
    expect(await page.evaluate(() => localStorage.getItem('is_app_already_installed'))).toBeNull();
    await page.reload();
    await expect(page.locator('#app ion-router-outlet#main')).toBeAttached({ timeout: 15000 });
    // Polled because the router outlet being attached does not prove that the marker has been
    // written yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_app_already_installed'))).toBe('1');
  });

  test.describe('the SQLite bridge in its worker', () => {
    const harnessUrl = useHarnessServer('sqliteHarness.html');

    async function openHarness(page: Page): Promise<void> {
      await page.goto(harnessUrl());
      await expect(page).toHaveTitle('SQLite bridge ready', { timeout: 20000 });
    }

    test('a value written before a reload is read back after it', async ({ page }) => {
      await openHarness(page);
      await harnessOf(page).write('greeting', 'ciao 🌍');
      // The reload drops everything the page held in memory, so the value read next must come from
      // storage.
      await page.reload();
      await expect(page).toHaveTitle('SQLite bridge ready', { timeout: 20000 });
      expect(await harnessOf(page).read('greeting')).toBe('ciao 🌍');
    });

    test('failures carry their codes and roll their transaction back', async ({ page }) => {
      await openHarness(page);
      const found = await harnessOf(page).failures();
      // Codes are compared exactly and messages loosely; a further key in the result would fail
      // the test too.
      expect(found).toEqual({
        duplicate: { code: 6, message: expect.stringContaining('UNIQUE') },
        syntax: { code: 5, message: expect.any(String) },
        readOnly: { code: 1, message: expect.any(String) },
        dupLeft: null,
      });
    });
  });
});
