import { expect, test, type Page } from '@playwright/test';
import type { TestDevServer } from '../dev-server/testing.mjs';
import { sampleProjects } from '../dev-server/samples.mjs';
import { addProjectBySearch, label, message, openApp, projectRow, useDeviceApp } from './phoneApp';

// The phone app, emulated as Android, downloads the entries another user uploaded to the dev
// server's `pond-watch` (60 ponds, served in pages of 25): it adds the project, opens the download
// page from the project options drawer, cancels in the progress modal after two pages, resumes with
// the third page only, and after a reload finds all 60 ponds in its own database. The app speaks
// Spanish here.
const POND_WATCH = sampleProjects.find((project) => project.slug === 'pond-watch')!;
const REF = POND_WATCH.projectExtra.project.details.ref;
const [POND, VISIT] = POND_WATCH.projectExtra.project.forms as [string, string];

const downloadPage = (page: Page) => page.locator('[data-page="PageEntriesDownload"]');
const formItem = (page: Page, formRef: string) => downloadPage(page).locator(`[data-form="${formRef}"]`);
const progressModal = (page: Page) => page.locator('ion-modal.modal-progress-transfer');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const entriesPage = (page: Page) => page.locator('#PageEntries');

async function openPondWatch(page: Page): Promise<void> {
  await projectRow(page, REF).click();
  await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
    timeout: 15000,
  });
}

/** The entries page's options button, then the drawer's download item. */
async function openDownloadPage(page: Page): Promise<void> {
  await entriesPage(page).locator('[data-action="options"]').click();
  const drawer = page.locator('ion-menu[menu-id="right-drawer"]');
  await expect(drawer.locator('ion-list')).toBeVisible();
  await drawer.locator('[data-item="download"]').click();
  await expect(downloadPage(page)).toBeVisible();
}

test.describe('the entries download on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  const server: () => TestDevServer = useDeviceApp({ ZT9_PLATFORM: 'android' });

  test('three pages, cancelled in the modal, resumed with the last page only, kept after a reload', async ({
    page,
  }) => {
    server().setEntriesPageLimit(25);
    await openApp(page, server().url);
    await addProjectBySearch(page, 'pond', REF);
    await openPondWatch(page);
    await openDownloadPage(page);
    const pond = formItem(page, POND);
    await expect(pond.locator('[data-progress]')).toHaveText('-/-');
    await expect(formItem(page, VISIT).locator('[data-action="download"]')).toHaveAttribute('disabled', '');
    server().clearRequests();

    // The replacement warning, then the modal counts the pages stored; it is closed in the pause after the second.
    await pond.locator('[data-action="download"]').click();
    await alertButton(page, label('ok')).click();
    await expect(progressModal(page).locator('.progress-transfer-count')).toHaveText('50/60', {
      timeout: 20000,
    });
    await progressModal(page).locator('.header-modal__close').click();
    await expect(page.locator('ion-alert')).toContainText(label('are_you_sure'));
    await alertButton(page, label('ok')).click();
    await expect(progressModal(page)).toHaveCount(0);
    await expect(pond.locator('[data-progress]')).toHaveText('50/60');
    await expect(downloadPage(page)).toHaveAttribute('data-fetching', 'false');

    // The next tap asks to resume; resuming fetches the third page only.
    await pond.locator('[data-action="download"]').click();
    await alertButton(page, label('resume_last_download')).click();
    await expect(page.locator('.native-toast', { hasText: message('zt9_143') })).toBeVisible({
      timeout: 20000,
    });
    await expect(pond.locator('[data-progress]')).toHaveText('-/-');
    await expect(formItem(page, VISIT).locator('[data-action="download"]')).not.toHaveAttribute(
      'disabled',
      '',
    );
    const pages = server()
      .requests({ route: 'entries' })
      .map((request) => new URLSearchParams(request.query).get('page') ?? '1');
    expect(pages).toEqual(['1', '2', '3']);

    // After a reload the app starts on the projects page; the project holds the 60 ponds.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openPondWatch(page);
    await expect(entriesPage(page).locator('.filters-count')).toHaveText(/ 60$/);
  });
});
