/*
 * Walks the phone app through search, import, log-in and account deletion, in four tests that
 * share one dev server reached through `server()`. Small locator helpers find a page, a project's
 * row or a toast, and `expectLogoOf` goes further by comparing picture bytes with the server's
 * fixture. Each test opens the app on its own `page`, acts through the shared steps of
 * `./phoneApp`, and then checks what the screen shows. Where the screen can't tell, as with the
 * token on a request, the test reads the requests the server recorded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestDevServer } from '../dev-server/testing.mjs';
import { sampleLogo } from '../dev-server/fixtures.mjs';
import {
  addProjectBySearch,
  LOGGED_IN,
  logInWithMailboxCode,
  mainButton,
  modal,
  openApp,
  openDrawer,
  PROJECT_ADDED,
  label,
  message,
  searchForProject,
  useDeviceApp,
} from './phoneApp';

// The phone app, emulated as Android, adds projects from a dev server of its own: a public one
// found by a search, a private one after a log-in by a code from the mailbox; and a logged-in user
// asks for the account's deletion from the profile page. The app speaks Spanish here.
const GARDEN_REF = '4b1e0d3c2a5f46e8b9d7c6a5f4e3d2c1';
const NEST_REF = '2d7f4c1b9e8a47d3a6c5b4e3f2a1d0c9';

const projectsPage = (page: Page) => page.locator('[data-page="PageProjects"]');
const addPage = (page: Page) => page.locator('#PageProjectsAdd');
/**
 * The same project can have a row on the add page and on the projects page, so the caller passes
 * the scope to search in. Matching by ref keeps the lookup independent of the displayed name.
 */
const row = (scope: Locator, ref: string) =>
  scope.locator(`.list-item-projects__row[data-project-ref="${ref}"]`);
const toast = (page: Page, text: string) => page.locator('.native-toast', { hasText: text });

/** The row's logo has loaded, and it is the picture the server holds for that project. */
async function expectLogoOf(scope: Locator, ref: string, slug: string): Promise<void> {
  // The loaded class is part of the selector, so the visibility check below waits for the app to
  // mark the picture as loaded, not just for an image element to exist.
  const logo = row(scope, ref).locator('img.list-item-projects__logo--loaded');
  await expect(logo).toBeVisible();
  await expect(row(scope, ref).locator('.list-item-projects__spinner')).toHaveCount(0);
  // The fetch runs inside the page, where the image's own address can be resolved. The bytes come
  // back to the test as a plain array of numbers, which `Buffer.from` turns into a buffer again.
  const bytes = await logo.evaluate(async (img: HTMLImageElement) => {
    const response = await fetch(img.src);
    return Array.from(new Uint8Array(await response.arrayBuffer()));
  });
  // A visible image could still be a placeholder or another project's logo; comparing every byte
  // rules that out.
  expect(Buffer.from(bytes).equals(sampleLogo(slug))).toBe(true);
}

test.describe('projects on an Android phone', () => {
  // Serial mode runs the tests in order and skips the rest once one fails. The timeout gives each
  // test 60 seconds.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });
  // This is a getter, not the server itself, so the tests call it in their bodies, while they run.
  const server: () => TestDevServer = useDeviceApp({ ZT9_PLATFORM: 'android' });

  test('a search finds a public project; a tap adds it, with its logo, also after a reload', async ({
    page,
  }) => {
    await openApp(page, server().url);
    // Seeing the empty card first proves that the row checked later comes from this test's import.
    await expect(projectsPage(page).locator('[data-card="no-projects"]')).toBeVisible();
    // The projects page, the first one shown, scales the interface to the stored text size.
    await expect(page.locator('body')).toHaveClass(/\bzoom-0\b/);
    await addProjectBySearch(page, 'garden', GARDEN_REF);
    await expect(row(projectsPage(page), GARDEN_REF)).toContainText('Garden Birds');
    await expectLogoOf(projectsPage(page), GARDEN_REF, 'garden-birds');
    // The projects page took down the progress dialog the import left up.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A reload drops everything the page held in memory, so the row and its logo must come back
    // from what outlives it.
    await page.reload();
    await expect(row(projectsPage(page), GARDEN_REF)).toBeVisible({ timeout: 15000 });
    await expectLogoOf(projectsPage(page), GARDEN_REF, 'garden-birds');
  });

  test('hits show their own logo, the placeholder for an empty one, a lock for a private one', async ({
    page,
  }) => {
    await openApp(page, server().url);
    await searchForProject(page, 'lily');
    const lily = row(addPage(page), '5e8a1c3f7b2d49e6a0c4b8d2f6e1a3c5').locator('img');
    await expect(lily).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(lily).toHaveClass(/list-item-projects__logo--loaded/);

    await searchForProject(page, 'tree');
    const tree = row(addPage(page), '8f2b6d4a1e9c47b3a5d0e7c2b9f4a6d1').locator('img');
    // This hit has no picture of its own: the source is the placeholder's exact path, and the row
    // still counts as loaded.
    await expect(tree).toHaveAttribute('src', '/assets/images/zt9-placeholder-100x100.jpg');
    await expect(tree).toHaveClass(/list-item-projects__logo--loaded/);

    await searchForProject(page, 'nest');
    const nest = row(addPage(page), NEST_REF);
    await expect(nest.locator('.list-item-projects__lock')).toBeVisible();
    // Checked after the lock is visible, because a count of zero would also pass before the row is
    // drawn.
    await expect(nest.locator('img, ion-spinner')).toHaveCount(0);

    await searchForProject(page, 'no such thing');
    // The projects page uses the same card selector, so the lookup is limited to the add page.
    await expect(addPage(page).locator('[data-card="no-projects"]')).toBeVisible();
  });

  test('a private project asks to log in; after a log-in by a code the import runs again', async ({
    page,
  }) => {
    const email = 'demo@zentrafold.test';
    await openApp(page, server().url);
    await searchForProject(page, 'nest');
    await row(addPage(page), NEST_REF).click();

    const question = page.locator('ion-alert');
    // Only the text before the message's first full stop is compared.
    await expect(question).toContainText(message('zt9_77').split('.')[0]!);
    await question.locator('button', { hasText: label('ok') }).click();

    await expect(modal(page, 'modal-login').locator('.card-login-default')).toBeVisible();
    await page.locator('.card-login-default__email').click();
    await modal(page, 'modal-passwordless-send').locator('ion-input input').fill(email);
    // Counted before the click, so that the poll below waits for exactly one new mail, for example
    // from 0 to 1. Reading the code without that wait could give an older one or none.
    const mailsBefore = server().mails(email).length;
    await mainButton(page, 'modal-passwordless-send').click();
    await expect.poll(() => server().mails(email).length).toBe(mailsBefore + 1);
    await modal(page, 'modal-passwordless-login').locator('ion-input input').fill(server().lastCode(email)!);
    await mainButton(page, 'modal-passwordless-login').click();

    await expect(toast(page, PROJECT_ADDED)).toBeVisible();
    await expect(toast(page, LOGGED_IN)).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(projectsPage(page), NEST_REF)).toContainText('Nest Watch Private');
    await expectLogoOf(projectsPage(page), NEST_REF, 'nest-watch-private');
    // The logo of a private project came with the member's token.
    const [logo] = server()
      .requests({ route: 'logo' })
      .filter((r) => r.path.endsWith('/nest-watch-private'));
    // If no logo request was recorded, `logo` is undefined and the assertion fails instead of
    // passing unnoticed.
    expect(logo?.headers.authorization).toMatch(/^Bearer /);
  });

  test('after a log-in by a code, the profile asks for the deletion of the account', async ({ page }) => {
    const email = 'field@zentrafold.test';
    await openApp(page, server().url);
    await logInWithMailboxCode(page, server(), email);
    await page.locator('[data-item="profile"]').click();
    const profile = page.locator('[data-page="PageProfile"]');
    await expect(profile.locator('[data-field="email"]')).toHaveText(email);

    await profile.locator('[data-action="delete-account"]').click();
    const deletion = modal(page, 'modal-account-deletion');
    await expect(deletion.locator('[data-field="email"]')).toHaveText(email);
    // Forgets the requests made so far, so the one read below can only come from the confirm
    // click.
    server().clearRequests();
    await deletion.locator('[data-action="confirm"]').click();

    await expect(page.locator('ion-alert')).toContainText(label('account_deletion_request_sent'));
    await expect(deletion).toHaveCount(0);
    await expect(projectsPage(page)).toBeVisible();
    // `requests` is read once, without retrying, so it comes after the waits for the alert and the
    // projects page.
    const [request] = server().requests({ route: 'account-deletion' });
    expect(request?.headers.authorization).toMatch(/^Bearer /);
    // The request is only a request: the user stays logged in.
    await page.locator('ion-alert button').click();
    await openDrawer(page);
    await expect(page.locator('[data-item="profile"]')).toContainText(email);
  });
});
