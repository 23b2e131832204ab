import { expect, test, type Page } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../../dev-server/testing.mjs';
import { checkServer } from './check';
import { FIELD } from './flowKit';
import {
  answerField,
  atQuestion,
  card,
  fill,
  form,
  siteSteps,
  STORED_TEXTS_AND_NUMBERS,
  typed,
  walk,
  type Step,
} from './walkForm';

// The browser edition's entry on the full sample: added at its add-entry address through
// every input it has that is built (the media left empty), opened at edit-entry, a change left
// unsent by a reload, which shows the server's answers again; changed and sent, and after one more
// reload the server's new answer shown. The check of the server ends it.
let server: TestDevServer;

test.beforeAll(async () => {
  server = await startDevServer();
});
test.afterAll(async () => {
  await server?.close();
});

/** The browser's own date or time field of the question. */
const webField = (text: string) => (page: Page) =>
  card(page).locator('input.date-time-field__web').fill(text);
const SITE = siteSteps({
  date: webField('2024-06-10'),
  time: webField('14:30'),
  location: undefined,
  audio: undefined,
});

/** A step that checks the text the question's field shows. */
const shows =
  (text: string, field = answerField) =>
  async (page: Page) => {
    await expect(field(page)).toHaveValue(text);
  };
const barcodeField = (page: Page) => card(page).locator('[data-input="barcode"] input');

/** The form at edit-entry walked from its first question to Notes, the stored answers checked on the way. */
async function walkToNotes(page: Page): Promise<void> {
  await walk(page, [
    ['Fill one entry per', 'readme'],
    ['Site code', 'text', shows('AB123')],
    ['Surveyor e-mail', 'text', shows('ada@example.org')],
  ]);
  await atQuestion(page, 'Notes', 'textarea');
}

/** After Notes, the stored answers checked where a field shows them, on to the save. */
const AFTER_NOTES: Step[] = SITE.slice(4).map(([question, type]): Step => {
  if (type === 'barcode') return [question, type, shows('TAG-0042', barcodeField)];
  if (question === 'Shelter used') return [question, type, shows('Hut by the gate')];
  return [question, type];
});

const savedCard = (page: Page) => form(page).locator('[data-card="saved"] [data-title="saved"]');

/** The answers of the entry as the server holds it, in the form's order. */
function storedAnswers(uuid: string): unknown[] {
  const stored = server.state.entry(FIELD.slug, uuid);
  const document = JSON.parse(String(stored?.document)) as {
    entry: { answers: Record<string, { answer: unknown }> };
  };
  return Object.values(document.entry.answers).map((record) => record.answer);
}

test.describe('the browser edition’s entry on the full sample', () => {
  test.describe.configure({ timeout: 150_000 });

  test('added at add-entry, edited at edit-entry across reloads, the server’s answers shown', async ({
    page,
  }) => {
    await page.goto(`${server.url}/project/${FIELD.slug}/add-entry`);
    await fill(page, SITE);
    await expect(savedCard(page)).toBeVisible({ timeout: 15000 });
    const [entry, ...others] = server.inspect(FIELD.slug).entries;
    expect(others).toEqual([]);
    const uuid = entry!.uuid;
    const sent = storedAnswers(uuid);
    expect(sent.slice(1, 7)).toEqual(STORED_TEXTS_AND_NUMBERS);
    expect(sent).toContain('TAG-0042');

    // A change not sent is gone after a reload: the page shows what the server holds.
    await page.goto(`${server.url}/project/${FIELD.slug}/edit-entry?uuid=${uuid}`);
    await walkToNotes(page);
    await answerField(page).fill('Dry meadow');
    await page.reload();
    await walkToNotes(page);
    await fill(page, [
      [
        'Notes',
        'textarea',
        async (shown) => {
          await shows('Wet meadow by the stream')(shown);
          await typed('Dry meadow')(shown);
        },
      ],
      ...AFTER_NOTES,
    ]);
    await expect(savedCard(page)).toBeVisible({ timeout: 15000 });

    // Opened again, the page shows the answer the server now holds.
    await page.reload();
    await walkToNotes(page);
    await fill(page, [['Notes', 'textarea', shows('Dry meadow')], ...AFTER_NOTES]);
    await expect(savedCard(page)).toBeVisible({ timeout: 15000 });
    // A stored decimal comes back as the fixed-point text it was written as.
    const changed: Record<string, unknown> = { 'Wet meadow by the stream': 'Dry meadow', '1.5': '1.5' };
    expect(storedAnswers(uuid)).toEqual(sent.map((answer) => changed[String(answer)] ?? answer));
    checkServer(server, { projectRef: FIELD.ref, slug: FIELD.slug, uploaded: [uuid] });
  });
});
