import { expect, type Page } from '@playwright/test';

// The entry form walked question by question on the full sample project's Site form, in the phone
// app and in the browser edition alike.
export const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const next = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="next"]');
export const card = (page: Page) => form(page).locator('.question-card').first();
export const answerField = (page: Page) => card(page).locator('[data-field="answer"] :is(input, textarea)');

/** The question on screen once it has loaded, with its type. */
export async function atQuestion(page: Page, question: string, type: string): Promise<void> {
  await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
  await expect(card(page)).toContainText(question);
  await expect(card(page)).toHaveAttribute('data-question-type', type);
}

async function goOn(page: Page): Promise<void> {
  await expect(next(page)).not.toHaveAttribute('disabled', /.*/);
  await next(page).click();
}

export async function tapAnswers(
  page: Page,
  where: 'card' | 'modal',
  answers: readonly string[],
): Promise<void> {
  const scope = where === 'card' ? card(page) : page.locator('ion-modal');
  for (const answer of answers)
    await scope.locator('[data-row="possible-answer"]', { hasText: answer }).click();
}

async function pickInModal(page: Page, button: string, answers: readonly string[]): Promise<void> {
  await card(page).locator(`[data-action="${button}"]`).click();
  await tapAnswers(page, 'modal', answers);
  if (button !== 'open-dropdown') await page.locator('ion-modal .header-modal__close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

export type Step = [question: string, type: string, answer?: (page: Page) => Promise<void>];
export const typed = (text: string) => (page: Page) => answerField(page).fill(text);

/** How the date, time, location, photo, audio and branch are answered where the app runs. */
export interface SiteAnswers {
  date: Step[2];
  time: Step[2];
  location: Step[2];
  photo?: Step[2];
  audio: Step[2];
  branch?: Step[2];
}

/**
 * Every question of the Site form in order: how it is answered, or walked past when its input is
 * not built.
 */
export const siteSteps = ({ date, time, location, photo, audio, branch }: SiteAnswers): Step[] => [
  ['Fill one entry per', 'readme'],
  ['Site code', 'text', typed('AB123')],
  [
    'Surveyor e-mail',
    'text',
    async (page) => {
      await answerField(page).fill('ada@example.org');
      await card(page).locator('[data-field="confirm"] input').fill('ada@example.org');
    },
  ],
  ['Notes', 'textarea', typed('Wet meadow by the stream')],
  ['Contact phone', 'phone', typed('+39 055 1234567')],
  ['Visitors', 'integer', typed('12')],
  ['Water depth (m)', 'decimal', typed('1.5')],
  ['Survey date', 'date', date],
  ['Start time', 'time', time],
  ['Weather', 'radio', (page) => tapAnswers(page, 'card', ['Cloudy'])],
  ['Habitats present', 'checkbox', (page) => tapAnswers(page, 'card', ['Wood', 'Pond'])],
  ['Region', 'dropdown', (page) => pickInModal(page, 'open-dropdown', ['Coast'])],
  ['Main species', 'searchsingle', (page) => pickInModal(page, 'open-search', ['Ash'])],
  ['Other species', 'searchmultiple', (page) => pickInModal(page, 'open-search', ['Fern', 'Ivy'])],
  ['Tag barcode', 'barcode', (page) => card(page).locator('[data-input="barcode"] input').fill('TAG-0042')],
  ['Site location', 'location', location],
  ['Site photo', 'photo', photo],
  ['Sound recording', 'audio', audio],
  ['Short video', 'video'],
  [
    'Observer',
    'group',
    async (page) => {
      const member = (type: string) => card(page).locator(`.question-card[data-question-type="${type}"]`);
      await member('text').locator('[data-field="answer"] input').fill('Ada');
      await member('radio').locator('[data-row="possible-answer"]', { hasText: 'Bravo' }).click();
    },
  ],
  ['Shelter used', 'text', typed('Hut by the gate')],
  ['Samples', 'branch', branch],
];

/** How the site's answers from its code to its depth are stored. */
export const STORED_TEXTS_AND_NUMBERS: readonly unknown[] = [
  'AB123',
  'ada@example.org',
  'Wet meadow by the stream',
  '+39 055 1234567',
  12,
  1.5,
];

/** Answers each step (or checks what it shows) and goes on past it. */
export async function walk(page: Page, steps: readonly Step[]): Promise<void> {
  for (const [question, type, answer] of steps) {
    await atQuestion(page, question, type);
    if (answer) await answer(page);
    await goOn(page);
  }
}

/** Answers the steps and taps the save. */
export async function fill(page: Page, steps: readonly Step[]): Promise<void> {
  await walk(page, steps);
  await expect(form(page).locator('[data-action="save-entry"]')).toBeVisible();
  await form(page).locator('[data-action="save-entry"]').click();
}
