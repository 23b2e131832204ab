/*
 * Checks what the browser position service reports for each state of the geolocation permission,
 * and what its watches deliver. Playwright or the DevTools protocol sets the browser's permission
 * and position, then the harness page is asked for its answers. Fixes and errors gather in the
 * page, so the tests poll `seen` instead of waiting on a callback.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessCaller, useHarnessServer } from './harnessServer';

type Harness = {
  /**
   * `request` decides whether permission is also asked for; the result then has a `request` key as
   * well.
   */
  answers(platform: string, request: boolean): Promise<Record<string, unknown>>;
  watch(timeout: number): Promise<string>;
  clear(watchId: string): Promise<void>;
  seen(): { fixes: Array<{ coords: Record<string, unknown> }>; errors: Array<{ code: number }> };
};

const call = harnessCaller<Harness>('positionHarness');

test.describe('the position service in Chromium', () => {
  const harnessUrl = useHarnessServer('positionHarness.html');

  async function openHarness(page: Page): Promise<void> {
    await page.goto(harnessUrl());
    await expect(page).toHaveTitle('Position ready', { timeout: 20000 });
  }

  test('with the permission granted it answers granted and watches until the watch is cleared', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.4642, longitude: 9.19, accuracy: 7 });
    await openHarness(page);
    expect(await call(page, 'answers', 'android', true)).toEqual({
      authorized: true,
      status: 'granted',
      available: true,
      request: 'granted',
    });
    const watchId = await call(page, 'watch', 30000);
    // The watch call returns an id, and its fixes come later through the callback, so the first
    // one is polled for.
    await expect.poll(async () => (await call(page, 'seen')).fixes.length).toBeGreaterThan(0);
    expect((await call(page, 'seen')).fixes[0]?.coords).toMatchObject({
      latitude: 45.4642,
      longitude: 9.19,
      accuracy: 7,
    });
    await context.setGeolocation({ latitude: 41.9, longitude: 12.5, accuracy: 3 });
    await expect.poll(async () => (await call(page, 'seen')).fixes.at(-1)?.coords.latitude).toBe(41.9);
    await call(page, 'clear', watchId);
    // Counted only after the clear has resolved, so a fix that arrived before it is not mistaken
    // for a late one.
    const count = (await call(page, 'seen')).fixes.length;
    await context.setGeolocation({ latitude: 10, longitude: 10, accuracy: 3 });
    // A moved position after the clear reaches no watch: a fresh request sees it, the cleared watch does not.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(resolve, resolve, { maximumAge: 0 }),
        ),
    );
    expect((await call(page, 'seen')).fixes).toHaveLength(count);
  });

  for (const [platform, refused] of [
    ['android', 'denied_always'],
    ['ios', 'denied'],
  ] as const) {
    test(`on ${platform} a request the user turns down answers ${refused}`, async ({ page }) => {
      // Headless Chromium turns down the prompt that nothing grants.
      await openHarness(page);
      // The status still reads `not_requested` because the harness reads it before it makes the
      // request; only `request` shows the refusal.
      expect(await call(page, 'answers', platform, true)).toEqual({
        authorized: false,
        status: 'not_requested',
        available: true,
        request: refused,
      });
    });

    test(`on ${platform} a refused permission is ${refused}, the location is not available and a watch fails with code 1`, async ({
      page,
    }) => {
      await openHarness(page);
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      // The setting is limited to this origin and this browser context, so tests running in
      // parallel keep their own permission. `denied` is a standing refusal, unlike the unanswered
      // prompt of the test above, so the status read before the request already shows it.
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: new URL(harnessUrl()).origin,
        browserContextId: targetInfo.browserContextId,
      });
      expect(await call(page, 'answers', platform, true)).toEqual({
        authorized: false,
        status: refused,
        available: false,
        request: refused,
      });
      await call(page, 'watch', 30000);
      // Code 1 is the Geolocation API's PERMISSION_DENIED; comparing the whole list also rules out
      // a second error.
      await expect.poll(async () => (await call(page, 'seen')).errors.map((e) => e.code)).toEqual([1]);
    });
  }
});
