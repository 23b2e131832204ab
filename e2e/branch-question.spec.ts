import { expect, test, type Page } from '@playwright/test';
import { runOwnBuildEntry } from './ownBuild';
import {
  addProjectBySearch,
  isScrollDisabled,
  label,
  message,
  openApp,
  projectRow,
  scrollToEnd as scrollToEndOf,
  useDeviceApp,
} from './phoneApp';

// The branch question of the phone app, emulated as Android, on the dev server's full sample
// project: its Samples question holds a photo and a group. Branch entries added while the owner
// entry is filled live in the temporary table until the owner is saved or given up.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const FIELD_REF = '9c8d7e6f5a4b43c2d1e0f9a8b7c6d5e4';

const entriesPage = (page: Page) => page.locator('#PageEntries');
const entriesLoaded = (page: Page) =>
  expect(entriesPage(page).locator('[data-page="PageEntries"]')).toHaveAttribute('data-fetching', 'false', {
    timeout: 15000,
  });
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const branchRows = (page: Page) => form(page).locator('.branch-native [data-row="branch-entry"]');
const next = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="next"]');

interface StoredRows {
  rows: Array<Record<string, unknown>>;
  media: Array<Record<string, unknown>>;
  branchRows: Array<Record<string, unknown>>;
  tempBranchRows: Array<Record<string, unknown>>;
}

let reads = 0;

/** What the app's database holds for the project: entries, stored and temporary branch entries. */
async function storedRows(page: Page): Promise<StoredRows> {
  // A module runs once per address: each read gets an address of its own.
  reads += 1;
  const outcome = await runOwnBuildEntry(page, app().url, 'entry-rows', {
    projectRef: FIELD_REF,
    read: String(reads),
  });
  return outcome as unknown as StoredRows;
}

/** The question on screen has loaded and shows this text. */
async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await expect(form(page).locator('.question-card').first()).toContainText(text);
}

async function goNext(page: Page): Promise<void> {
  await expect(next(page)).not.toHaveAttribute('disabled', /.*/);
  await next(page).click();
}

async function openEntries(page: Page): Promise<void> {
  await projectRow(page, FIELD_REF).click();
  await entriesLoaded(page);
}

/** A new site entry, walked to its Samples question; rain jumps over the inputs in between. */
async function newEntryAtSamples(page: Page, siteCode: string): Promise<void> {
  await entriesPage(page).locator('[data-action="add-entry"]').click();
  await expectQuestion(page, 'Fill one entry per');
  await goNext(page);
  await expectQuestion(page, 'Site code');
  await form(page).locator('ion-input[data-field="answer"] input').fill(siteCode);
  for (const question of [
    'Surveyor e-mail',
    'Notes',
    'Contact phone',
    'Visitors',
    'Water depth',
    'Survey date',
    'Start time',
    'Weather',
  ]) {
    await goNext(page);
    await expectQuestion(page, question);
  }
  await form(page).locator('[data-row="possible-answer"]', { hasText: 'Rain' }).click();
  await goNext(page);
  await expectQuestion(page, 'Shelter used');
  await form(page).locator('ion-input[data-field="answer"] input').fill('Tent');
  await goNext(page);
  await expectQuestion(page, 'Samples');
  await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
}

/** The length a sample's group is given: S-2 measures 2.5 cm. */
const lengthOf = (sampleId: string) => `${sampleId.slice(2)}.5`;

/** The answers a branch entry row holds, as text. */
const answersOf = (row: Record<string, unknown>) =>
  Object.values(JSON.parse(String(row.answers)) as Record<string, { answer: unknown }>).map((record) =>
    String(record.answer),
  );

/** Adds a branch entry from the Samples question and saves it, back on the owner's list. */
async function addSample(page: Page, sampleId: string, listed: number): Promise<void> {
  await form(page).locator('[data-action="add-branch"]').click();
  await expectQuestion(page, 'Sample id');
  await form(page).locator('ion-input[data-field="answer"] input').fill(sampleId);
  await goNext(page);
  await expectQuestion(page, 'Sample photo');
  await goNext(page);
  await expectQuestion(page, 'Measurements');
  // The group's two members, answered in its one card.
  const members = form(page).locator('[data-group] .question-card[data-question-type="decimal"]');
  await expect(members).toHaveCount(2);
  await members.nth(0).locator('ion-input[data-field="answer"] input').fill(lengthOf(sampleId));
  await members.nth(1).locator('ion-input[data-field="answer"] input').fill('12');
  await goNext(page);
  await expect(form(page).locator('[data-card="save"]')).toBeVisible();
  await form(page).locator('[data-action="save-entry"]').click();
  // Back on the owner entry, the list reloads with the new branch entry, newest first.
  await expectQuestion(page, 'Samples');
  await expect(branchRows(page)).toHaveCount(listed, { timeout: 15000 });
  await expect(branchRows(page).first().locator('[data-title="branch-entry"]')).toHaveText(sampleId);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
}

async function addThreeSamples(page: Page): Promise<void> {
  await expect(form(page).locator('[data-line="no-branch-entries"]')).toHaveText(label('no_entries_found'));
  await addSample(page, 'S-1', 1);
  await addSample(page, 'S-2', 2);
  await addSample(page, 'S-3', 3);
  await expect(form(page).locator('.list-entries-filters .filters-count')).toContainText('3');
}

/** The stored entry's Samples question, reached from its view through the shelter answer before it. */
async function openStoredAtSamples(page: Page): Promise<void> {
  await openEntries(page);
  await entriesPage(page).locator('[data-row="entry"]').click();
  const view = page.locator('[data-page="PageEntriesView"]');
  await expect(view).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await view
    .locator('[data-card="answer"]', { hasText: 'Shelter used' })
    .locator('[data-action="edit-answer"]')
    .click();
  await expectQuestion(page, 'Shelter used');
  await goNext(page);
  await expectQuestion(page, 'Samples');
}

/** Scrolls the entry form to its end until that many branch entries are listed. */
const scrollToEnd = (page: Page, expected: number) =>
  scrollToEndOf(form(page).locator('xpath=ancestor::ion-content'), branchRows(page), expected);
const scrollDisabled = (page: Page) =>
  isScrollDisabled(form(page).locator('.branch-native ion-infinite-scroll'));

/** The filter modal opened on its count, a title typed, its live count awaited, then Show. */
async function filterByTitle(page: Page, title: string, counted: string, matching: string): Promise<void> {
  await form(page).locator('.question-branch [data-action="filter"]').click();
  const modal = page.locator('ion-modal.modal-entries-filter');
  const count = modal.locator('[data-action="show"] [data-count]');
  await expect(count).toHaveText(counted);
  await modal.locator('ion-searchbar input').fill(title);
  await expect(count).toHaveText(matching, { timeout: 10000 });
  await modal.locator('[data-action="show"]').click();
  await expect(modal).toBeHidden();
}

const shownTitles = (page: Page) => branchRows(page).locator('[data-title="branch-entry"]').allTextContents();

test.describe('the branch question on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  // The form has a location question: a new entry of it asks for the device's position.
  test.use({ geolocation: { latitude: 43.77, longitude: 11.25 }, permissions: ['geolocation'] });

  test('branch entries of an owner given up are gone; of an owner saved, stored and listed after a reload', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'field', FIELD_REF);
    await openEntries(page);

    await newEntryAtSamples(page, 'AB123');
    await addThreeSamples(page);
    const open = (await storedRows(page)).tempBranchRows;
    expect(open.map((row) => row.title)).toEqual(['S-1', 'S-2', 'S-3']);
    expect(answersOf(open[0]!)).toEqual(expect.arrayContaining(['S-1', '1.5', '12']));

    // Quit without saving: the owner entry, its three branch entries and their media rows are gone at once.
    await page.locator('[data-action="quit"]:visible').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText(message('zt9_100'));
    await prompt.locator('button.alert-button', { hasText: label('quit') }).click();
    await entriesLoaded(page);
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(0);
    expect(await storedRows(page)).toEqual({ rows: [], media: [], branchRows: [], tempBranchRows: [] });

    // Again, and this time the owner entry is saved from the card after its last question.
    await newEntryAtSamples(page, 'AB124');
    await addThreeSamples(page);
    await goNext(page);
    await expect(form(page).locator('[data-card="save"]')).toBeVisible();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const stored = await storedRows(page);
    expect(stored.rows).toHaveLength(1);
    const owner = stored.rows[0]!;
    expect(stored.tempBranchRows).toEqual([]);
    expect(stored.branchRows.map((row) => [row.title, row.owner_entry_uuid, row.synced])).toEqual([
      ['S-1', owner.entry_uuid, 0],
      ['S-2', owner.entry_uuid, 0],
      ['S-3', owner.entry_uuid, 0],
    ]);
    // Each keeps its group's answers.
    for (const row of stored.branchRows) {
      expect(answersOf(row)).toEqual(
        expect.arrayContaining([String(row.title), lengthOf(String(row.title)), '12']),
      );
    }

    // The stored entry opened at its shelter answer: its Samples question lists the three, unsynced.
    await openStoredAtSamples(page);
    await expect(branchRows(page).locator('[data-title="branch-entry"]')).toHaveText(['S-3', 'S-2', 'S-1'], {
      timeout: 15000,
    });
    await expect(branchRows(page).locator('[data-icon="cloudOutline"]')).toHaveCount(3);
    await expect(form(page).locator('[data-line="unsaved-branches"]')).toHaveCount(0);

    // The filter modal counts while the user types; Show narrows the list, the bar's clear undoes it.
    await filterByTitle(page, 'S-2', '3', '1');
    await expect(branchRows(page).locator('[data-title="branch-entry"]')).toHaveText(['S-2'], {
      timeout: 10000,
    });
    const bar = form(page).locator('.list-entries-filters');
    await expect(bar.locator('.filters-count')).toHaveText(/ 1\/3$/);
    await bar.locator('[data-action="filters-clear"]').click();
    await expect(branchRows(page)).toHaveCount(3, { timeout: 10000 });
    await expect(bar.locator('[data-action="filters-clear"]')).toHaveCount(0);
  });

  test('30 stored branch entries: 25, then the rest on scrolling; a filter of none and its clear start scrolling anew', async ({
    page,
  }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'field', FIELD_REF);
    const samples = Array.from({ length: 30 }, (_, index) => `S-${index + 1}`);
    await runOwnBuildEntry(page, app().url, 'entry-seed', {
      projectRef: FIELD_REF,
      answers: JSON.stringify({ 'Site code': 'AB200', 'Shelter used': 'Tent' }),
      branch: 'Samples',
      branchEntries: JSON.stringify(samples.map((sample) => ({ 'Sample id': sample }))),
    });
    await openStoredAtSamples(page);

    const bar = form(page).locator('.list-entries-filters');
    await expect(branchRows(page)).toHaveCount(25, { timeout: 15000 });
    await expect(bar.locator('.filters-count')).toHaveText(/ 30$/);
    await scrollToEnd(page, 30);
    await expect.poll(() => scrollDisabled(page), { timeout: 10000 }).toBe(true);
    expect((await shownTitles(page)).sort()).toEqual([...samples].sort());

    // A title that matches nothing: 0 out of 30, no rows, the empty line and the clear button.
    await filterByTitle(page, 'heron', '30', '0');
    await expect(bar.locator('.filters-count')).toHaveText(/ 0\/30$/, { timeout: 10000 });
    await expect(branchRows(page)).toHaveCount(0);
    await expect(form(page).locator('[data-line="no-branch-entries"]')).toHaveText(label('no_entries_found'));

    // Cleared, the list starts again at its first page and scrolls to its end once more.
    await bar.locator('[data-action="filters-clear"]').click();
    await expect(branchRows(page)).toHaveCount(25, { timeout: 10000 });
    await expect(bar.locator('[data-action="filters-clear"]')).toHaveCount(0);
    expect(await scrollDisabled(page)).toBe(false);
    await scrollToEnd(page, 30);
    expect(new Set(await shownTitles(page)).size).toBe(30);
  });
});
