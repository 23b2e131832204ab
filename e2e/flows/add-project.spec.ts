import { expect, test, type Page } from '@playwright/test';
import {
  LOGGED_IN,
  PROJECT_ADDED,
  label,
  mainButton,
  message,
  modal,
  openApp,
  openDrawer,
  projectRow,
  searchForProject,
} from '../phoneApp';
import { entriesPage, toast, useFlowApp } from './flowKit';

// Adding projects in the phone app built as an Android device: a private project found by a search
// asks for a log-in, which is made with a code sent by e-mail, and the import then runs again; the
// app started over still lists it, still logged in, and opens it. The page is reloaded mid-search
// and after the import.
const app = useFlowApp();
const NEST = { slug: 'nest-watch-private', ref: '2d7f4c1b9e8a47d3a6c5b4e3f2a1d0c9' } as const;
const EMAIL = 'demo@zentrafold.test';

async function startedOver(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

test.describe('adding a project on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });

  test('a private project found by a search is imported after a log-in, and kept after a reload', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await searchForProject(page, 'nest');
    await expect(projectRow(page, NEST.ref, 'PageProjectsAdd')).toBeVisible();
    // Nothing was added by a search: the app starts over with no project.
    await startedOver(page);
    await expect(page.locator('#PageProjects .list-item-projects__row')).toHaveCount(0);

    await searchForProject(page, 'nest');
    await projectRow(page, NEST.ref, 'PageProjectsAdd').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(message('zt9_77').split('.')[0]!);
    await question.locator('button', { hasText: label('ok') }).click();
    await page.locator('.card-login-default__email').click();
    await modal(page, 'modal-passwordless-send').locator('ion-input input').fill(EMAIL);
    const mailsBefore = app().mails(EMAIL).length;
    await mainButton(page, 'modal-passwordless-send').click();
    await expect.poll(() => app().mails(EMAIL).length).toBe(mailsBefore + 1);
    await modal(page, 'modal-passwordless-login').locator('ion-input input').fill(app().lastCode(EMAIL)!);
    await mainButton(page, 'modal-passwordless-login').click();
    await expect(toast(page, LOGGED_IN)).toBeVisible();
    await expect(toast(page, PROJECT_ADDED)).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(projectRow(page, NEST.ref)).toContainText('Nest Watch Private');

    await startedOver(page);
    await expect(projectRow(page, NEST.ref)).toContainText('Nest Watch Private');
    await projectRow(page, NEST.ref).click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(page.locator('#PageEntries [data-action="add-entry"]')).toBeVisible();
    // Refused without a token, its definition came with the member's.
    const fetched = app()
      .requests({ route: 'project' })
      .filter((request) => request.path.endsWith(`/${NEST.slug}`));
    expect(fetched[0]?.headers.authorization).toBeUndefined();
    expect(fetched.at(-1)?.headers.authorization).toMatch(/^Bearer /);
    // Still logged in.
    await openDrawer(page);
    await expect(page.locator('[data-item="profile"]')).toContainText(EMAIL);
  });
});
