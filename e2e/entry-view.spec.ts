import { expect, test, type Page } from '@playwright/test';
import { atQuestion, form } from './entryFormSteps';
import { ownBuildEntry } from './ownBuild';
import { addProjectBySearch, label, openApp, projectRow, useDeviceApp } from './phoneApp';

// The entry view of the phone app built as on an Android device, over the dev server's sample
// project with every question type. The project is added by a search; a page-less entry of the
// test build fills one entry through the entry services as the form would (answers, a photo, a
// branch entry holding a photo and a group) and saves it, so the view is tested on its own.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const FIELD_REF = '9c8d7e6f5a4b43c2d1e0f9a8b7c6d5e4';

const viewPage = (page: Page) => page.locator('[data-page="PageEntriesView"]');
const branchViewPage = (page: Page) => page.locator('[data-page="PageEntriesViewBranch"]');
const branchRows = (page: Page) => form(page).locator('.branch-native [data-row="branch-entry"]');
const entriesPage = (page: Page) => page.locator('[data-page="PageEntries"]');

async function fillEntry(page: Page): Promise<string> {
  const query = new URLSearchParams({
    projectRef: FIELD_REF,
    answers: JSON.stringify({
      'Site code': 'AB123',
      Notes: 'Two <b>herons</b>',
      // The form gives a group a record of its own too.
      Observer: '',
      'Observer name': 'Ada',
      'Site photo': 'photo',
    }),
    branch: 'Samples',
    branchAnswers: JSON.stringify({
      'Sample id': 'S-1',
      'Sample photo': 'photo',
      Measurements: '',
      'Length (cm)': '4.5',
    }),
  });
  const outcome = await page.evaluate(
    async (address) => {
      await import(address);
      const outputs = document.querySelectorAll('output[data-entry-seed]');
      return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as Record<string, string>;
    },
    `${ownBuildEntry(app().url, 'entry-seed')}?${query.toString()}`,
  );
  expect(outcome.error).toBeUndefined();
  return outcome.entryUuid ?? '';
}

/** From the projects page to the view of the entry, as the user taps. */
async function openEntry(page: Page, entryUuid: string): Promise<void> {
  await projectRow(page, FIELD_REF).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await entriesPage(page).locator(`[data-row="entry"][data-uuid="${entryUuid}"]`).click();
  await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  // A group's card lists its members once its own list has taken them.
  await expect(viewPage(page).locator('.answer-group [data-card="answer"]').first()).toBeVisible();
}

/** The sample project added, one entry filled and its view opened; the entry's uuid. */
async function openFilledEntry(page: Page): Promise<string> {
  await openApp(page, app().url);
  await addProjectBySearch(page, 'field', FIELD_REF);
  const entryUuid = await fillEntry(page);
  await openEntry(page, entryUuid);
  return entryUuid;
}

/** Each top-level card of a view: its type, question and the answer it shows; a group with its members. */
function cardsOf(page: Page, view = viewPage(page)) {
  return view.locator(':scope > .list-answers > [data-card="answer"]').evaluateAll((cards) =>
    cards.map((card) => {
      const text = (element: Element | null) => element?.textContent?.trim() ?? null;
      const body = card.querySelector(':scope > ion-card-content > .list-item-answer');
      const members = Array.from(card.querySelectorAll('.answer-group [data-card="answer"]')).map((member) =>
        [text(member.querySelector('[data-question]')), text(member.querySelector('[data-answer]'))].join(
          ': ',
        ),
      );
      return {
        type: card.getAttribute('data-type'),
        question: text(card.querySelector('[data-question]')),
        answer: text(body?.querySelector(':scope > [data-answer]') ?? null),
        members,
      };
    }),
  );
}

test.describe('the entry view on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  // The form has a location question: a new entry of it asks for the device's position.
  test.use({ geolocation: { latitude: 43.77, longitude: 11.25 }, permissions: ['geolocation'] });

  test('an entry with a group, a photo and a branch entry shows its cards, also after a reload', async ({
    page,
  }) => {
    const entryUuid = await openFilledEntry(page);

    const cards = await cardsOf(page);
    expect(cards).toEqual([
      { type: 'text', question: 'Site code', answer: 'AB123', members: [] },
      { type: 'textarea', question: 'Notes', answer: 'Two <b>herons</b>', members: [] },
      { type: 'photo', question: 'Site photo', answer: label('file_available'), members: [] },
      { type: 'group', question: 'Observer', answer: null, members: ['Observer name: Ada'] },
      { type: 'branch', question: 'Samples', answer: `1 ${label('entry')}`, members: [] },
    ]);
    // A new entry is not uploaded yet: the view says so and offers the upload.
    await expect(viewPage(page).locator('[data-warning]')).toHaveCount(1);
    await expect(viewPage(page).locator('[data-warning="unsynced"] [data-action="sync-now"]')).toBeVisible();
    await expect(viewPage(page).locator('b')).toHaveCount(0);

    // The app starts over on the projects page; the entry opens again with the same cards.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openEntry(page, entryUuid);
    expect(await cardsOf(page)).toEqual(cards);

    // Back leads to the entries list, loaded again, with the entry in it.
    await page.locator('#PageEntriesView [data-action="back"]').click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(entriesPage(page).locator(`[data-row="entry"][data-uuid="${entryUuid}"]`)).toBeVisible();

    // A card's pencil opens the entry form on the entry, which takes down the dialog of the set-up.
    await entriesPage(page).locator(`[data-row="entry"][data-uuid="${entryUuid}"]`).click();
    await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    const notes = viewPage(page).locator(
      ':scope > .list-answers > [data-card="answer"][data-type="textarea"]',
    );
    await notes.locator('[data-action="edit-answer"]').click();
    await expect(page.locator('[data-page="PageEntriesAdd"]')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a branch entry opened from the branch list shows its view; Back lands on the list loaded again', async ({
    page,
  }) => {
    await openFilledEntry(page);

    // The branch card's eye opens the entry form at the branch question, which lists the branch entry.
    await viewPage(page)
      .locator(
        ':scope > .list-answers > [data-card="answer"][data-type="branch"] [data-action="view-branch"]',
      )
      .click();
    await atQuestion(page, 'branch');
    await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
    await expect(branchRows(page)).toHaveCount(1, { timeout: 15000 });
    const branchUuid = (await branchRows(page).getAttribute('data-uuid')) ?? '';
    await expect(branchRows(page).locator('[data-title="branch-entry"]')).toHaveText('S-1');

    await branchRows(page).click();
    await expect(branchViewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(branchViewPage(page).locator('.answer-group [data-card="answer"]').first()).toBeVisible();
    expect(await cardsOf(page, branchViewPage(page))).toEqual([
      { type: 'text', question: 'Sample id', answer: 'S-1', members: [] },
      { type: 'photo', question: 'Sample photo', answer: label('file_available'), members: [] },
      {
        type: 'group',
        question: 'Measurements',
        answer: null,
        members: expect.arrayContaining(['Length (cm): 4.5']) as unknown as string[],
      },
    ]);

    // Back: the entry form again at the branch question, its list loaded anew with the branch entry.
    await page.locator('#entries-view-branch [data-action="back"]').click();
    await expect(branchViewPage(page)).toHaveCount(0, { timeout: 15000 });
    await atQuestion(page, 'branch');
    await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
    await expect(branchRows(page)).toHaveCount(1, { timeout: 15000 });
    await expect(branchRows(page)).toHaveAttribute('data-uuid', branchUuid);

    // A clone from the branch entry's view comes back as a second row of the list loaded again.
    await branchRows(page).click();
    await expect(branchViewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await page.locator('#entries-view-branch [data-action="clone"]').click();
    const question = page.locator('ion-alert.alert-confirm-single-vertical-android');
    await expect(question).toBeVisible({ timeout: 15000 });
    await question.locator('button', { hasText: label('ok') }).click();
    await expect(page.locator('.native-toast', { hasText: label('entry_cloned') })).toBeVisible();
    await atQuestion(page, 'branch');
    await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
    await expect(branchRows(page)).toHaveCount(2, { timeout: 15000 });
    await expect(branchRows(page).locator('[data-title="branch-entry"]')).toHaveText(['S-1', 'S-1']);
    const listed = await branchRows(page).evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-uuid')),
    );
    expect(listed).toContain(branchUuid);
    expect(new Set(listed).size).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
  });
});
