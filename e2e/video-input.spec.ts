/*
 * Answers a video question in two ways, through the in-app camera and through the system recorder,
 * and follows the clip until it is stored. Each test registers a project of its own, adds an entry
 * through the screens and saves it. After a reload it compares the database rows with the files in
 * the project's video folder, and measures the stored clip by loading it into a video element. The
 * file name links these: it is the answer, the media row's file_name and the name on disk.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { runOwnBuildEntry } from './ownBuild';
import {
  addProjectBySearch,
  filesIn,
  openApp,
  projectRow,
  turnInAppCameraOn,
  useDeviceApp,
} from './phoneApp';

// The video question of the phone app built as an Android device, with the in-app camera chosen for
// videos and Chromium's fake camera: a clip recorded, transcoded in the page, saved with the entry
// and found after a reload in the project's video folder at 1280x720 with its media row.
const app = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });
const REF = '5b4a39281706f5e4d3c2b1a09f8e7d6c';
const FILES = '/data/user/0/net.zentrafold.app/files';
const TEMP = `${FILES}/temp`;
const VIDEOS = `${FILES}/videos/${REF}`;
const RECORDER_REF = '6c5b4a39281706f5e4d3c2b1a09f8e7d';
// A one-second 96x72 clip.
const CLIP = new URL('../src/browse/fakes/data/fake-video.mp4', import.meta.url);

const entriesPage = (page: Page) => page.locator('[data-page="PageEntries"]');
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const player = (page: Page) => form(page).locator('video.question-video-player');

/**
 * Runs the build's entry-rows script in the page and returns what it finds for one project: entry
 * rows and media rows. The cast only names the expected shape; nothing checks it at run time.
 */
async function storedRows(
  page: Page,
  projectRef = REF,
): Promise<{
  rows: Array<Record<string, unknown>>;
  media: Array<Record<string, unknown>>;
}> {
  return (await runOwnBuildEntry(page, app().url, 'entry-rows', { projectRef })) as never;
}

/** In the page: the size of a clip of the origin-private file system, as a video element reads it. */
async function clipSize(
  page: Page,
  folder: string,
  name: string,
): Promise<{ width: number; height: number }> {
  return page.evaluate(
    async ([path, file]) => {
      // Device paths are kept as nested folders under zt9-files. The leading slash of an absolute
      // path gives an empty segment, which the filter drops, so /data/user/0 is walked as data,
      // user, 0. A missing folder rejects, and the test fails there.
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
      for (const segment of path!.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
      const blob = await (await dir.getFileHandle(file!)).getFile();
      const video = document.createElement('video');
      video.muted = true;
      const url = URL.createObjectURL(blob);
      try {
        // Both listeners are in place before src is set, since setting it starts the load. The
        // size is known only from loadedmetadata on; before that videoWidth and videoHeight are 0.
        // A clip that cannot be decoded rejects instead of leaving the test to wait for its
        // timeout.
        await new Promise((resolve, reject) => {
          video.addEventListener('loadedmetadata', resolve, { once: true });
          video.addEventListener('error', () => reject(new Error('the clip does not play')), { once: true });
          video.src = url;
        });
        return { width: video.videoWidth, height: video.videoHeight };
      } finally {
        // The object URL keeps the blob alive until it is revoked, so it is released on failure as
        // well.
        URL.revokeObjectURL(url);
      }
    },
    [folder, name],
  );
}

test.describe('the video question on an emulated Android device', () => {
  // Serial mode runs the tests in order in one worker, and the long timeout leaves room for
  // transcoding in the page.
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  test.use({
    permissions: ['camera', 'microphone', 'notifications'],
    viewport: { width: 400, height: 800 },
  });

  test('a clip recorded with the in-app camera is transcoded and saved in the video folder', async ({
    page,
  }) => {
    app().addProject({
      name: 'Pond Videos',
      slug: 'pond-videos',
      ref: REF,
      forms: [{ name: 'Pond', inputs: [{ type: 'video', question: 'Pond video' }] }],
    });
    await openApp(page, app().url);
    // The setting has to be on before the form's shoot button is used, because it decides whether
    // that button opens the in-app camera or a file chooser.
    await turnInAppCameraOn(page, 'video');
    await addProjectBySearch(page, 'pond', REF);
    await projectRow(page, REF).click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await expect(form(page).locator('.question-card')).toContainText('Pond video');
    // No player before the first clip, so the one found later must come from this recording.
    await expect(player(page)).toHaveCount(0);

    // Shoot opens the in-app camera in video mode; a stop once a second shows ends the recording.
    await form(page).locator('[data-action="shoot"]').click();
    const camera = page.locator('ion-modal.modal-camera-preview');
    await expect(camera.locator('.shutter-button')).toBeVisible({ timeout: 15000 });
    await camera.locator('.shutter-button').click();
    await expect(camera.locator('.recording-elapsed')).toHaveText('00:02', { timeout: 10000 });
    await camera.locator('.shutter-button').click();
    await expect(camera).toHaveCount(0, { timeout: 20000 });

    // The transcoding's modal closes by itself; the player shows the new clip.
    await expect(page.locator('ion-modal.modal-progress-encoding')).toHaveCount(0, { timeout: 60000 });
    await expect(player(page)).toHaveAttribute('src', /\/temp\/[0-9a-f-]{36}_\d+\.mp4\?t=\d+$/);
    // Polled because the src attribute is set before the metadata has loaded, and videoWidth reads
    // 0 until then.
    await expect.poll(() => player(page).evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(1280);
    // Exactly one file in temp: the transcoded clip is there and no intermediate file stays beside
    // it. Its name is kept to recognise the same clip after saving.
    const waiting = await filesIn(page, TEMP);
    expect(waiting).toHaveLength(1);
    const name = waiting[0]!;

    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(form(page)).toHaveCount(0, { timeout: 15000 });
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });

    // After a reload the clip lies in the project's video folder with its media row.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const saved = await storedRows(page);
    expect(saved.rows).toHaveLength(1);
    const answers = JSON.parse(String(saved.rows[0]!.answers)) as Record<string, { answer: unknown }>;
    // The answers are keyed by input reference, so the test compares the values alone: the form
    // has one question, and its answer is the bare file name without a folder.
    expect(Object.values(answers).map((answer) => answer.answer)).toEqual([name]);
    expect(saved.media).toEqual([
      expect.objectContaining({ file_name: name, file_type: 'video', entry_uuid: saved.rows[0]!.entry_uuid }),
    ]);
    expect(await filesIn(page, VIDEOS)).toEqual([name]);
    // Together with the check above, this shows that saving moved the clip: it is in the video
    // folder and no longer in temp.
    expect(await filesIn(page, TEMP)).toEqual([]);
    expect(await clipSize(page, VIDEOS, name)).toEqual({ width: 1280, height: 720 });
  });

  test('with the setting off the system recorder is used: its clip transcoded, a recorder closed without one changing nothing', async ({
    page,
  }) => {
    app().addProject({
      name: 'Recorded Ponds',
      slug: 'recorded-ponds',
      ref: RECORDER_REF,
      forms: [{ name: 'Pond', inputs: [{ type: 'video', question: 'Pond video' }] }],
    });
    await openApp(page, app().url);
    await addProjectBySearch(page, 'recorded', RECORDER_REF);
    await projectRow(page, RECORDER_REF).click();
    await expect(entriesPage(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await expect(form(page)).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });

    // The wait starts before the click, as the chooser may open before a later wait could see it.
    // It is awaited only after the click, which is what triggers it.
    let chooser = page.waitForEvent('filechooser');
    await form(page).locator('[data-action="shoot"]').click();
    await (await chooser).setFiles({ name: 'pond.mp4', mimeType: 'video/mp4', buffer: await readFile(CLIP) });
    await expect(player(page)).toHaveAttribute('src', /\/temp\/[0-9a-f-]{36}_\d+\.mp4\?t=\d+$/, {
      timeout: 60000,
    });
    // The src holds the file name and a t= number, so an equal value later means that neither the
    // clip nor its address was replaced.
    const shown = await player(page).getAttribute('src');
    await expect(page.locator('ion-modal.modal-progress-encoding')).toHaveCount(0);
    // The recorder's own copy in the cache is gone once transcoded.
    expect(await filesIn(page, '/data/user/0/net.zentrafold.app/cache/capture')).toEqual([]);

    chooser = page.waitForEvent('filechooser');
    await form(page).locator('[data-action="shoot"]').click();
    // An empty selection stands for a recorder closed without a clip. The checks that follow
    // expect the loading overlay to go, no alert to appear and the earlier clip to stay in the
    // player.
    await (await chooser).setFiles([]);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await player(page).getAttribute('src')).toBe(shown);

    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(form(page)).toHaveCount(0, { timeout: 15000 });
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    // One media row although the recorder was opened twice: the visit without a clip added
    // nothing.
    const { media } = await storedRows(page, RECORDER_REF);
    expect(media).toHaveLength(1);
    const folder = `${FILES}/videos/${RECORDER_REF}`;
    const name = String(media[0]!.file_name);
    expect(await filesIn(page, folder)).toEqual([name]);
    // Fitted inside 1280x720, its proportions kept.
    expect(await clipSize(page, folder, name)).toEqual({ width: 960, height: 720 });
  });
});
