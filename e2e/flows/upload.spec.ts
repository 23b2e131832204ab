import { expect, test } from '@playwright/test';
import { addProjectBySearch, openApp, projectRow } from '../phoneApp';
import { checkNothingLost } from './check';
import {
  entriesPage,
  FIELD,
  GEOLOCATION,
  inspectLocal,
  runSeed,
  uploadAll,
  uploadButton,
  uploadPage,
  useFlowApp,
} from './flowKit';

// The upload in the phone app built as an Android device with the debug tools on: the full sample
// project added by a search, two sites saved (one with a photo, a recording, a video and a sample
// holding a photo; one with a photo) by a page-less entry of the test build through the entry
// services, as the entry form saves them; then the entries uploaded, the app started over, and the
// photos, audio and video uploaded one kind at a time.
const app = useFlowApp();

test.describe('the upload of entries and their files on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  test.use(GEOLOCATION);

  test('uploads the entries, then photos, audio and video, going on after a reload', async ({ page }) => {
    await openApp(page, app().url);
    await addProjectBySearch(page, 'field', FIELD.ref);
    await runSeed(page, app().url, 'entry-seed', {
      projectRef: FIELD.ref,
      answers: JSON.stringify({
        'Site code': 'UP100',
        'Site photo': 'photo',
        'Sound recording': 'audio',
        'Short video': 'video',
      }),
      branch: 'Samples',
      branchAnswers: JSON.stringify({ 'Sample id': 'S-1', 'Sample photo': 'photo' }),
    });
    await runSeed(page, app().url, 'entry-seed', {
      projectRef: FIELD.ref,
      answers: JSON.stringify({ 'Site code': 'UP101', 'Site photo': 'photo' }),
    });
    await projectRow(page, FIELD.ref).click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(2);

    const saved = await inspectLocal(page, FIELD.ref);
    const uuids = [...saved.entries, ...saved.branchEntries].map((row) => row.entry_uuid);
    const files = saved.media.map((row) => row.file_name);
    const kinds = new Set(saved.media.map((row) => row.file_type));
    expect(kinds).toEqual(new Set(['photo', 'audio', 'video']));
    expect(uuids).toHaveLength(3);

    await page.locator('#PageEntries [data-action="upload"]').click();
    await expect(uploadPage(page).locator('[data-page="PageEntriesUpload"]')).toBeVisible();
    await expect(uploadButton(page, 'upload-data')).toHaveAttribute('data-count', String(uuids.length));
    await uploadAll(page, 'upload-data');
    expect(app().storedEntries(FIELD.slug)).toHaveLength(uuids.length);

    // Started over: what went up is marked so, the files still wait.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    await projectRow(page, FIELD.ref).click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await page.locator('#PageEntries [data-action="upload"]').click();
    await expect(uploadButton(page, 'upload-data')).toHaveAttribute('data-count', '0');
    for (const [action, type] of [
      ['upload-photos', 'photo'],
      ['upload-audios', 'audio'],
      ['upload-videos', 'video'],
    ] as const) {
      const count = saved.media.filter((row) => row.file_type === type).length;
      await expect(uploadButton(page, action)).toHaveAttribute('data-count', String(count));
      await uploadAll(page, action);
      await expect(uploadButton(page, action)).toHaveAttribute('data-count', '0');
    }
    await expect(uploadPage(page).locator('[data-row="all-uploaded"]')).toBeVisible();

    const local = await checkNothingLost(page, app(), {
      projectRef: FIELD.ref,
      slug: FIELD.slug,
      saved: uuids,
      uploaded: uuids,
      uploadedFiles: files,
    });
    expect([...local.entries, ...local.branchEntries, ...local.media].every((row) => row.synced === 1)).toBe(
      true,
    );
  });
});
