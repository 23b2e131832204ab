import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { atQuestion, card, form, forward, prev } from './entryFormSteps';

// The browser edition's whole flow under a base path, against a dev server of its own: an entry
// added with every question the browser edition answers, its media dropped in, submitted and found
// on the server, opened again with edit-entry, answers changed and its photo replaced, submitted
// again; a refused submit and a dropped connection lose nothing. The location question and the
// branch question have specs of their own.
let server: TestDevServer;
const SLUG = 'pond-survey';
const BASE = '/base';
const PHOTO = readFileSync('dev-server/fixtures/logos/pond-watch.jpg');
const OTHER_PHOTO = readFileSync('dev-server/fixtures/logos/lily-lake.jpg');
const AUDIO = readFileSync('src/browse/fakes/data/fake-audio.mp4');
const VIDEO = readFileSync('src/browse/fakes/data/fake-video.mp4');

test.beforeAll(async () => {
  server = await startDevServer();
  server.addProject({
    name: 'Pond Survey',
    slug: SLUG,
    forms: [
      {
        name: 'Pond',
        inputs: [
          { type: 'readme', question: 'One entry per pond.' },
          { type: 'text', question: 'Pond name', isTitle: true, required: true },
          { type: 'textarea', question: 'Notes' },
          { type: 'phone', question: 'Warden phone' },
          { type: 'integer', question: 'Frogs counted', min: '0', max: '500' },
          { type: 'decimal', question: 'Depth (m)', min: '0', max: '9.99' },
          { type: 'date', question: 'Survey day', datetimeFormat: 'dd/MM/YYYY' },
          { type: 'time', question: 'Start time', datetimeFormat: 'HH:mm' },
          { type: 'radio', question: 'Weather', answers: ['Sunny', 'Cloudy', 'Rain'] },
          { type: 'checkbox', question: 'Plants', answers: ['Reed', 'Lily', 'Moss'] },
          { type: 'dropdown', question: 'Region', answers: ['North', 'South', 'Coast'] },
          { type: 'searchsingle', question: 'Main species', answers: ['Newt', 'Toad'] },
          { type: 'searchmultiple', question: 'Other species', answers: ['Heron', 'Duck', 'Coot'] },
          { type: 'barcode', question: 'Tag code' },
          {
            type: 'group',
            question: 'Warden',
            members: [
              { type: 'text', question: 'Warden name' },
              { type: 'radio', question: 'Shift', answers: ['Early', 'Late'] },
            ],
          },
          { type: 'photo', question: 'Pond photo' },
          { type: 'audio', question: 'Frog calls' },
          { type: 'video', question: 'Water surface' },
        ],
      },
    ],
  });
});
test.afterAll(async () => {
  await server?.close();
});
test.beforeEach(() => {
  server.clearRequests();
  server.clearSwitches();
});

/** Drops a file on the zone as a person drags one from the desktop. */
async function dropFile(page: Page, bytes: Buffer, name: string, mimeType: string): Promise<void> {
  await form(page)
    .locator('[data-dropzone="zone"]')
    .evaluate(
      (zone, file) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType }));
        zone.dispatchEvent(
          new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      },
      { bytes: [...bytes], name, mimeType },
    );
}

/** Chooses a file through the zone's file chooser. */
async function chooseFile(page: Page, bytes: Buffer, name: string, mimeType: string): Promise<void> {
  await form(page).locator('[data-dropzone="chooser"]').setInputFiles({ name, mimeType, buffer: bytes });
}

/** The drop zone's file once uploaded (and, for a photo, its preview shown) with the page given back. */
async function uploaded(page: Page, type: string): Promise<string> {
  const zone = card(page, type).locator('.dropzone');
  await expect(zone).toHaveAttribute('data-filename', /^[0-9a-f-]{36}_\d+\.(jpg|mp4)$/, { timeout: 15000 });
  if (type === 'photo') await expect(zone.locator('img.dropzone__image')).toBeVisible();
  await expect(page.locator('.upload-warning-toast')).toHaveCount(0);
  await expect(page.getByTestId('wait-overlay')).toBeHidden();
  return (await zone.getAttribute('data-filename')) ?? '';
}

const uploads = () => server.requests({ route: 'internal.web-upload' });
const stored = (name: string) => server.state.mediaOf(SLUG).filter((media) => media.name === name);

/** Types the pond's name over what the field held. */
async function typeName(page: Page, name: string): Promise<void> {
  await card(page, 'text').locator('[data-field="answer"] input').fill(name);
}

/** The input on screen: its ref, for the answers of the documents. */
const refOn = async (page: Page, type: string) =>
  (await card(page, type).getAttribute('data-input-ref')) ?? '';

/** Taps the possible answers of that text in a list (on the card, or in the modal) and gives their refs. */
async function tapAnswers(page: Page, where: 'card' | 'modal', type: string, answers: string[]) {
  const refs: string[] = [];
  for (const answer of answers) {
    const scope = where === 'card' ? card(page, type) : page.locator('ion-modal');
    const row = scope.locator('[data-row="possible-answer"]', { hasText: answer });
    await row.click();
    refs.push((await row.getAttribute('data-answer-ref')) ?? '');
  }
  return refs;
}

/** Picks in the possible answers' modal that the question's button opens; a dropdown closes on its pick. */
async function pickInModal(page: Page, type: string, answers: string[]): Promise<string[]> {
  const button = type === 'dropdown' ? 'open-dropdown' : 'open-search';
  await card(page, type).locator(`[data-action="${button}"]`).click();
  const refs = await tapAnswers(page, 'modal', type, answers);
  if (type !== 'dropdown') await page.locator('ion-modal .header-modal__close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  return refs;
}

/** Types into the question's field (a number chip's too). */
async function typeAnswer(page: Page, type: string, text: string): Promise<void> {
  const field = card(page, type).locator('[data-field="answer"]');
  await field.locator(type === 'textarea' ? 'textarea' : 'input').fill(text);
}

const barcodeField = (page: Page) => card(page, 'barcode').locator('ion-input[data-input="barcode"] input');

/** A member's card inside the group on screen. */
const member = (page: Page, type: string) =>
  card(page, 'group').locator(`.question-card[data-question-type="${type}"]`);

/** The browser's own date or time field of the question. */
const webField = (page: Page, type: string) => card(page, type).locator('input.date-time-field__web');

interface FilledEntry {
  name: string;
  photo: string;
  audio: string;
  video: string;
  photoRef: string;
  /** Input ref to the answer the documents must carry. */
  answers: Record<string, unknown>;
  /** Question type to its input's ref. */
  refs: Record<string, string>;
}

let ponds = 0;
/** Fills a new entry: every question answered, the media dropped in or chosen. */
async function fillNewEntry(page: Page): Promise<FilledEntry> {
  const name = `Pond ${(ponds += 1)}`;
  const answers: Record<string, unknown> = {};
  const refs: Record<string, string> = {};
  const answered = async (type: string, answer: unknown) => {
    refs[type] = await refOn(page, type);
    answers[refs[type]] = answer;
  };
  await page.goto(`${server.url}${BASE}/project/${SLUG}/add-entry`);
  await atQuestion(page, 'readme');
  await forward(page, 'text');
  await typeName(page, name);
  await answered('text', name);
  for (const [type, typed, answer] of [
    ['textarea', 'Reeds on the north bank', 'Reeds on the north bank'],
    ['phone', '+39 055 1234567', '+39 055 1234567'],
    ['integer', '42', 42],
    ['decimal', '1.25', 1.25],
  ] as const) {
    await forward(page, type);
    await typeAnswer(page, type, typed);
    await answered(type, answer);
  }
  // In a browser the date and time come from the browser's own field.
  await forward(page, 'date');
  await webField(page, 'date').fill('2024-06-10');
  await expect(card(page, 'date').locator('[data-action="open-picker"]')).toHaveText('10/06/2024');
  await answered('date', '2024-06-10T00:00:00.000');
  await forward(page, 'time');
  await webField(page, 'time').fill('14:30');
  await answered('time', expect.stringMatching(/T14:30:00\.000$/));
  await forward(page, 'radio');
  await answered('radio', (await tapAnswers(page, 'card', 'radio', ['Cloudy']))[0]);
  await forward(page, 'checkbox');
  await answered('checkbox', await tapAnswers(page, 'card', 'checkbox', ['Reed', 'Moss']));
  await forward(page, 'dropdown');
  await answered('dropdown', (await pickInModal(page, 'dropdown', ['Coast']))[0]);
  await expect(card(page, 'dropdown').locator('[data-action="open-dropdown"]')).toContainText('Coast');
  await forward(page, 'searchsingle');
  await answered('searchsingle', await pickInModal(page, 'searchsingle', ['Toad']));
  await forward(page, 'searchmultiple');
  await answered('searchmultiple', await pickInModal(page, 'searchmultiple', ['Heron', 'Coot']));
  await expect(card(page, 'searchmultiple').locator('[data-row="pick"]')).toHaveCount(2);
  // Typed only (the browser edition has no scanner), trimmed and with its angle brackets made small.
  await forward(page, 'barcode');
  await expect(card(page, 'barcode').locator('[data-action="scan"]')).toHaveCount(0);
  await barcodeField(page).fill('  TAG <7>  ');
  await answered('barcode', 'TAG \ufe647\ufe65');
  // The group's members write their own answers.
  await forward(page, 'group');
  await member(page, 'text').locator('[data-field="answer"] input').fill('Ada');
  answers[(await member(page, 'text').getAttribute('data-input-ref')) ?? ''] = 'Ada';
  const late = member(page, 'radio').locator('[data-row="possible-answer"]', { hasText: 'Late' });
  await late.click();
  answers[(await member(page, 'radio').getAttribute('data-input-ref')) ?? ''] =
    await late.getAttribute('data-answer-ref');
  await forward(page, 'photo');
  await dropFile(page, PHOTO, 'pond.jpg', 'image/jpeg');
  const photo = await uploaded(page, 'photo');
  await answered('photo', photo);
  await forward(page, 'audio');
  await chooseFile(page, AUDIO, 'frogs.mp4', 'audio/mp4');
  const audio = await uploaded(page, 'audio');
  await answered('audio', audio);
  await forward(page, 'video');
  await chooseFile(page, VIDEO, 'surface.mp4', 'video/mp4');
  const video = await uploaded(page, 'video');
  await answered('video', video);
  await forward(page, 'save');
  return { name, photo, audio, video, photoRef: refs.photo ?? '', answers, refs };
}

/** The entry of the last upload request. */
const lastUploaded = () => (JSON.parse(String(uploads().at(-1)?.body)) as { data: { id: string } }).data.id;

/** The answers of the entry as the server holds it, input ref to answer. */
function storedAnswers(uuid: string): Record<string, unknown> {
  const stored = server.state.entry(SLUG, uuid);
  const document = JSON.parse(String(stored?.document)) as {
    entry: { answers: Record<string, { answer: unknown }> };
  };
  return Object.fromEntries(
    Object.entries(document.entry.answers).map(([ref, record]) => [ref, record.answer]),
  );
}

async function submit(page: Page): Promise<void> {
  await form(page).locator('[data-action="save-entry"]').click();
}

test.describe('the browser edition’s entry', () => {
  test.describe.configure({ mode: 'serial', timeout: 150_000 });

  test('is added with every answer and its media, found on the server, edited with new answers and photo, and Exit leaves for the data page', async ({
    page,
  }) => {
    const filled = await fillNewEntry(page);
    const { refs } = filled;
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(form(page).locator('[data-card="saved"] [data-action="add-entry"]')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(filled.name);
    const [sent] = uploads();
    const uuid = (JSON.parse(String(sent?.body)) as { data: { id: string } }).data.id;
    expect(sent?.path).toBe(`${BASE}/api/internal/web-upload/${SLUG}`);
    expect(server.state.entry(SLUG, uuid)).toMatchObject({ type: 'entry', title: filled.name });
    expect(storedAnswers(uuid)).toMatchObject(filled.answers);
    for (const name of [filled.photo, filled.audio, filled.video])
      expect(stored(name)).toMatchObject([{ temp: 0, entry_uuid: uuid }]);
    // The upload's document named the project's first form and a time with .000 milliseconds.
    const [file] = server.requests({ route: 'internal.web-upload-file' });
    const fileDocument = JSON.parse(
      (JSON.parse(String(file?.body)) as { fields: { data: string } }).fields.data,
    ) as { file_entry: { created_at: string } };
    expect(fileDocument.file_entry.created_at).toMatch(/\.000Z$/);

    // The page opened anew on the stored entry shows every stored answer; some change, and a new
    // photo replaces the stored one under its name.
    await page.goto(`${server.url}${BASE}/project/${SLUG}/edit-entry?uuid=${uuid}`);
    await atQuestion(page, 'readme');
    await forward(page, 'text');
    await expect(card(page, 'text').locator('[data-field="answer"] input')).toHaveValue(filled.name);
    await typeName(page, 'Heron Pond');
    await forward(page, 'textarea');
    await expect(card(page, 'textarea').locator('[data-field="answer"] textarea')).toHaveValue(
      'Reeds on the north bank',
    );
    for (const [type, value] of [
      ['phone', '+39 055 1234567'],
      ['integer', '42'],
      ['decimal', '1.25'],
    ] as const) {
      await forward(page, type);
      await expect(card(page, type).locator('[data-field="answer"] input')).toHaveValue(value);
    }
    await forward(page, 'date');
    await expect(webField(page, 'date')).toHaveValue('2024-06-10');
    await forward(page, 'time');
    await expect(webField(page, 'time')).toHaveValue('14:30');
    await webField(page, 'time').fill('15:45');
    await forward(page, 'radio');
    const selected = (type: string) =>
      card(page, type).locator('[data-row="possible-answer"][data-selected="true"]');
    await expect(selected('radio')).toHaveText('Cloudy');
    const [sunny] = await tapAnswers(page, 'card', 'radio', ['Sunny']);
    await forward(page, 'checkbox');
    await expect(selected('checkbox')).toHaveText(['Reed', 'Moss']);
    await tapAnswers(page, 'card', 'checkbox', ['Moss']);
    await forward(page, 'dropdown');
    await expect(card(page, 'dropdown').locator('[data-action="open-dropdown"]')).toContainText('Coast');
    await forward(page, 'searchsingle');
    await expect(card(page, 'searchsingle').locator('[data-row="pick"]')).toHaveText(['Toad']);
    await forward(page, 'searchmultiple');
    await expect(card(page, 'searchmultiple').locator('[data-row="pick"]')).toHaveText(['Heron', 'Coot']);
    await forward(page, 'barcode');
    await expect(barcodeField(page)).toHaveValue('TAG \ufe647\ufe65');
    await forward(page, 'group');
    await expect(member(page, 'text').locator('[data-field="answer"] input')).toHaveValue('Ada');
    await expect(
      member(page, 'radio').locator('[data-row="possible-answer"][data-selected="true"]'),
    ).toHaveText('Late');
    await forward(page, 'photo');
    const zone = card(page, 'photo').locator('.dropzone');
    await expect(zone).toHaveAttribute('data-filename', filled.photo);
    await expect(zone.locator('img.dropzone__image')).toBeVisible();
    expect(await zone.locator('img').getAttribute('src')).toContain(
      `${BASE}/api/internal/temp-media/${SLUG}?`,
    );
    await dropFile(page, OTHER_PHOTO, 'other.jpg', 'image/jpeg');
    await expect(zone.locator('img.dropzone__image')).toHaveAttribute('src', /&timestamp=\d+$/, {
      timeout: 15000,
    });
    await expect(zone.locator('img.dropzone__image')).toBeVisible();
    expect(await uploaded(page, 'photo')).toBe(filled.photo);
    await forward(page, 'audio');
    await forward(page, 'video');
    await forward(page, 'save');
    server.clearRequests();
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    // An edited entry offers no new one.
    await expect(form(page).locator('[data-card="saved"] [data-action="add-entry"]')).toHaveCount(0);
    expect(
      uploads().map((request) => (JSON.parse(String(request.body)) as { data: { id: string } }).data.id),
    ).toEqual([uuid]);
    expect(server.state.entry(SLUG, uuid)).toMatchObject({ title: 'Heron Pond' });
    const checkbox = filled.answers[refs.checkbox ?? ''] as string[];
    expect(storedAnswers(uuid)).toMatchObject({
      ...filled.answers,
      [refs.text ?? '']: 'Heron Pond',
      [refs.time ?? '']: expect.stringMatching(/T15:45:00\.000$/),
      [refs.radio ?? '']: sunny,
      [refs.checkbox ?? '']: checkbox.slice(0, 1),
      // A stored decimal is taken up as fixed-point text, with the decimals it was written with.
      [refs.decimal ?? '']: '1.25',
    });
    const [photoRow] = stored(filled.photo);
    expect(photoRow).toMatchObject({ temp: 0 });
    const bytes = await fetch(
      `${server.url}/api/internal/media/${SLUG}?format=entry_original&name=${filled.photo}`,
    );
    expect(Buffer.from(await bytes.arrayBuffer()).equals(OTHER_PHOTO)).toBe(true);

    // Exit asks, and quitting leaves for the project's data page on the server.
    // The success toast covers the header for its two seconds.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.locator('[data-action="exit"]').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.locator('button')).toHaveCount(2);
    await prompt.locator('button').nth(1).click();
    await expect(page.locator('h1[data-page="project-data"]')).toHaveText('Pond Survey', { timeout: 15000 });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
      `${BASE}/project/${SLUG}/data?restore=1`,
    );
  });

  test('a refused submit shows its error on the photo and loses no answer; the next submit succeeds', async ({
    page,
  }) => {
    const names = await fillNewEntry(page);
    server.addSwitch({
      route: 'internal.web-upload',
      mode: 'error',
      code: 'zt9_29',
      source: names.photoRef,
      title: '<b>bad photo</b>',
      times: 1,
    });
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="failed"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(page.locator('ion-toast')).toContainText('<b>bad photo</b>');
    await form(page).locator('[data-card="saved"] [data-action="go-back"]').click();
    await atQuestion(page, 'video');
    await prev(page).click();
    await atQuestion(page, 'audio');
    await prev(page).click();
    await atQuestion(page, 'photo');
    await expect(card(page, 'photo')).toHaveAttribute('data-has-error', 'true');
    await expect(card(page, 'photo').locator('.dropzone')).toHaveAttribute('data-filename', names.photo);
    await expect(card(page, 'photo').locator('img.dropzone__image')).toBeVisible();
    await forward(page, 'audio');
    await expect(card(page, 'audio').locator('.dropzone')).toHaveAttribute('data-filename', names.audio);
    await forward(page, 'video');
    await forward(page, 'save');
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    expect(stored(names.photo)).toMatchObject([{ temp: 0 }]);
    expect(storedAnswers(lastUploaded())).toMatchObject(names.answers);
  });

  test('a connection dropped during the submit leaves the page as it was, and a second submit succeeds', async ({
    page,
  }) => {
    const names = await fillNewEntry(page);
    // Every try is cut (the browser itself sends a POST again once on a reused connection that was cut).
    server.addSwitch({ route: 'internal.web-upload', mode: 'drop' });
    await submit(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible({ timeout: 15000 });
    await alert.locator('button').first().click();
    await expect(alert).toHaveCount(0);
    await expect(form(page).locator('[data-card="save"]')).toBeVisible();
    expect(stored(names.photo)).toMatchObject([{ temp: 1 }]);
    server.clearSwitches();
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    expect(uploads().at(-1)?.outcome).toBe('200');
    expect(stored(names.photo)).toMatchObject([{ temp: 0 }]);
    expect(storedAnswers(lastUploaded())).toMatchObject(names.answers);
  });
});
