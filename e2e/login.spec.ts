import { expect, test, type Page } from '@playwright/test';
import {
  expectLoggedIn,
  logInWithMailboxCode,
  LOGGED_OUT,
  mainButton,
  modal,
  openApp,
  openDrawer,
  openLogin,
  useDeviceApp,
} from './phoneApp';

// The phone app, emulated as Android or as iOS 13, logs in against a dev server of its own: by a
// code from the mailbox, and by Google and Apple through the dev server's sign-in pages in a popup.

/** Fills the dev server's sign-in page that the app opened in a popup. */
async function signInOnPage(page: Page, button: string, email: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.locator(button).click();
  const popup = await popupOpened;
  await popup.locator('#email').fill(email);
  await popup.locator('#given_name').fill('Tess');
  await popup.locator('#family_name').fill('Ter');
  // The page closes itself once it has posted its answer, possibly before the click returns.
  const closed = popup.waitForEvent('close');
  await popup.locator('#sign-in').click();
  await closed;
}

test.describe('log-in on an Android phone', () => {
  test.describe.configure({ mode: 'serial' });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android' });

  test('with a code from the mailbox: three modals close and the drawer shows the user, after a reload too', async ({
    page,
  }) => {
    const email = 'field@zentrafold.test';
    await openApp(page, server().url);
    await logInWithMailboxCode(page, server(), email);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openDrawer(page);
    await expect(page.locator('[data-item="profile"]')).toContainText(email);
  });

  test('with Google meeting a password account, confirmed by its password', async ({ page }) => {
    const email = 'demo@zentrafold.test';
    server().clearRequests();
    await openApp(page, server().url);
    await openLogin(page);
    await signInOnPage(page, '.sign-in-google', email);
    const confirm = modal(page, 'modal-confirm-password');
    await expect(confirm).toContainText(email);
    // It opens on top of the log-in modal, and no code was asked for.
    await expect(modal(page, 'modal-login')).toHaveCount(1);
    expect(server().requests({ route: 'passwordless-code' })).toEqual([]);

    await confirm.locator('ion-input input').fill('demo-password');
    await mainButton(page, 'modal-confirm-password').click();
    await expectLoggedIn(page, email);
  });

  test('logging out forgets the stored user: after a reload the drawer offers the log-in, and nothing sends a token', async ({
    page,
  }) => {
    const email = 'field@zentrafold.test';
    await openApp(page, server().url);
    await logInWithMailboxCode(page, server(), email);

    const signOutsBefore = Number(server().state.setting('google_sign_outs') ?? 0);
    server().clearRequests();
    await page.locator('[data-item="auth"][data-action="logout"]').click();
    await expect(page.locator('.native-toast', { hasText: LOGGED_OUT })).toBeVisible();
    // On a device the Google sign-in is signed out too, whatever the user logged in with.
    expect(Number(server().state.setting('google_sign_outs'))).toBe(signOutsBefore + 1);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openLogin(page);
    await expect.poll(() => server().requests({ route: 'login-methods' }).length).toBeGreaterThan(0);
    expect(
      server()
        .requests()
        .filter((request) => request.headers.authorization !== undefined),
    ).toEqual([]);
  });
});

test.describe('log-in on an iPhone with iOS 13', () => {
  test.describe.configure({ mode: 'serial' });
  const server = useDeviceApp({ ZT9_PLATFORM: 'ios', ZT9_OS_VERSION: '13.4' });

  test('with Apple meeting an e-mail account, confirmed by a code sent to it', async ({ page }) => {
    const email = 'field@zentrafold.test';
    server().setLoginMethods(['apple', 'passwordless']);
    await openApp(page, server().url);
    await openLogin(page);
    await signInOnPage(page, '.sign-in-apple', email);

    const confirm = modal(page, 'modal-confirm-email');
    await expect(confirm).toContainText(email);
    await expect.poll(() => server().lastCode(email)).toMatch(/^\d{6}$/);
    await confirm.locator('ion-input input').fill(server().lastCode(email)!);
    await mainButton(page, 'modal-confirm-email').click();
    await expectLoggedIn(page, email);

    const [verification] = server().requests({ route: 'verify-apple' });
    expect(JSON.parse(verification!.body!)).toEqual({ email, code: server().lastCode(email) });
  });
});
