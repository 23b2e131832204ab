import { expect, test, type Page } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { atQuestion, card, form, forward, prev } from './entryFormSteps';

// The branch question of the browser edition, against a dev server of its own: the branch entries
// (a note and a group) of a new entry are kept on the page (added, edited again, removed after a
// question) while its address stays the entry's, then sent with the entry; the entry opened again
// to edit lists none and points to the help page.
let server: TestDevServer;
const SLUG = 'pond-visits';

test.beforeAll(async () => {
  server = await startDevServer();
  server.addProject({
    name: 'Pond Visits',
    slug: SLUG,
    forms: [
      {
        name: 'Pond',
        inputs: [
          { type: 'text', question: 'Pond name', isTitle: true, required: true },
          {
            type: 'branch',
            question: 'Visits',
            members: [
              { type: 'text', question: 'Visit note', isTitle: true, required: true },
              {
                type: 'group',
                question: 'Animals seen',
                members: [
                  { type: 'integer', question: 'Frogs' },
                  { type: 'integer', question: 'Newts' },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
});
test.afterAll(async () => {
  await server?.close();
});

const branchRows = (page: Page) => form(page).locator('.branch-pwa [data-row="branch-entry"]');
const titles = (page: Page) => branchRows(page).locator('[data-title="branch-entry"]');
const uploads = () => server.requests({ route: 'internal.web-upload' });
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The group's integer member cards: frogs, then newts. */
const counts = (page: Page) => card(page, 'group').locator('.question-card[data-question-type="integer"]');
const countField = (page: Page, index: number) =>
  counts(page).nth(index).locator('[data-field="answer"] input');

/** The branch form, opened by the question's button or a row's pencil: note and group typed, kept, back on the list. */
async function fillVisit(page: Page, note: string, frogs: string, newts: string): Promise<void> {
  await atQuestion(page, 'text');
  await card(page, 'text').locator('[data-field="answer"] input').fill(note);
  await forward(page, 'group');
  await countField(page, 0).fill(frogs);
  await countField(page, 1).fill(newts);
  await forward(page, 'save');
  await form(page).locator('[data-action="save-entry"]').click();
  await atQuestion(page, 'branch');
  await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
}

/** The uploaded documents, in the order sent. */
function sentDocuments(): Array<{ data: Record<string, unknown> & { id: string; type: string } }> {
  return uploads().map(
    (request) =>
      JSON.parse(String(request.body)) as { data: Record<string, unknown> & { id: string; type: string } },
  );
}

test.describe('the branch question of the browser edition', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  test('keeps branch entries on the page, edits and removes them, and sends them with the entry', async ({
    page,
  }) => {
    await page.goto(`${server.url}/project/${SLUG}/add-entry`);
    await atQuestion(page, 'text');
    await card(page, 'text').locator('[data-field="answer"] input').fill('Lily Pond');
    await forward(page, 'branch');
    const address = pathOf(page);
    // The browser edition has no filters: the question shows no filter button and no count bar.
    await expect(card(page, 'branch').locator('[data-action="filter"]')).toHaveCount(0);
    await expect(form(page).locator('.list-entries-filters')).toHaveCount(0);
    await expect(branchRows(page)).toHaveCount(0);

    for (const [note, frogs, newts] of [
      ['North bank', '3', '1'],
      ['South bank', '5', '0'],
    ]) {
      await form(page).locator('[data-action="add-branch"]').click();
      // The address bar keeps the entry's address while the branch form shows.
      await atQuestion(page, 'text');
      expect(pathOf(page)).toBe(address);
      await fillVisit(page, note!, frogs!, newts!);
    }
    await expect(titles(page)).toHaveText(['North bank', 'South bank']);
    expect(pathOf(page)).toBe(address);
    // Nothing went to the server yet.
    expect(uploads()).toEqual([]);

    // The pencil opens the kept branch entry with its answers, saved again in its place.
    await branchRows(page).first().locator('[data-action="edit-branch"]').click();
    await atQuestion(page, 'text');
    await expect(card(page, 'text').locator('[data-field="answer"] input')).toHaveValue('North bank');
    expect(pathOf(page)).toBe(address);
    await forward(page, 'group');
    await expect(countField(page, 0)).toHaveValue('3');
    await expect(countField(page, 1)).toHaveValue('1');
    await prev(page).click();
    await fillVisit(page, 'North bank, reeds', '4', '2');
    await expect(titles(page)).toHaveText(['North bank, reeds', 'South bank']);

    // The bin asks first: Cancel keeps the branch entry, OK removes it.
    const bin = branchRows(page).nth(1).locator('[data-action="remove-branch"]');
    const prompt = page.locator('ion-alert');
    await bin.click();
    await prompt.locator('button.alert-button').first().click();
    await expect(prompt).toHaveCount(0);
    await expect(titles(page)).toHaveText(['North bank, reeds', 'South bank']);
    await bin.click();
    await prompt.locator('button.alert-button').last().click();
    await expect(prompt).toHaveCount(0);
    await expect(titles(page)).toHaveText(['North bank, reeds']);

    // The entry goes first, then its one kept branch entry, with the answers last saved.
    await forward(page, 'save');
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    const documents = sentDocuments();
    expect(documents.map((document) => document.data.type)).toEqual(['entry', 'branch_entry']);
    const [entry, branch] = documents;
    expect(branch!.data).toMatchObject({
      relationships: { branch: { data: { owner_entry_uuid: entry!.data.id } } },
      branch_entry: { title: 'North bank, reeds' },
    });
    expect(server.state.entry(SLUG, branch!.data.id)).toMatchObject({ title: 'North bank, reeds' });
    const answers = Object.values(
      (branch!.data.branch_entry as { answers: Record<string, { answer: unknown }> }).answers,
    ).map((record) => record.answer);
    // The title, the group's own record and its two members.
    expect(answers).toHaveLength(4);
    expect(answers).toEqual(expect.arrayContaining(['North bank, reeds', 4, 2]));

    // Opened again to edit, the entry lists no kept branch entry and offers the help page instead.
    await page.goto(`${server.url}/project/${SLUG}/edit-entry?uuid=${entry!.data.id}`);
    await atQuestion(page, 'text');
    await forward(page, 'branch');
    await expect(form(page).locator('[data-line="editing-branches"]')).toBeVisible();
    await expect(branchRows(page)).toHaveCount(0);
    const [help] = await Promise.all([
      page.waitForEvent('popup'),
      form(page).locator('[data-action="branch-docs"]').click(),
    ]);
    // The help page gets no handle on the app's window.
    expect(await help.evaluate(() => window.opener === null)).toBe(true);
    await help.close();
  });
});
