import { expect, type Page } from '@playwright/test';
import type { TestDevServer } from '../../dev-server/testing.mjs';
import { ownBuildEntry } from '../ownBuild';
import { modal, useDeviceApp } from '../phoneApp';

// The phone app as the user flows run it: built as an Android device with the debug tools on (the
// save hold and the local inspection) and the test build's page-less entries, against a dev server
// of its own. The browser grants the position; Chromium's fake camera and microphone are on for
// every browser test.
export function useFlowApp(): () => TestDevServer {
  return useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_DEBUG: '1', ZT9_TEST_ENTRIES: '1' });
}

export const GEOLOCATION = {
  geolocation: { latitude: 43.77, longitude: 11.25 },
  permissions: ['geolocation'],
};

/** The sample project with every question type, a branch and a child form. */
export const FIELD = { slug: 'field-survey-demo', ref: '9c8d7e6f5a4b43c2d1e0f9a8b7c6d5e4' } as const;
/** The sample of three levels with branches and photos the upload tests use. */
export const ORCHARD = { slug: 'orchard-survey', ref: '8a3c5e7f9b1d42e6a8c0e2f4a6b8d0c2' } as const;

export const entriesPage = (page: Page) => page.locator('[data-page="PageEntries"]');
export const viewPage = (page: Page) => page.locator('[data-page="PageEntriesView"]');
/** Each answer card of the entry view as "question: answer". */
export function viewAnswers(page: Page): Promise<string[]> {
  return viewPage(page)
    .locator('[data-card="answer"]')
    .evaluateAll((cards) =>
      cards.map((card) =>
        [card.querySelector('[data-question]'), card.querySelector('[data-answer]')]
          .map((element) => element?.textContent?.trim() ?? '')
          .join(': '),
      ),
    );
}
export const toast = (page: Page, text: string) => page.locator('.native-toast', { hasText: text });

export { runOwnBuildEntry as runSeed } from '../ownBuild';

/** Starts a page-less entry without waiting for its outcome (a save the hold keeps open never reports one). */
export async function startSeed(
  page: Page,
  origin: string,
  name: string,
  query: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    (address) => {
      void import(address);
    },
    `${ownBuildEntry(origin, name)}?${new URLSearchParams(query).toString()}`,
  );
}

type DebugTools = {
  holdWrite(arming: { nth: number; matching?: string }): void;
  heldWrite(): string | null;
  inspectLocalProject(projectRef: string): Promise<unknown>;
};

async function debugTools(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tools = (globalThis as { zt9Debug?: Partial<DebugTools> }).zt9Debug;
    return typeof tools?.holdWrite === 'function' && typeof tools.inspectLocalProject === 'function';
  });
}

/** Arms the debug build's hold on the n-th write whose SQL matches `matching`. */
export async function holdWrite(page: Page, arming: { nth: number; matching?: string }): Promise<void> {
  await debugTools(page);
  await page.evaluate(
    (given) => (globalThis as unknown as { zt9Debug: DebugTools }).zt9Debug.holdWrite(given),
    arming,
  );
}

/** The SQL of the write held now, once one is. */
export async function heldWrite(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { zt9Debug: DebugTools }).zt9Debug.heldWrite(),
    undefined,
    { timeout: 15000 },
  );
  return String(await handle.jsonValue());
}

export interface LocalInspection {
  entries: Array<{ entry_uuid: string; parent_entry_uuid: string | null; answers: string; synced: number }>;
  branchEntries: Array<{ entry_uuid: string; owner_entry_uuid: string; answers: string; synced: number }>;
  tempBranchEntries: Array<{ entry_uuid: string }>;
  uniqueAnswers: Array<{ entry_uuid: string; input_ref: string; answer: string }>;
  tempUniqueAnswers: Array<{ entry_uuid: string }>;
  media: Array<{
    entry_uuid: string;
    branch_entry_uuid: string | null;
    file_name: string;
    file_type: string;
    synced: number;
  }>;
  files: Record<'photos' | 'audios' | 'videos' | 'temp', string[]>;
}

/** What the app's database and media folders hold of a project, read by the debug build's hook. */
export async function inspectLocal(page: Page, projectRef: string): Promise<LocalInspection> {
  await debugTools(page);
  return (await page.evaluate(
    (ref) => (globalThis as unknown as { zt9Debug: DebugTools }).zt9Debug.inspectLocalProject(ref),
    projectRef,
  )) as LocalInspection;
}

export const uploadPage = (page: Page) => page.locator('#PageEntriesUpload');
export const uploadButton = (page: Page, action: string) =>
  uploadPage(page).locator(`[data-action="${action}"]`);

/** Waits for an upload run to end, answering the dialog it may end with. */
export async function runEnds(page: Page): Promise<void> {
  await expect(modal(page, 'modal-progress-transfer')).toHaveCount(0, { timeout: 120_000 });
  const alert = page.locator('ion-alert');
  if ((await alert.count()) > 0) {
    await alert.locator('.alert-button').last().click();
    await expect(alert).toHaveCount(0);
  }
}

/** Whether a button is enabled, given a moment to become so (the page reads its counts on entering). */
async function turnsEnabled(page: Page, action: string): Promise<boolean> {
  const button = uploadButton(page, action);
  await expect(button).toBeVisible();
  // Counts are read once there are entries; every flow here has some.
  await expect(uploadPage(page).locator('[data-row="no-entries"]')).toHaveCount(0);
  return expect
    .poll(async () => (await button.getAttribute('aria-disabled')) !== 'true', { timeout: 3000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

/** Taps an upload button while it has something to send, as a user tries again after a failure. */
export async function uploadAll(
  page: Page,
  action: 'upload-data' | 'upload-photos' | 'upload-audios' | 'upload-videos',
): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    if (!(await turnsEnabled(page, action))) return;
    await uploadButton(page, action).click();
    await runEnds(page);
  }
  throw new Error(`${action} still has something to send`);
}
