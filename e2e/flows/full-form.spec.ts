import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { pick } from '../entryFormSteps';
import { addProjectBySearch, openApp, projectRow } from '../phoneApp';
import { checkNothingLost } from './check';
import {
  entriesPage,
  FIELD,
  GEOLOCATION,
  heldWrite,
  holdWrite,
  inspectLocal,
  type LocalInspection,
  useFlowApp,
  viewAnswers,
  viewPage,
} from './flowKit';
import { atQuestion, card, fill, form, siteSteps, STORED_TEXTS_AND_NUMBERS, typed, walk } from './walkForm';

// The full sample project's Site form filled through the entry form in the phone app built as an
// Android device: every input that is built answered as a person would (the date and time through
// the device's picker sheet, the location from the position the browser gives, the audio from the
// fake microphone, the photo picked through the file chooser, a sample added through the branch
// question with its group answered, the group's members in its card), the video walked past; saved,
// the app started over, one answer changed through its pencil, and a Plot entry added below the site
// through its own form. Fault runs reload the app while the form's save is held at each of its writes.
const app = useFlowApp();
const FIX = { latitude: 43.7701, longitude: 11.2501, accuracy: 4 };
const sheet = (page: Page) => page.locator('ion-modal.picker-sheet-modal');

/** Opens the device's picker sheet and takes what it shows. */
async function pickShown(page: Page): Promise<void> {
  await card(page).locator('[data-action="open-picker"]').click();
  await expect(sheet(page).locator('ion-datetime')).toBeVisible();
  await sheet(page).locator('.picker-sheet__done').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(card(page).locator('[data-action="open-picker"]')).not.toHaveText('');
}

/** Records a clip from the fake microphone, stopped once the recorder runs. */
async function record(page: Page): Promise<void> {
  const recorder = page.locator('ion-modal.modal-audio-record');
  await card(page).locator('[data-action="record"]').click();
  await expect(recorder.locator('[data-action="stop-recording"]')).toBeVisible();
  await recorder.locator('[data-action="stop-recording"]').click();
  await expect(recorder).toHaveCount(0);
  await expect(card(page).locator('[data-action="play"]')).not.toHaveAttribute('disabled', '');
}

/** A search started with the button; the fix after the one that started it is written. */
async function locate(page: Page): Promise<void> {
  await card(page).locator('[data-location-button]').click();
  const latitude = card(page).locator('[data-row="latitude"] [data-value]');
  // The browser reports a new fix only when the position changes: each try moves the accuracy a little.
  let tries = 0;
  await expect(async () => {
    tries += 1;
    await page.context().setGeolocation({ ...FIX, accuracy: FIX.accuracy + (tries % 2) * 0.2 });
    await expect(latitude).toHaveText('43.770100', { timeout: 1000 });
  }).toPass({ timeout: 15000 });
}

const LOGO = new URL('../../dev-server/fixtures/logo.jpg', import.meta.url);

/** Pick hands the file chooser a picture; its thumbnail shows once it is taken. */
async function pickPhoto(page: Page): Promise<void> {
  await pick(page, { name: 'site.jpg', mimeType: 'image/jpeg', buffer: await readFile(LOGO) });
  await expect(card(page).locator('img.question-photo-thumbnail')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
}

const branchRows = (page: Page) => form(page).locator('.branch-native [data-row="branch-entry"]');

/** One sample added from the Samples question, its group answered, saved back onto the site's list. */
async function addSample(page: Page): Promise<void> {
  await expect(form(page).locator('.question-branch')).toHaveAttribute('data-fetching', 'false');
  await form(page).locator('[data-action="add-branch"]').click();
  await fill(page, [
    ['Sample id', 'text', typed('S-1')],
    ['Sample photo', 'photo'],
    [
      'Measurements',
      'group',
      async (page) => {
        const members = card(page).locator('.question-card[data-question-type="decimal"]');
        await expect(members).toHaveCount(2);
        await members.nth(0).locator('[data-field="answer"] input').fill('2.5');
        await members.nth(1).locator('[data-field="answer"] input').fill('12');
      },
    ],
  ]);
  await atQuestion(page, 'Samples', 'branch');
  await expect(branchRows(page)).toHaveCount(1, { timeout: 15000 });
  await expect(branchRows(page).locator('[data-title="branch-entry"]')).toHaveText('S-1');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
}

const SITE = siteSteps({
  date: pickShown,
  time: pickShown,
  location: locate,
  photo: pickPhoto,
  audio: record,
  branch: addSample,
});

const choiceRef = expect.stringMatching(/^[0-9a-f]{13}$/);
// The device's own day, as its picker shows it.
const today = new Date().toLocaleDateString('sv');

/** What the site's answers are stored as, in the form's order. */
const STORED: unknown[] = [
  '',
  ...STORED_TEXTS_AND_NUMBERS,
  `${today}T00:00:00.000`,
  expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000$/),
  choiceRef,
  [choiceRef, choiceRef],
  choiceRef,
  [choiceRef],
  [choiceRef, choiceRef],
  'TAG-0042',
  { latitude: '43.770100', longitude: '11.250100', accuracy: 4 },
  expect.stringMatching(/_\d+\.jpg$/),
  expect.stringMatching(/_\d+\.mp4$/),
  '',
  '',
  'Ada',
  choiceRef,
  'Hut by the gate',
  '',
];
/** The sample's answers: its id, no photo, the group and its two members. */
const SAMPLE_STORED: unknown[] = ['S-1', '', '', 2.5, 12];
/** Some of the answers as the entry view shows them. */
const SHOWN = [
  'Site code: AB123',
  'Surveyor e-mail: ada@example.org',
  'Visitors: 12',
  'Weather: Cloudy',
  'Region: Coast',
  'Tag barcode: TAG-0042',
  'Observer name: Ada',
  'Shelter used: Hut by the gate',
];

const answersOf = (row: { answers: string } | undefined): unknown[] =>
  Object.values(JSON.parse(row?.answers ?? '{}') as Record<string, { answer: unknown }>).map(
    (record) => record.answer,
  );
const siteAnswers = (local: LocalInspection, uuid: string): unknown[] =>
  answersOf(local.entries.find((entry) => entry.entry_uuid === uuid));

async function openSites(page: Page): Promise<void> {
  await projectRow(page, FIELD.ref).click();
  await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
}

const rows = (page: Page) => entriesPage(page).locator('[data-row="entry"]');

/** The project added by a search, and the form of a new site opened. */
async function newSite(page: Page): Promise<void> {
  // Notifications granted: the photo library's foreground notice needs no warning first.
  await page.context().grantPermissions(['microphone', 'notifications']);
  await openApp(page, app().url);
  await addProjectBySearch(page, 'field', FIELD.ref);
  await openSites(page);
  await page.locator('#PageEntries [data-action="add-entry"]').click();
}

async function startedOver(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
}

test.describe('the full sample form on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  test.use(GEOLOCATION);

  test('a site filled with every built input, saved, edited after a restart, and a plot added below it', async ({
    page,
  }) => {
    await newSite(page);
    await fill(page, SITE);
    await expect(rows(page)).toHaveCount(1, { timeout: 15000 });
    await expect(rows(page)).toContainText('AB123');
    const site = String(await rows(page).getAttribute('data-uuid'));

    await startedOver(page);
    await openSites(page);
    await rows(page).click();
    await expect(viewPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect.poll(() => viewAnswers(page)).toEqual(expect.arrayContaining(SHOWN));
    const first = await inspectLocal(page, FIELD.ref);
    expect(siteAnswers(first, site)).toEqual(STORED);
    // The sample added through the Samples question is stored once, below the site.
    expect(first.branchEntries).toEqual([expect.objectContaining({ owner_entry_uuid: site, synced: 0 })]);
    expect(first.tempBranchEntries).toEqual([]);
    const sample = first.branchEntries[0]!.entry_uuid;

    // One answer changed through its pencil: the form opens there and walks on to the save.
    await viewPage(page)
      .locator('[data-card="answer"]', { hasText: 'Shelter used' })
      .locator('[data-action="edit-answer"]')
      .click();
    await fill(page, [
      ['Shelter used', 'text', typed('Tent')],
      ['Samples', 'branch'],
    ]);
    await expect
      .poll(() => viewAnswers(page), { timeout: 15000 })
      .toEqual(expect.arrayContaining(['Shelter used: Tent', 'Site code: AB123']));

    // A plot below the site, through the Plot form.
    await startedOver(page);
    await openSites(page);
    await rows(page).locator('[data-action="child-entries"]').click();
    await expect(page.locator('#PageEntries [data-title="form-name"]')).toHaveText('"AB123" Plot', {
      timeout: 15000,
    });
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await fill(page, [
      ['Plot name', 'text', typed('North corner')],
      ['Plants counted', 'integer', typed('7')],
    ]);
    await expect(rows(page)).toHaveCount(1, { timeout: 15000 });
    await expect(rows(page)).toContainText('North corner');
    const plot = String(await rows(page).getAttribute('data-uuid'));

    await startedOver(page);
    const local = await checkNothingLost(page, app(), {
      projectRef: FIELD.ref,
      slug: FIELD.slug,
      saved: [site, plot, sample],
    });
    expect(siteAnswers(local, site)).toEqual(
      STORED.map((answer) => (answer === 'Hut by the gate' ? 'Tent' : answer)),
    );
    expect(local.entries.find((row) => row.entry_uuid === plot)).toMatchObject({ parent_entry_uuid: site });
    expect(siteAnswers(local, plot)).toEqual(['North corner', 7]);
    // The edit walked past the Samples question: the sample is still there once, its group's answers kept.
    expect(local.branchEntries.map((row) => [row.entry_uuid, row.owner_entry_uuid])).toEqual([
      [sample, site],
    ]);
    expect(answersOf(local.branchEntries[0])).toEqual(SAMPLE_STORED);
    expect(local.media.map((row) => row.file_type).sort()).toEqual(['audio', 'photo']);
    expect(local.uniqueAnswers.map((row) => row.answer).sort()).toEqual(['ab123', 'north corner', 's-1']);
  });

  // The form's save writes the site's row, its unique answers (its own and its sample's), the sample
  // and the photo's and recording's media rows in one transaction, the files moved into the project's
  // folders before it.
  const SAVE_STEPS: Array<[string, { nth: number; matching: string }]> = [
    ['the entry row', { nth: 1, matching: '^insert or replace into entries \\(' }],
    ['the unique answers', { nth: 1, matching: 'into unique_answers\\b' }],
    ['the branch entry', { nth: 1, matching: 'into branch_entries\\b' }],
    ['the media rows', { nth: 1, matching: 'into media\\b' }],
  ];
  for (const [step, arming] of SAVE_STEPS) {
    test(`a reload while the form's save holds at ${step} leaves the site whole or absent`, async ({
      page,
    }) => {
      await newSite(page);
      await walk(page, SITE);
      await holdWrite(page, arming);
      await form(page).locator('[data-action="save-entry"]').click();
      expect(await heldWrite(page)).toMatch(new RegExp(arming.matching, 'i'));

      await startedOver(page);
      await checkNothingLost(page, app(), {
        projectRef: FIELD.ref,
        slug: FIELD.slug,
        saved: [],
        cutSave: { whole: { branchEntries: 1, uniqueAnswers: 2, media: 2 } },
      });
    });
  }
});
