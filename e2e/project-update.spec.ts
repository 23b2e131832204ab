import { expect, test, type Page } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { sampleProjects } from '../dev-server/samples.mjs';
import { harnessCaller, useHarnessServer } from './harnessServer';
import { ownBuildEntry } from './ownBuild';
import { useDeviceApp } from './phoneApp';

// The update of a stored project in Chromium on an emulated Android device, against a dev server
// that publishes a new structure: the question, the progress, the done view, and after Ok the
// entries with the new defaults and nothing left of the removed form and branch question.
interface Stored {
  version: unknown;
  logo: boolean;
  modelVersion: string;
  entries: Record<string, Record<string, unknown>>;
  branchEntries: Record<string, Record<string, unknown>>;
  media: string[];
  files: string[];
}
interface Entry {
  uuid: string;
  formRef: string;
  answers: Record<string, unknown>;
  photo?: string;
}
interface Harness {
  ready(): Promise<void>;
  seed(
    slug: string,
    entries: Entry[],
    branchEntries: Array<Entry & { ownerUuid: string; ownerInputRef: string }>,
  ): Promise<void>;
  startUpdate(): void;
  result(): Promise<boolean>;
  stored(): Promise<Stored>;
}
const call = harnessCaller<Harness>('projectUpdateHarness');

const SLUG = 'field-survey-demo';
const demo = sampleProjects.find((project) => project.slug === SLUG)!;
const [siteForm, plotForm] = demo.projectExtra.project.forms as [string, string];
const refOf = (question: string): string =>
  Object.values(demo.projectExtra.inputs).find((input) => input.data.question === question)!.data.ref;
const SITE_CODE = refOf('Site code');
const VISITORS = refOf('Visitors');
const SAMPLES = refOf('Samples');
const PLOT_NAME = refOf('Plot name');
const photo = (n: number): string => `0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a6${n}_1718000000.jpg`;

test.describe('the update on demand, from a test page', () => {
  let server: TestDevServer;
  test.beforeAll(async () => {
    server = await startDevServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  const harnessUrl = useHarnessServer('projectUpdateHarness.html', { api: () => server.url });

  async function openHarness(page: Page): Promise<void> {
    await page.goto(harnessUrl());
    await expect(page).toHaveTitle('Project update ready', { timeout: 30000 });
    await call(page, 'ready');
  }

  test('an update on demand brings the stored entries onto the new structure, and it lasts a reload', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openHarness(page);
    await call(
      page,
      'seed',
      SLUG,
      [
        {
          uuid: 'site-1',
          formRef: siteForm,
          answers: { [SITE_CODE]: 'AB123', [VISITORS]: '12345678901234567890', [SAMPLES]: '' },
          photo: photo(1),
        },
        { uuid: 'site-2', formRef: siteForm, answers: { [SITE_CODE]: 'CD456' } },
        { uuid: 'plot-1', formRef: plotForm, answers: { [PLOT_NAME]: 'North plot' }, photo: photo(2) },
      ],
      [
        {
          uuid: 'sample-1',
          formRef: siteForm,
          ownerUuid: 'site-1',
          ownerInputRef: SAMPLES,
          answers: { [`${SAMPLES}_x`]: 'S-1' },
          photo: photo(3),
        },
      ],
    );
    const before = await call(page, 'stored');
    expect(before.files).toEqual([photo(1), photo(2), photo(3)]);
    expect(before.logo).toBe(false);

    const changes = server.publishNewStructure(SLUG);
    expect(changes.removed).toEqual({ form: plotForm, branch: SAMPLES });
    await call(page, 'startUpdate');

    const question = page.locator('ion-alert');
    await expect(question).toContainText('Update project on your device?');
    await question.getByRole('button', { name: 'Ok' }).click();

    const modal = page.locator('ion-modal.modal-project-updater');
    await expect(modal).toContainText('UPDATING PROJECT');
    await expect(modal).toContainText('FIELD SURVEY DEMO');
    // The progress of the one form left, shown until the done view replaces it.
    await expect(modal.locator('.project-updater-status')).toHaveText('1 / 1');
    await expect(modal.locator('.project-updater-percentage')).toHaveText('100%');
    await expect(modal).toContainText('The project and its forms have been updated.', { timeout: 15000 });
    await modal.getByRole('button', { name: 'Ok' }).click();
    await expect(modal).toHaveCount(0);
    expect(await call(page, 'result')).toBe(true);

    const { input, group, groupMembers, branch } = changes.added;
    const [wind, sky] = groupMembers as [string, string];
    const defaults = {
      [input]: 'not recorded',
      [wind]: '3',
      [sky]: changes.added.defaults[sky],
      [group]: '',
      [branch]: '',
    };
    const expected: Stored = {
      version: changes.structure_last_updated,
      // The update fetched the project's logo again.
      logo: true,
      modelVersion: changes.structure_last_updated,
      entries: {
        'site-1': { [SITE_CODE]: 'AB123', [VISITORS]: '12345678901234567890', [SAMPLES]: '', ...defaults },
        'site-2': { [SITE_CODE]: 'CD456', ...defaults },
      },
      branchEntries: {},
      media: [photo(1)],
      files: [photo(1)],
    };
    expect(await call(page, 'stored')).toEqual(expected);

    await page.reload();
    await expect(page).toHaveTitle('Project update ready', { timeout: 30000 });
    await call(page, 'ready');
    expect(await call(page, 'stored')).toEqual(expected);
  });
});

// The phone app built as on an Android device: the entries page opens a stored project whose
// structure the server has moved on, asks, updates and shows the project's first form again.
test.describe('the update the entries page asks for', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
  const entriesPage = (page: Page) => page.locator('#PageEntries');
  const rows = (page: Page) => entriesPage(page).locator('[data-row="entry"]');

  /** Loads the app afresh, stores the project unless it is stored, and opens it from its bookmark. */
  async function openStoredProject(page: Page): Promise<void> {
    await page.goto(`${app().url}/`);
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const stored = await page.evaluate(
      async (address) => {
        await import(address);
        const outputs = document.querySelectorAll('output[data-browse-seed]');
        return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as Record<string, unknown>;
      },
      `${ownBuildEntry(app().url, 'browse-seed')}?slug=pond-watch`,
    );
    expect(stored.error).toBeUndefined();
    await page.evaluate(() =>
      document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="left-drawer"]')?.open(),
    );
    await page.locator('ion-menu[menu-id="left-drawer"] [data-item="bookmark"]').first().click();
  }

  test('asks once the list shows, updates after Ok, and the new structure lasts a reload', async ({
    page,
  }) => {
    const server = app();
    // The copy on the device is stored before the server moves on.
    await openStoredProject(page);
    await expect(rows(page).first()).toBeVisible({ timeout: 15000 });
    await expect(rows(page).first().locator('[data-action="child-entries"]')).toHaveCount(1);
    const changes = server.publishNewStructure('pond-watch');
    expect(changes.removed.form).toBeDefined();

    await openStoredProject(page);
    // The app runs in Spanish here: the question is the single confirmation, its Ok the last button.
    const question = page.locator('ion-alert.alert-confirm-single-vertical-android');
    await expect(question).toBeVisible({ timeout: 15000 });
    await expect(question.locator('button')).toHaveCount(3);
    await question.locator('button').last().click();
    const modal = page.locator('ion-modal.modal-project-updater');
    await expect(modal.locator('.project-updater-ok')).toBeVisible({ timeout: 15000 });
    await modal.locator('.project-updater-ok').click();
    await expect(modal).toHaveCount(0);
    // The first form again, now the only level: its entries have no child level any more.
    await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(rows(page).first()).toBeVisible();
    await expect(entriesPage(page).locator('[data-action="child-entries"]')).toHaveCount(0);

    // Loaded afresh and opened again, the project shows the stored definition, the new one.
    await openStoredProject(page);
    await expect(rows(page).first()).toBeVisible({ timeout: 15000 });
    await expect(entriesPage(page).locator('[data-action="child-entries"]')).toHaveCount(0);
  });
});
