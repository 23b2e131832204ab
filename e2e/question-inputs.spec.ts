/*
 * Runs a single long test in which later steps depend on what earlier ones left in the app, so the
 * steps cannot be reordered or run alone. Small locator functions name the parts of the pages, and
 * next() moves the form on and waits for the question named, so the calls spell out the form's
 * order. Typed values are checked as literals, while the date and time are read off the form and
 * kept for comparison after the reload. The expected German messages come from the app's own
 * language file.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sampleProjects } from '../dev-server/samples.mjs';
import { openApp, projectRow, searchForProject, useDeviceApp } from './phoneApp';

// The question inputs of the phone app, emulated as Android and set to German: one question of each
// kind of the full sample project answered as a person would, a required one (and a group's required
// member) first left empty, the entry saved, and after a reload every answer seen again in the entry
// view and on the entry form.
const FULL = sampleProjects.find((sample) => sample.slug === 'field-survey-demo')!;
/**
 * The "!" above only quiets the compiler: if no sample had this slug, this line would throw while
 * the tests load, before any of them starts.
 */
const FULL_REF = FULL.projectExtra.project.details.ref;
/**
 * Read from the app's own texts, so a reworded message needs no change here. The cast checks
 * nothing at run time, and a key that is gone comes back as undefined.
 */
const german = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../src/assets/zt9-status-codes/de.json'), 'utf8'),
) as Record<string, string>;

const entriesPage = (page: Page) => page.locator('#PageEntries');
const viewPage = (page: Page) => page.locator('[data-page="PageEntriesView"]');
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const card = (page: Page) => form(page).locator('.question-card').first();
/**
 * Finds a one-line or a multi-line box alike. The e-mail question has a second box named
 * "confirm", which is why the name can be given.
 */
const field = (scope: Locator, name = 'answer') =>
  scope.locator(`[data-field="${name}"] input, [data-field="${name}"] textarea`).first();
const searchModal = (page: Page) => page.locator('ion-modal.modal-search');
/**
 * hasText matches part of the text and ignores case, so the text must fit a single row in the
 * scope: a click on a locator that matches several rows fails.
 */
const row = (scope: Locator, text: string) =>
  scope.locator('[data-row="possible-answer"]').filter({ hasText: text });

async function expectQuestion(page: Page, question: string): Promise<void> {
  // Just after a click this flag can still read false from the question before, so the text check
  // below is what proves that the new card is there. Both checks retry until they hold.
  await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await expect(card(page)).toContainText(question);
}

async function next(page: Page, question: string): Promise<void> {
  // Suits only a press that should lead to another question. Where the form must stop, or where no
  // question follows, the test clicks the button itself.
  await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
  await expectQuestion(page, question);
}

async function openEntries(page: Page): Promise<void> {
  // Needs the project list on screen, and returns only once the entries page has finished loading.
  await projectRow(page, FULL_REF).click();
  await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
    timeout: 15000,
  });
}

/** The questions after the search questions up to the group, which other inputs show. */
const CAPTURE_QUESTIONS = ['Tag barcode', 'Site location', 'Site photo', 'Sound recording', 'Short video'];

test.describe('the question inputs on an Android phone in German', () => {
  // Three minutes replace Playwright's default of 30 seconds, because one test walks the whole
  // form twice.
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  test.use({
    locale: 'de-DE',
    geolocation: { latitude: 43.77, longitude: 11.25 },
    permissions: ['geolocation'],
  });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android' });

  test('answers one question of each kind, is stopped at a required one, and sees every answer again', async ({
    page,
  }) => {
    await openApp(page, server().url);
    await searchForProject(page, 'field');
    await projectRow(page, FULL_REF, 'PageProjectsAdd').click();
    // Waiting for the message keeps openEntries from looking for the project's row before the app
    // has reported it added.
    await expect(page.locator('.native-toast', { hasText: german.zt9_112! })).toBeVisible();
    await openEntries(page);
    await entriesPage(page).locator('[data-action="add-entry"]').click();

    await expectQuestion(page, 'Fill one entry per');
    // The readme's escaped markup shows formatted.
    await expect(card(page).locator('[data-readme] p')).toHaveText('Fill one entry per site.');
    await expect(card(page).locator('[data-readme] b')).toHaveText('site');
    await next(page, 'Site code');

    // Left empty, the required code stops the form with its message.
    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await expect(page.locator('ion-alert')).toContainText(german.zt9_21!);
    // The alert has to be closed before the form can be used again; the same message must then
    // still stand on the card.
    await page.locator('ion-alert button').first().click();
    await expect(card(page).locator('[data-line="error"]')).toHaveText(german.zt9_21!);
    await field(card(page)).fill('AB123');
    await next(page, 'Surveyor e-mail');

    await field(card(page)).fill('ada@example.org');
    await field(card(page), 'confirm').fill('ada@example.org');
    await next(page, 'Notes');
    await field(card(page)).fill('Zwei Reiher am Ufer');
    await next(page, 'Contact phone');
    await expect(card(page).locator('input[type="tel"]')).toBeVisible();
    await field(card(page)).fill('+49 30 1234');
    await next(page, 'Visitors');

    // Nothing is typed first: three presses on the untouched field must give 3.
    for (let i = 0; i < 3; i += 1) await card(page).locator('[data-action="plus-answer"]').click();
    await expect(field(card(page))).toHaveValue('3');
    await next(page, 'Water depth (m)');
    await field(card(page)).fill('2.35');
    // One press adds a hundredth, so 2.35 becomes 2.36, the value looked for again after the
    // reload.
    await card(page).locator('[data-action="plus-answer"]').click();
    await expect(field(card(page))).toHaveValue('2.36');
    await next(page, 'Survey date');

    // Set to the current day, shown in its format.
    const today = await card(page).locator('[data-action="open-picker"]').innerText();
    expect(today).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    await next(page, 'Start time');
    await card(page).locator('[data-action="open-picker"]').click();
    await page.locator('.picker-sheet__done').click();
    // The pattern is awaited before the text is read, because innerText reads once and could
    // otherwise catch the field before the picked time arrives.
    await expect(card(page).locator('[data-action="open-picker"]')).toHaveText(/^\d{2}:\d{2}$/);
    const startTime = await card(page).locator('[data-action="open-picker"]').innerText();
    await next(page, 'Weather');

    await row(card(page), 'Sunny').click();
    await next(page, 'Habitats present');
    await row(card(page), 'Meadow').click();
    await row(card(page), 'Pond').click();
    await next(page, 'Region');

    await card(page).locator('[data-action="open-dropdown"]').click();
    await expect(searchModal(page).locator('[data-input="search"]')).toBeVisible();
    await row(searchModal(page), 'Coast').click();
    // A pick in the dropdown closes its modal by itself; the two search questions below are closed
    // with the button.
    await expect(searchModal(page)).toHaveCount(0);
    await expect(card(page).locator('[data-action="open-dropdown"]')).toHaveText('Coast');
    await next(page, 'Main species');

    await card(page).locator('[data-action="open-search"]').click();
    await searchModal(page).locator('[data-input="search"] input').fill('bir');
    // Typing "bir" must narrow the list to one row, which shows that the search filters before
    // Birch is picked.
    await expect(searchModal(page).locator('[data-row="possible-answer"]')).toHaveCount(1);
    await row(searchModal(page), 'Birch').click();
    await searchModal(page).locator('.header-modal__close').click();
    await expect(card(page).locator('[data-row="pick"]')).toHaveText(['Birch']);
    await next(page, 'Other species');
    await card(page).locator('[data-action="open-search"]').click();
    await row(searchModal(page), 'Ivy').click();
    await row(searchModal(page), 'Fern').click();
    await searchModal(page).locator('.header-modal__close').click();
    // A list passed to toHaveText checks the number of picks and their order too: Ivy was tapped
    // first, so it comes first.
    await expect(card(page).locator('[data-row="pick"]')).toHaveText(['Ivy', 'Fern']);

    // These are passed without an answer, so each must let the form go on while empty.
    for (const question of CAPTURE_QUESTIONS) await next(page, question);
    await next(page, 'Observer');
    // Locators are looked up anew at each use, so these two also serve on the reopened form at the
    // end of the test.
    const group = form(page).locator('[data-group]');
    const observerName = group.locator('.question-card[data-question-type="text"]');
    // The group's required member left empty stops the form with its message under the member.
    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await expect(page.locator('ion-alert')).toContainText(german.zt9_21!);
    await page.locator('ion-alert button').first().click();
    await expect(observerName.locator('[data-line="error"]')).toHaveText(german.zt9_21!);
    await field(observerName).fill('Eva');
    await row(group, 'Bravo').click();
    await next(page, 'Shelter used');
    await next(page, 'Samples');
    // No question follows Samples, so next() would have no text to wait for; this press leads to
    // the save button.
    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    // Exactly one row: neither stop at a required question may have left an entry behind.
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });

    // After a reload the entry view shows each answer as it was given.
    await page.reload();
    // The reload comes back to the project list, which openEntries needs before it can click the
    // row.
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await openEntries(page);
    await entriesPage(page).locator('[data-row="entry"]').first().click();
    await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    // Takes the first answer of a type, since a type can occur twice: "text" is both the site code
    // and the observer's name, and the site code comes first.
    const shown = async (type: string) =>
      (
        await viewPage(page)
          .locator(`[data-card="answer"][data-type="${type}"] [data-answer]`)
          .first()
          .innerText()
      ).trim();
    expect(await shown('text')).toBe('AB123');
    expect(await shown('textarea')).toBe('Zwei Reiher am Ufer');
    expect(await shown('phone')).toBe('+49 30 1234');
    expect(await shown('integer')).toBe('3');
    expect(await shown('decimal')).toBe('2.36');
    expect(await shown('date')).toBe(today);
    expect(await shown('time')).toBe(startTime);
    expect(await shown('radio')).toBe('Sunny');
    // The view lists picks in the order of the possible answers; the answer keeps the order ticked.
    expect(await shown('checkbox')).toBe('Meadow, Pond');
    expect(await shown('dropdown')).toBe('Coast');
    expect(await shown('searchsingle')).toBe('Birch');
    // Ivy was ticked before Fern, so this line tells the two orders apart; Meadow and Pond were
    // already ticked in list order.
    expect(await shown('searchmultiple')).toBe('Fern, Ivy');
    await expect(viewPage(page).locator('.answer-group')).toContainText('Eva');
    await expect(viewPage(page).locator('.answer-group')).toContainText('Bravo');

    // Its pencil opens the entry form again on the answers as entered.
    await viewPage(page)
      .locator(':scope > .list-answers > [data-card="answer"][data-type="text"]')
      .first()
      .locator('[data-action="edit-answer"]')
      .click();
    await expectQuestion(page, 'Site code');
    await expect(field(card(page))).toHaveValue('AB123');
    await next(page, 'Surveyor e-mail');
    await expect(field(card(page))).toHaveValue('ada@example.org');
    await expect(field(card(page), 'confirm')).toHaveValue('ada@example.org');
    await next(page, 'Notes');
    await expect(field(card(page))).toHaveValue('Zwei Reiher am Ufer');
    await next(page, 'Contact phone');
    await next(page, 'Visitors');
    await expect(field(card(page))).toHaveValue('3');
    await next(page, 'Water depth (m)');
    await expect(field(card(page))).toHaveValue('2.36');
    await next(page, 'Survey date');
    await expect(card(page).locator('[data-action="open-picker"]')).toHaveText(today);
    await next(page, 'Start time');
    await expect(card(page).locator('[data-action="open-picker"]')).toHaveText(startTime);
    await next(page, 'Weather');
    await expect(row(card(page), 'Sunny')).toHaveAttribute('data-selected', 'true');
    await next(page, 'Habitats present');
    await expect(card(page).locator('[data-row="possible-answer"][data-selected="true"]')).toHaveCount(2);
    await next(page, 'Region');
    await expect(card(page).locator('[data-action="open-dropdown"]')).toHaveText('Coast');
    await next(page, 'Main species');
    await expect(card(page).locator('[data-row="pick"]')).toHaveText(['Birch']);
    await next(page, 'Other species');
    // The form gives back the order ticked, where the view showed "Fern, Ivy".
    await expect(card(page).locator('[data-row="pick"]')).toHaveText(['Ivy', 'Fern']);
    for (const question of CAPTURE_QUESTIONS) await next(page, question);
    await next(page, 'Observer');
    await expect(field(observerName)).toHaveValue('Eva');
    await expect(row(group, 'Bravo')).toHaveAttribute('data-selected', 'true');
  });
});
