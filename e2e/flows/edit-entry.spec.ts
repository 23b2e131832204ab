/*
 * Runs two tests in sequence on a project registered once before them. Each creates its own entry
 * with `newPond`, reloads back to the projects page and lets `editName` carry the edit up to the
 * save button, which the test presses itself so that it can prepare something first. The first
 * test follows the save to the view and the stored text; the second arms a write hold, saves and
 * reloads during it. Both finish in `checkNothingLost`, which needs the UUID that `newPond`
 * returned.
 */
import { expect, test, type Page } from '@playwright/test';
import { addProjectBySearch, openApp, projectRow } from '../phoneApp';
import { checkNothingLost } from './check';
import {
  entriesPage,
  GEOLOCATION,
  heldWrite,
  holdWrite,
  inspectLocal,
  useFlowApp,
  viewAnswers,
  viewPage,
} from './flowKit';

// An entry filled, saved and edited through the entry form and its text inputs in the phone app
// built as an Android device, on a project of two text questions: the entry is opened in its
// view, one answer is changed through its pencil and saved, and the view shows the new answer.
// A second run reloads the app while the edit's save is held at its entry row.
const app = useFlowApp();
const PONDS = { slug: 'pond-notes', ref: '0b1c2d3e4f5a46b7c8d9e0f1a2b3c4d5' } as const;

const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const next = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="next"]');
/**
 * Matches a single-line input as well as a textarea, so one helper serves both questions.
 */
const field = (page: Page) => form(page).locator('[data-field="answer"] :is(input, textarea)');

/** The question on screen, its input ready for typing. */
async function atQuestion(page: Page, question: string): Promise<void> {
  await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  // The wait for the question's text keeps a fill from landing in the previous card, whose field
  // may still be visible just after next is clicked.
  await expect(form(page).locator('.question-card')).toContainText(question);
  await expect(field(page)).toBeVisible();
}

async function answerAndGoOn(page: Page, question: string, text: string): Promise<void> {
  await atQuestion(page, question);
  await field(page).fill(text);
  await next(page).click();
}

async function openEntries(page: Page): Promise<void> {
  await projectRow(page, PONDS.ref).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

async function openView(page: Page, entryUuid: string): Promise<void> {
  await entriesPage(page).locator(`[data-row="entry"][data-uuid="${entryUuid}"]`).click();
  await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  // `viewAnswers` is read once without polling after the last reload, so a card has to be there
  // before this returns.
  await expect(viewPage(page).locator('[data-card="answer"]').first()).toBeVisible();
}

/** Adds the project, fills one entry through the form and saves it; answers its UUID. */
async function newPond(page: Page): Promise<string> {
  await openApp(page, app().url);
  await addProjectBySearch(page, 'pond', PONDS.ref);
  await openEntries(page);
  await page.locator('#PageEntries [data-action="add-entry"]').click();
  await answerAndGoOn(page, 'Pond name', 'Lily pond');
  await answerAndGoOn(page, 'Notes', 'Two herons');
  await form(page).locator('[data-action="save-entry"]').click();
  const row = entriesPage(page).locator('[data-row="entry"]');
  // Waits for the save to reach the list, and holds only if the project had no entry on this
  // device before.
  await expect(row).toHaveCount(1, { timeout: 15000 });
  await expect(row).toContainText('Lily pond');
  return String(await row.getAttribute('data-uuid'));
}

/** From the projects page to the pencil of the name's card, in the form at that question. */
async function editName(page: Page, entryUuid: string, name: string): Promise<void> {
  // Must start on the projects page with the entry still unedited, since it expects `Lily pond`
  // and `Two herons` in the fields.
  await openEntries(page);
  await openView(page, entryUuid);
  await viewPage(page).locator('[data-card="answer"]').first().locator('[data-action="edit-answer"]').click();
  await atQuestion(page, 'Pond name');
  await expect(field(page)).toHaveValue('Lily pond');
  await field(page).fill(name);
  await next(page).click();
  await atQuestion(page, 'Notes');
  await expect(field(page)).toHaveValue('Two herons');
  await next(page).click();
  await expect(form(page).locator('[data-action="save-entry"]')).toBeVisible();
}

/**
 * Compared as text, so the order of the answers and of the two keys in each matters; the keys the
 * stored answers sit under are dropped by `Object.values` first.
 */
const answersOf = (name: string) =>
  JSON.stringify([
    { answer: name, was_jumped: false },
    { answer: 'Two herons', was_jumped: false },
  ]);

test.describe('an entry edited through its view on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  test.use(GEOLOCATION);

  test.beforeAll(() => {
    app().addProject({
      name: 'Pond Notes',
      slug: PONDS.slug,
      ref: PONDS.ref,
      forms: [
        {
          name: 'Pond',
          inputs: [
            { type: 'text', question: 'Pond name', isTitle: true, required: true },
            { type: 'textarea', question: 'Notes' },
          ],
        },
      ],
    });
  });

  test('one answer changed with its pencil and saved shows in the view, also after a reload', async ({
    page,
  }) => {
    const entryUuid = await newPond(page);
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });

    await editName(page, entryUuid, 'Reed pond');
    await form(page).locator('[data-action="save-entry"]').click();
    // Back on the view it was opened from, with the new answer.
    await expect
      .poll(() => viewAnswers(page), { timeout: 15000 })
      .toEqual(['Pond name: Reed pond', 'Notes: Two herons']);
    await expect(page.locator('[data-page="PageEntriesAdd"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openEntries(page);
    await expect(entriesPage(page).locator('[data-row="entry"]')).toContainText('Reed pond');
    await openView(page, entryUuid);
    expect(await viewAnswers(page)).toEqual(['Pond name: Reed pond', 'Notes: Two herons']);
    const local = await checkNothingLost(page, app(), {
      projectRef: PONDS.ref,
      slug: PONDS.slug,
      saved: [entryUuid],
    });
    const stored = local.entries[0]!;
    expect(JSON.stringify(Object.values(JSON.parse(stored.answers) as object))).toBe(answersOf('Reed pond'));
  });

  test('a reload while the edit is held at its entry row leaves the entry with its old or new answers', async ({
    page,
  }) => {
    const entryUuid = await newPond(page);
    // Kept as the raw stored text, because the check compares the answers as strings.
    const before = (await inspectLocal(page, PONDS.ref)).entries[0]!.answers;
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await editName(page, entryUuid, 'Reed pond');
    // Armed only now, so that the first matching write is the edit's and not the one that created
    // the entry.
    await holdWrite(page, { nth: 1, matching: '^insert or replace into entries \\(' });
    await form(page).locator('[data-action="save-entry"]').click();
    // Proves the save has reached the entry row; a reload before that would cut nothing off.
    expect(await heldWrite(page)).toMatch(/^INSERT OR REPLACE INTO entries/);

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    // The form has no branch, unique question or media, hence the three zeros. With `edited`
    // given, a missing entry fails too, and the new text may differ from `before` only in the
    // name.
    const local = await checkNothingLost(page, app(), {
      projectRef: PONDS.ref,
      slug: PONDS.slug,
      saved: [entryUuid],
      cutSave: {
        entryUuid,
        whole: { branchEntries: 0, uniqueAnswers: 0, media: 0 },
        edited: { before, after: before.replace('Lily pond', 'Reed pond') },
      },
    });
    // The cut-save check looks at the named UUID alone, so an additional entry under another UUID
    // would show only here.
    expect(local.entries).toHaveLength(1);
  });
});
