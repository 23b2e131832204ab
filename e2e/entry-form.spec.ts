/*
 * Drives the entry form through its toolbar buttons and checks, at each step, the progress, the
 * card on screen and which buttons are disabled. Both tests share one dev server and take the same
 * path: open the app, add a project by search, open its entries page, then tap add-entry. Each of
 * these steps needs the one before it. The first test goes on to save and compares the stored row
 * with what the form held.
 */
import { expect, test, type Page } from '@playwright/test';
import { sampleProjects } from '../dev-server/samples.mjs';
import { runOwnBuildEntry } from './ownBuild';
import { addProjectBySearch, openApp, projectRow, useDeviceApp } from './phoneApp';

// The entry form of the phone app, emulated as Android, on projects it adds through the search: a
// project of three optional questions walked forward and back, saved, and read back from the app's
// own database after a reload; and the full sample project's form opened at its first question.
const STEPS_REF = '8d1c2b3a4f5e46a7b8c9d0e1f2a3b4c5';
/**
 * The assertion hides a missing slug: without this sample, the next line throws while the spec
 * loads, before any test runs.
 */
const FULL = sampleProjects.find((sample) => sample.slug === 'field-survey-demo')!;
const FULL_REF = FULL.projectExtra.project.details.ref;

const entriesPage = (page: Page) => page.locator('#PageEntries');
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const button = (page: Page, action: 'prev' | 'next') =>
  page.locator(`.toolbar-entries-add-navigation [data-action="${action}"]`);
/**
 * Reads the disabled property of the ion-button element once, without retrying, so callers wrap it
 * in expect.poll.
 */
const isDisabled = (page: Page, action: 'prev' | 'next') =>
  button(page, action).evaluate((element) => (element as HTMLIonButtonElement).disabled);

/**
 * Starts from the projects page with the project already added, and returns only when the entries
 * have loaded, so that a following tap meets a settled page.
 */
async function openEntries(page: Page, ref: string): Promise<void> {
  await projectRow(page, ref).click();
  await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
    timeout: 15000,
  });
}

/** The question on screen once it has loaded and its buttons are set. */
async function expectQuestion(page: Page, progress: number, question: string | null): Promise<void> {
  // These two waits retry, while the width below is read a single time, so they have to come
  // first.
  await expect(form(page)).toHaveAttribute('data-progress', String(progress));
  await expect(form(page)).toHaveAttribute('data-fetching', 'false');
  const width = await page
    .locator('.question-progress-bar__bar')
    .evaluate((bar) => (bar as HTMLElement).style.width);
  // At zero the style holds a pixel value, not a percentage.
  expect(width).toBe(progress === 0 ? '0px' : `${progress}%`);
  // A null question stands for the save card that follows the last question. There, next must be
  // disabled, and prev is disabled only at progress 0.
  if (question === null) await expect(form(page).locator('[data-card="save"]')).toBeVisible();
  else await expect(form(page).locator('.question-card')).toContainText(question);
  await expect.poll(() => isDisabled(page, 'next')).toBe(question === null);
  await expect.poll(() => isDisabled(page, 'prev')).toBe(progress === 0);
}

async function storedRows(
  page: Page,
  origin: string,
  projectRef: string,
): Promise<Array<Record<string, unknown>>> {
  const outcome = await runOwnBuildEntry(page, origin, 'entry-rows', { projectRef });
  return outcome.rows as Array<Record<string, unknown>>;
}

test.describe('the entry form on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });

  test('walks three questions forward and back, saves, and the stored entry survives a reload', async ({
    page,
  }) => {
    // Added before the app searches for it. With three questions the progress is the share already
    // passed, rounded: 0, 1/3 as 33, 2/3 as 67, and 100 on the save card.
    server().addProject({
      name: 'Three Steps',
      slug: 'three-steps',
      ref: STEPS_REF,
      forms: [
        {
          name: 'Step',
          inputs: [
            { type: 'text', question: 'First step', default: 'one' },
            { type: 'phone', question: 'Second step' },
            { type: 'textarea', question: 'Third step', default: 'three' },
          ],
        },
      ],
    });
    await openApp(page, server().url);
    await addProjectBySearch(page, 'three', STEPS_REF);
    await openEntries(page, STEPS_REF);
    await entriesPage(page).locator('[data-action="add-entry"]').click();

    await expectQuestion(page, 0, 'First step');
    await button(page, 'next').click();
    await expectQuestion(page, 33, 'Second step');
    await button(page, 'next').click();
    await expectQuestion(page, 67, 'Third step');
    await button(page, 'next').click();
    await expectQuestion(page, 100, null);
    await button(page, 'prev').click();
    await expectQuestion(page, 67, 'Third step');
    await button(page, 'prev').click();
    await expectQuestion(page, 33, 'Second step');
    await button(page, 'next').click();
    await expectQuestion(page, 67, 'Third step');
    await button(page, 'next').click();
    await expectQuestion(page, 100, null);

    await form(page).locator('[data-action="save-entry"]').click();
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });
    // The entries page took down the progress dialog the save left up.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    // An empty result would also leave others empty; the match on row below is what fails then.
    const [row, ...others] = await storedRows(page, server().url, STEPS_REF);
    expect(others).toEqual([]);
    expect(row).toMatchObject({ synced: 0, can_edit: 1, is_remote: 0, parent_entry_uuid: '' });
    expect(row!.title).toBe(row!.entry_uuid);
    // Answers are stored as a JSON string and compared in question order. The phone question has
    // no default, so it is kept as an empty answer, and stepping back and forth marks none as
    // jumped.
    expect(Object.values(JSON.parse(String(row!.answers)) as Record<string, unknown>)).toEqual([
      { answer: 'one', was_jumped: false },
      { answer: '', was_jumped: false },
      { answer: 'three', was_jumped: false },
    ]);
    await openEntries(page, STEPS_REF);
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1);
  });

  test('opens the full sample project’s form at its first question', async ({ page }) => {
    // Playwright gives each test a fresh browser context, so this one adds its own project, though
    // the server is shared.
    await openApp(page, server().url);
    await addProjectBySearch(page, 'field', FULL_REF);
    await openEntries(page, FULL_REF);
    await entriesPage(page).locator('[data-action="add-entry"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(form(page)).toHaveAttribute('data-progress', '0');
    await expect(form(page).locator('[data-title="form-name"]')).toHaveText('Site');
    await expect(form(page).locator('.question-card')).toContainText('Fill one entry per');
    await expect.poll(() => isDisabled(page, 'next')).toBe(false);
  });
});
