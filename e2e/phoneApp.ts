import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { TestDevServer } from '../dev-server/testing.mjs';
import { useOwnBuild } from './ownBuild';

// The phone app built as a device (Android, iOS) against a dev server of its own, and the steps of
// its log-in that browser tests share. The app runs in Spanish (the browser's language is none it
// offers), so texts come from its message file.
const repo = path.resolve(import.meta.dirname, '..');
const messages = JSON.parse(
  readFileSync(path.join(repo, 'src/assets/zt9-status-codes/es.json'), 'utf8'),
) as Record<string, string>;
export const LOGGED_IN = messages.zt9_115!;

/** A status-code message as the app shows it. */
export function message(code: string): string {
  const found = messages[code];
  if (found === undefined) throw new Error(`no message ${code}`);
  return found;
}
const labelSource = readFileSync(path.join(repo, 'src/assets/uiLabels/es.ts'), 'utf8');

/** A Spanish label as the label table writes it. */
export function label(key: string): string {
  const found = new RegExp(`\\n  ${key}: '((?:[^'\\\\]|\\\\.)*)'`).exec(labelSource)?.[1];
  if (found === undefined) throw new Error(`no label ${key}`);
  return found.replace(/\\'/g, "'");
}

export const LOGGED_OUT = messages.zt9_141!;

/** A dev server of its own, and the phone app built to speak to it as the given device. */
export function useDeviceApp(settings: Record<string, string>): () => TestDevServer {
  return useOwnBuild('webview', (serverUrl) => ({ ZT9_PRODUCTION_SERVER_URL: serverUrl, ...settings }));
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu[menu-id="left-drawer"] ion-list')).toBeVisible();
}

export async function openLogin(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-item="auth"][data-action="login"]').click();
  await expect(page.locator('ion-modal.modal-login .card-login-default')).toBeVisible();
}

export const modal = (page: Page, cssClass: string) => page.locator(`ion-modal.${cssClass}`);
export const mainButton = (page: Page, cssClass: string) =>
  modal(page, cssClass).locator('ion-button:not(.header-modal__close)').last();

/** Every log-in modal has closed, the toast said so, and the drawer shows who logged in. */
export async function expectLoggedIn(page: Page, email: string): Promise<void> {
  await expect(page.locator('.native-toast', { hasText: LOGGED_IN })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await openDrawer(page);
  await expect(page.locator('[data-item="profile"]')).toContainText(email);
}

/** Logs in by a code sent to the address, read from the dev server's mailbox, as a person would. */
export async function logInWithMailboxCode(page: Page, server: TestDevServer, email: string): Promise<void> {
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

export const PROJECT_ADDED = messages.zt9_112!;

/** A row of the projects page (or, with `page` the add-projects page, of its hits) by project ref. */
export function projectRow(page: Page, ref: string, on: 'PageProjects' | 'PageProjectsAdd' = 'PageProjects') {
  return page.locator(`#${on} .list-item-projects__row[data-project-ref="${ref}"]`);
}

/** Types a search on the add-projects page, going there from the projects page when needed. */
export async function searchForProject(page: Page, text: string): Promise<void> {
  if (!(await page.locator('#PageProjectsAdd').isVisible())) {
    await page.locator('[data-action="add-project"]:visible').click();
    await expect(page.locator('#PageProjectsAdd')).toBeVisible();
  }
  await page.locator('ion-searchbar[data-input="search"] input').fill(text);
}

/**
 * Adds a public project as a person would: searches for it, taps its hit, and waits for "Project
 * added." and the projects page listing it.
 */
export async function addProjectBySearch(page: Page, search: string, ref: string): Promise<void> {
  await searchForProject(page, search);
  await projectRow(page, ref, 'PageProjectsAdd').click();
  await expect(page.locator('.native-toast', { hasText: PROJECT_ADDED })).toBeVisible();
  await expect(projectRow(page, ref)).toBeVisible();
}

/** In the page: the names of the files in a folder of the origin-private file system (none when it is missing). */
export async function filesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
      for (const segment of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
      const names: string[] = [];
      for await (const [name] of dir as unknown as AsyncIterable<[string]>) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

/** Scrolls a page's content to its end, again and again, until the list holds that many rows. */
export async function scrollToEnd(content: Locator, rows: Locator, expected: number): Promise<void> {
  await expect(async () => {
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    expect(await rows.count()).toBe(expected);
  }).toPass({ timeout: 20000 });
}

/** Whether an infinite scroll has been switched off. */
export const isScrollDisabled = (scroll: Locator) =>
  scroll.evaluate((element) => (element as HTMLIonInfiniteScrollElement).disabled);

/** Turns the in-app camera on for photos or for videos on the settings page, then back to the projects page. */
export async function turnInAppCameraOn(page: Page, card: 'photo' | 'video'): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="left-drawer"]')?.open(),
  );
  await page.locator('ion-menu[menu-id="left-drawer"] [data-item="settings"]').click();
  const settings = page.locator('#PageSettings');
  await expect(settings.locator(`[data-card="${card}"]`)).toBeVisible();
  await settings.locator(`ion-toggle[data-setting="${card}"]`).click();
  await settings.locator('[data-action="save"]').click();
  await expect(page.getByRole('status')).toBeVisible();
  await settings.locator('[data-action="back"]').click();
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible();
}
