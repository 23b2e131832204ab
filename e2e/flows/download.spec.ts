import { expect, test, type Page } from '@playwright/test';
import type { SwitchSpec } from '../../dev-server/testing.mjs';
import { sampleProjects } from '../../dev-server/samples.mjs';
import { addProjectBySearch, label, message, openApp, projectRow } from '../phoneApp';
import { checkNothingLost } from './check';
import { entriesPage, useFlowApp } from './flowKit';

// The download of the entries another user uploaded to the dev server's `pond-watch` (60 ponds in
// pages of 25, and two visits of the newest pond), in the phone app built as an Android device with
// the debug tools on: both forms downloaded, with a reload between them; and the server failing at
// the second page of ponds, which keeps what came before it in whole pages; the app is then started
// over and the user downloads again. Each run ends with the check of the device and the server.
const app = useFlowApp();
const POND_WATCH = sampleProjects.find((project) => project.slug === 'pond-watch')!;
const PONDS = { slug: 'pond-watch', ref: POND_WATCH.projectExtra.project.details.ref };
const [POND, VISIT] = POND_WATCH.projectExtra.project.forms as [string, string];
const PONDS_COUNT = (POND_WATCH.entries ?? []).filter((entry) => entry.formRef === POND).length;

const downloadPage = (page: Page) => page.locator('[data-page="PageEntriesDownload"]');
const formItem = (page: Page, formRef: string) => downloadPage(page).locator(`[data-form="${formRef}"]`);
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const DOWNLOADED = message('zt9_143');

async function openDownloadPage(page: Page): Promise<void> {
  await projectRow(page, PONDS.ref).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await page.locator('#PageEntries [data-action="options"]').click();
  const drawer = page.locator('ion-menu[menu-id="right-drawer"]');
  await expect(drawer.locator('ion-list')).toBeVisible();
  await drawer.locator('[data-item="download"]').click();
  await expect(downloadPage(page)).toBeVisible();
}

async function startedOver(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

/** Downloads a form to its end, the toast waited for; the first of a visit answers the replacement warning. */
async function downloadForm(page: Page, formRef: string, first: boolean): Promise<void> {
  await formItem(page, formRef).locator('[data-action="download"]').click();
  if (first) await alertButton(page, label('ok')).click();
  const done = page.locator('.native-toast', { hasText: DOWNLOADED });
  await expect(done).toBeVisible({ timeout: 30000 });
  await expect(formItem(page, formRef).locator('[data-progress]')).toHaveText('-/-');
  // Gone before the next download, so its own toast is the one waited for.
  await expect(done).toHaveCount(0, { timeout: 15000 });
}

const serverUuids = () =>
  app()
    .storedEntries(PONDS.slug)
    .map((entry) => entry.uuid);

async function expectAllDownloaded(page: Page, forms: readonly string[]): Promise<void> {
  const wanted = app()
    .storedEntries(PONDS.slug)
    .filter((entry) => forms.includes(entry.form_ref))
    .map((entry) => entry.uuid);
  const local = await checkNothingLost(page, app(), {
    projectRef: PONDS.ref,
    slug: PONDS.slug,
    saved: wanted,
    uploaded: serverUuids(),
  });
  expect(local.entries).toHaveLength(wanted.length);
  expect(local.entries.every((row) => row.synced === 1)).toBe(true);
}

test.describe('the download of entries on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  test.beforeEach(() => {
    app().clearSwitches();
    app().setEntriesPageLimit(25);
  });

  test('downloads the ponds, and after a reload the ponds again and their visits, each entry once', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'pond', PONDS.ref);
    await openDownloadPage(page);
    await downloadForm(page, POND, true);

    // Each visit of the page starts again from the first form: the ponds replace those stored.
    await startedOver(page);
    await openDownloadPage(page);
    await downloadForm(page, POND, true);
    await downloadForm(page, VISIT, false);
    await startedOver(page);
    await expectAllDownloaded(page, [POND, VISIT]);
  });

  const FAULTS: Array<[string, Omit<SwitchSpec, 'route'>]> = [
    ['drops the connection', { mode: 'drop' }],
    ['drops the connection once it has the page ready', { mode: 'drop', afterStoring: true }],
    ['answers a stopping code', { mode: 'error', status: 400, code: 'zt9_116' }],
  ];
  for (const [name, fault] of FAULTS) {
    test(`the 2nd page ${name}; downloaded again after a reload, every pond is kept once`, async ({
      page,
    }) => {
      await openApp(page, app().url);
      await addProjectBySearch(page, 'pond', PONDS.ref);
      await openDownloadPage(page);
      app().addSwitch({ route: 'entries', ...fault, after: 1, times: 1 });
      await formItem(page, POND).locator('[data-action="download"]').click();
      await alertButton(page, label('ok')).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect
        .poll(() =>
          app()
            .requests({ route: 'entries' })
            .some((r) => ['drop', '400'].includes(String(r.outcome))),
        )
        .toBe(true);
      // The run ends with its failure shown, or, where the browser sent the dropped request again,
      // with the form downloaded.
      await expect(page.locator('ion-modal.modal-progress-transfer')).toHaveCount(0, { timeout: 30000 });
      const failure = page.locator('ion-alert');
      const done = formItem(page, POND).locator('[data-action="download"][disabled]');
      await expect(fault.mode === 'error' ? failure : failure.or(done).first()).toBeVisible({
        timeout: 30000,
      });
      if ((await failure.count()) > 0) {
        await failure.locator('.alert-button').last().click();
        await expect(failure).toHaveCount(0);
      }
      // What came before the failure is kept in whole pages, each pond once.
      const kept = await checkNothingLost(page, app(), {
        projectRef: PONDS.ref,
        slug: PONDS.slug,
        uploaded: serverUuids(),
      });
      expect([25, PONDS_COUNT]).toContain(kept.entries.length);
      expect(kept.entries.every((row) => serverUuids().includes(row.entry_uuid))).toBe(true);

      await startedOver(page);
      await openDownloadPage(page);
      await downloadForm(page, POND, true);
      await expectAllDownloaded(page, [POND]);
    });
  }
});
