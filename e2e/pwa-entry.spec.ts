import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';

// The browser edition's whole flow under a base path, against a dev server of its own: an entry
// added with its media dropped in and submitted, found on the server, opened again with edit-entry,
// its photo replaced and submitted again; a refused submit and a dropped connection lose nothing.
// The choice, date, location, group and branch inputs are not built yet, so the project holds a text
// question typed in and media questions that the drop zones answer.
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

const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const card = (page: Page, type: string) => form(page).locator(`.question-card[data-question-type="${type}"]`);
const next = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="next"]');
const prev = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="prev"]');

/** Waits until the question of that type shows and its buttons are set. */
async function atQuestion(page: Page, type: string): Promise<void> {
  await expect(card(page, type)).toBeVisible({ timeout: 15000 });
  await expect(form(page)).toHaveAttribute('data-fetching', 'false');
  await expect(next(page)).not.toHaveAttribute('disabled', /.*/);
}

async function forward(page: Page, to: string): Promise<void> {
  await next(page).click();
  if (to === 'save') await expect(form(page).locator('[data-card="save"]')).toBeVisible();
  else await atQuestion(page, to);
}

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

let ponds = 0;
/** Fills a new entry: its name typed, every media question answered; returns the names it got. */
async function fillNewEntry(
  page: Page,
): Promise<{ name: string; photo: string; audio: string; video: string; photoRef: string }> {
  const name = `Pond ${(ponds += 1)}`;
  await page.goto(`${server.url}${BASE}/project/${SLUG}/add-entry`);
  await atQuestion(page, 'readme');
  await forward(page, 'text');
  await typeName(page, name);
  await forward(page, 'photo');
  await dropFile(page, PHOTO, 'pond.jpg', 'image/jpeg');
  const photo = await uploaded(page, 'photo');
  const photoRef = (await card(page, 'photo').getAttribute('data-input-ref')) ?? '';
  await forward(page, 'audio');
  await chooseFile(page, AUDIO, 'frogs.mp4', 'audio/mp4');
  const audio = await uploaded(page, 'audio');
  await forward(page, 'video');
  await chooseFile(page, VIDEO, 'surface.mp4', 'video/mp4');
  const video = await uploaded(page, 'video');
  await forward(page, 'save');
  return { name, photo, audio, video, photoRef };
}

async function submit(page: Page): Promise<void> {
  await form(page).locator('[data-action="save-entry"]').click();
}

test.describe('the browser edition’s entry', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });

  test('is added with its name and media, found on the server, edited with a new name and photo, and Exit leaves for the data page', async ({
    page,
  }) => {
    const names = await fillNewEntry(page);
    await submit(page);
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    await expect(form(page).locator('[data-card="saved"] [data-action="add-entry"]')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(names.name);
    const [sent] = uploads();
    const document = JSON.parse(String(sent?.body)) as { data: { id: string; entry: { answers: object } } };
    const uuid = document.data.id;
    expect(sent?.path).toBe(`${BASE}/api/internal/web-upload/${SLUG}`);
    expect(server.state.entry(SLUG, uuid)).toMatchObject({ type: 'entry', title: names.name });
    expect(Object.values(document.data.entry.answers)).toEqual(
      expect.arrayContaining([
        { answer: names.photo, was_jumped: false },
        { answer: names.audio, was_jumped: false },
        { answer: names.video, was_jumped: false },
      ]),
    );
    for (const name of [names.photo, names.audio, names.video])
      expect(stored(name)).toMatchObject([{ temp: 0, entry_uuid: uuid }]);
    // The upload's document named the project's first form and a time with .000 milliseconds.
    const [file] = server.requests({ route: 'internal.web-upload-file' });
    const fileDocument = JSON.parse(
      (JSON.parse(String(file?.body)) as { fields: { data: string } }).fields.data,
    ) as { file_entry: { created_at: string } };
    expect(fileDocument.file_entry.created_at).toMatch(/\.000Z$/);

    // The page opened anew on the stored entry shows the stored photo; a new one replaces it under its name.
    await page.goto(`${server.url}${BASE}/project/${SLUG}/edit-entry?uuid=${uuid}`);
    await atQuestion(page, 'readme');
    await forward(page, 'text');
    await expect(card(page, 'text').locator('[data-field="answer"] input')).toHaveValue(names.name);
    await typeName(page, 'Heron Pond');
    await forward(page, 'photo');
    const zone = card(page, 'photo').locator('.dropzone');
    await expect(zone).toHaveAttribute('data-filename', names.photo);
    await expect(zone.locator('img.dropzone__image')).toBeVisible();
    expect(await zone.locator('img').getAttribute('src')).toContain(
      `${BASE}/api/internal/temp-media/${SLUG}?`,
    );
    await dropFile(page, OTHER_PHOTO, 'other.jpg', 'image/jpeg');
    await expect(zone.locator('img.dropzone__image')).toHaveAttribute('src', /&timestamp=\d+$/, {
      timeout: 15000,
    });
    await expect(zone.locator('img.dropzone__image')).toBeVisible();
    expect(await uploaded(page, 'photo')).toBe(names.photo);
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
    const [photoRow] = stored(names.photo);
    expect(photoRow).toMatchObject({ temp: 0 });
    const bytes = await fetch(
      `${server.url}/api/internal/media/${SLUG}?format=entry_original&name=${names.photo}`,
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

  test('a refused submit shows its error on the photo and loses nothing; the next submit succeeds', async ({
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
  });
});
