import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { mustBuildFlavour } from './buildFlavour';

// The phone app, emulated as Android or as iOS 13, logs in against a dev server of its own: by a
// code from the mailbox, and by Google and Apple through the dev server's sign-in pages in a popup.
// The app runs in Spanish (the browser's language is none it offers), so texts come from its files.
const repo = path.resolve(import.meta.dirname, '..');
const messages = JSON.parse(
  readFileSync(path.join(repo, 'src/assets/zt9-status-codes/es.json'), 'utf8'),
) as Record<string, string>;
const LOGGED_IN = messages.zt9_115!;
const LOGGED_OUT = messages.zt9_141!;

/** A dev server, and the phone app built to speak to it as the given device. */
function useDeviceApp(settings: Record<string, string>): () => TestDevServer {
  let server: TestDevServer | undefined;
  let distDir = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    distDir = mkdtempSync(path.join(tmpdir(), 'zt9-login-'));
    server = await startDevServer({ distDir });
    mustBuildFlavour('webview', path.join(distDir, 'webview'), {
      ZT9_TEST_ENTRIES: '',
      ZT9_PRODUCTION_SERVER_URL: server.url,
      ...settings,
    });
  });
  test.afterAll(async () => {
    await server?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });
  return () => server!;
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu[menu-id="left-drawer"] ion-list')).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-item="auth"][data-action="login"]').click();
  await expect(page.locator('ion-modal.modal-login .card-login-default')).toBeVisible();
}

const modal = (page: Page, cssClass: string) => page.locator(`ion-modal.${cssClass}`);
const mainButton = (page: Page, cssClass: string) =>
  modal(page, cssClass).locator('ion-button:not(.header-modal__close)').last();

/** Every log-in modal has closed, the toast said so, and the drawer shows who logged in. */
async function expectLoggedIn(page: Page, email: string): Promise<void> {
  await expect(page.locator('.native-toast', { hasText: LOGGED_IN })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await openDrawer(page);
  await expect(page.locator('[data-item="profile"]')).toContainText(email);
}

/** Fills the dev server's sign-in page that the app opened in a popup. */
async function signInOnPage(page: Page, button: string, email: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.locator(button).click();
  const popup = await popupOpened;
  await popup.locator('#email').fill(email);
  await popup.locator('#given_name').fill('Tess');
  await popup.locator('#family_name').fill('Ter');
  await popup.locator('#sign-in').click();
  await popup.waitForEvent('close');
}

/** Logs in by a code sent to the address, read from the dev server's mailbox, as a person would. */
async function logInWithMailboxCode(page: Page, server: TestDevServer, email: string): Promise<void> {
  await openLogin(page);
  await page.locator('.card-login-default__email').click();
  await modal(page, 'modal-passwordless-send').locator('ion-input input').fill(`  ${email} `);
  const mailsBefore = server.mails(email).length;
  await mainButton(page, 'modal-passwordless-send').click();
  // The code modal opens on top of the other two.
  await expect(modal(page, 'modal-passwordless-login')).toBeVisible();
  await expect(modal(page, 'modal-login')).toHaveCount(1);
  await expect(modal(page, 'modal-passwordless-send')).toHaveCount(1);
  await expect.poll(() => server.mails(email).length).toBe(mailsBefore + 1);
  await modal(page, 'modal-passwordless-login').locator('ion-input input').fill(server.lastCode(email)!);
  await mainButton(page, 'modal-passwordless-login').click();
  await expectLoggedIn(page, email);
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
