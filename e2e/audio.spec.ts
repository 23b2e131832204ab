import { expect, test, type Page } from '@playwright/test';
import { runOwnBuildEntry } from './ownBuild';
import { addProjectBySearch, filesIn, label, openApp, projectRow, useDeviceApp } from './phoneApp';

// The audio input of the phone app emulated as Android: a clip recorded from Chromium's fake
// microphone and deleted from the media menu, another recorded, played back and saved with the
// entry; after a reload its media row is stored and the file in the project's audio folder decodes
// as the clip it was.
const REF = '5a0c9e1d7b3f4e2a8c6d0b9f1e2a3c4d';
const DATA_FOLDER = '/data/user/0/net.zentrafold.app/files';

const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const entriesPage = (page: Page) => page.locator('#PageEntries');
const modal = (page: Page, name: string) => page.locator(`ion-modal.${name}`);
const menu = (page: Page) => page.locator('ion-popover.popover-question-media');
const TEMP = `${DATA_FOLDER}/temp`;

type Row = Record<string, unknown>;

async function storedRows(page: Page, origin: string): Promise<{ rows: Row[]; media: Row[] }> {
  return (await runOwnBuildEntry(page, origin, 'entry-rows', { projectRef: REF })) as {
    rows: Row[];
    media: Row[];
  };
}

/** The file as the web view loads it: its first bytes and its length as decoded audio, in seconds. */
function decodeStoredFile(page: Page, relative: string) {
  return page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer();
    const head = new TextDecoder('latin1').decode(bytes.slice(0, 12));
    const decoded = await new AudioContext().decodeAudioData(bytes);
    return { head, duration: decoded.duration, mp4: MediaRecorder.isTypeSupported('audio/mp4') };
  }, `/_zt9_file_${DATA_FOLDER}/${relative}`);
}

/** Records about two and a half seconds and gives the name of the clip waiting in temp/. */
async function recordClip(page: Page): Promise<string> {
  const before = await filesIn(page, TEMP);
  await form(page).locator('[data-action="record"]').click();
  await expect(modal(page, 'modal-audio-record')).toContainText(label('recording_audio'));
  // The clip's own length: the recorder runs this long before Stop.
  await page.waitForTimeout(2500);
  await modal(page, 'modal-audio-record').locator('[data-action="stop-recording"]').click();
  await expect(page.locator('.native-toast', { hasText: label('audio_saved') }).last()).toBeVisible();
  await expect(modal(page, 'modal-audio-record')).toHaveCount(0);
  const added = (await filesIn(page, TEMP)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  return added[0]!;
}

test.describe('the audio input on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });

  test('a clip deleted from the media menu, another recorded, played and saved: its file plays after a reload', async ({
    page,
  }) => {
    await page.context().grantPermissions(['microphone']);
    server().addProject({
      name: 'Voice Notes',
      slug: 'voice-notes',
      ref: REF,
      forms: [{ name: 'Note', inputs: [{ type: 'audio', question: 'Say what you see' }] }],
    });
    await openApp(page, server().url);
    await addProjectBySearch(page, 'voice', REF);
    await projectRow(page, REF).click();
    await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
      timeout: 15000,
    });
    await entriesPage(page).locator('[data-action="add-entry"]').click();
    await expect(form(page).locator('.question-card')).toContainText('Say what you see', { timeout: 15000 });
    const play = form(page).locator('[data-action="play"]');
    await expect(play).toHaveAttribute('disabled', '');

    const first = await recordClip(page);
    await expect(play).not.toHaveAttribute('disabled', '');
    // The recorder's work file took the clip's name: nothing else waits in temp/.
    expect(await filesIn(page, TEMP)).toEqual([first]);

    // A clip that only waits in temp/ is deleted at once; the next recording gets a name of its own.
    await form(page).locator('.question-label-action__button[data-action="media"]').click();
    await menu(page).locator('[data-action="delete"]').click();
    await page
      .locator('ion-alert', { hasText: label('are_you_sure') })
      .locator('button', { hasText: label('ok') })
      .click();
    await expect(menu(page)).toHaveCount(0);
    await expect(play).toHaveAttribute('disabled', '');
    expect(await filesIn(page, TEMP)).toEqual([]);

    const second = await recordClip(page);
    expect(second).not.toBe(first);
    await expect(play).not.toHaveAttribute('disabled', '');

    // Played back, the modal closes by itself at the end of the clip.
    await play.click();
    await expect(modal(page, 'modal-audio-play')).toBeVisible();
    await expect(modal(page, 'modal-audio-play')).toHaveCount(0, { timeout: 15000 });

    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });

    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    const { rows, media } = await storedRows(page, server().url);
    expect(rows).toHaveLength(1);
    const [answer] = Object.values(
      JSON.parse(String(rows[0]!.answers)) as Record<string, { answer: string }>,
    );
    expect(answer!.answer).toMatch(new RegExp(`^${String(rows[0]!.entry_uuid)}_\\d+\\.mp4$`));
    expect(answer!.answer).toBe(second);
    expect(media).toEqual([
      expect.objectContaining({
        entry_uuid: rows[0]!.entry_uuid,
        file_name: answer!.answer,
        file_type: 'audio',
      }),
    ]);

    const stored = await decodeStoredFile(page, `audios/${REF}/${answer!.answer}`);
    expect(stored.duration).toBeGreaterThan(1.5);
    // MP4 where the browser records it, as the name says.
    if (stored.mp4) expect(stored.head.slice(4, 8)).toBe('ftyp');
  });
});
