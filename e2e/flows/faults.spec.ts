import { expect, test } from '@playwright/test';
import { entriesPage, openProjectFromBookmark, storeProject } from '../browseSeed';
import { addProjectBySearch, openApp } from '../phoneApp';
import type { SwitchSpec } from '../../dev-server/testing.mjs';
import { checkNothingLost } from './check';
import {
  FIELD,
  uploadAll,
  uploadButton,
  uploadPage,
  runEnds,
  GEOLOCATION,
  heldWrite,
  holdWrite,
  inspectLocal,
  ORCHARD,
  runSeed,
  startSeed,
  useFlowApp,
} from './flowKit';

// Fault runs in the phone app built as an Android device with the debug tools on, against a dev
// server of its own: the server failing at chosen requests of an upload, and the app reloaded while
// a save is held at each of its writes. Each run ends with the same check of the device and the
// server. Until the entry form has every input, the save is made by a page-less entry of the test
// build through the entry services, as the entry form would make it.
const app = useFlowApp();

interface UploadFault {
  name: string;
  kind: 'entries' | 'photos';
  fault: SwitchSpec;
}

// The second entry and the second file: one went through before, the others wait behind it.
const FAULTS: Array<{ name: string; fault: Omit<SwitchSpec, 'route'> }> = [
  { name: 'drops the connection before storing', fault: { mode: 'drop' } },
  { name: 'stores and then drops the connection', fault: { mode: 'drop', afterStoring: true } },
  { name: 'answers a stopping code', fault: { mode: 'error', status: 400, code: 'zt9_116' } },
];
const UPLOAD_FAULTS: UploadFault[] = FAULTS.flatMap(({ name, fault }) => [
  { name: `the 2nd entry upload ${name}`, kind: 'entries' as const, fault: { route: 'upload', ...fault } },
  {
    name: `the 2nd file upload ${name}`,
    kind: 'photos' as const,
    fault: { route: 'upload-media', ...fault },
  },
]);

test.describe('fault runs on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  test.use(GEOLOCATION);

  test.beforeEach(() => {
    app().clearSwitches();
  });

  UPLOAD_FAULTS.forEach(({ name, kind, fault }, index) => {
    test(`${name}; tried again, all is uploaded once`, async ({ page }) => {
      const set = 20 + index;
      const projectRef = ORCHARD.ref;
      await page.goto(`${app().url}/`);
      await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
      await storeProject(page, app().url, ORCHARD.slug);
      await runSeed(page, app().url, 'upload-seed', { slug: ORCHARD.slug, set: String(set) });
      const seeded = await inspectLocal(page, projectRef);
      const saved = [...seeded.entries, ...seeded.branchEntries].map((row) => row.entry_uuid);
      const files = seeded.media.map((row) => row.file_name);
      await openProjectFromBookmark(page);
      await entriesPage(page).locator('[data-action="upload"]').click();
      await expect(uploadPage(page).locator('[data-page="PageEntriesUpload"]')).toBeVisible();

      if (kind === 'photos') await uploadAll(page, 'upload-data');
      app().addSwitch({ ...fault, after: 1, times: 1 });
      await uploadButton(page, kind === 'entries' ? 'upload-data' : 'upload-photos').click();
      await runEnds(page);
      expect(
        app()
          .requests({ route: fault.route })
          .some((r) => ['drop', '400'].includes(String(r.outcome))),
      ).toBe(true);

      // Started over, the user sends what is left.
      await page.reload();
      await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
      await openProjectFromBookmark(page);
      await entriesPage(page).locator('[data-action="upload"]').click();
      await uploadAll(page, 'upload-data');
      await uploadAll(page, 'upload-photos');
      await expect(uploadPage(page).locator('[data-row="all-uploaded"]')).toBeVisible();
      const local = await checkNothingLost(page, app(), {
        projectRef,
        slug: ORCHARD.slug,
        saved,
        uploaded: saved,
        uploadedFiles: files,
      });
      expect([...local.entries, ...local.branchEntries].every((row) => row.synced === 1)).toBe(true);
      expect(local.media.every((row) => row.synced === 1)).toBe(true);
    });
  });

  // A new site with a unique code and a photo, and one sample (unique id, photo) saved first into
  // the temporary tables with its media row; the site's save then writes its row, its unique
  // answers, the sample and its unique answers moved from the temporary tables and its media row.
  const SAVE_STEPS: Array<[string, { nth: number; matching: string }]> = [
    ["the sample's media row, before the site's save", { nth: 1, matching: 'into media\\b' }],
    ['the entry row', { nth: 1, matching: '^insert or replace into entries \\(' }],
    ['the unique answers', { nth: 1, matching: 'into unique_answers\\b' }],
    ['the branch entries', { nth: 1, matching: 'into branch_entries\\b' }],
    ['the media rows', { nth: 2, matching: 'into media\\b' }],
  ];

  for (const [step, arming] of SAVE_STEPS) {
    test(`a reload while a new entry's save holds at ${step} leaves the entry whole or absent`, async ({
      page,
    }) => {
      await openApp(page, app().url);
      await addProjectBySearch(page, 'field', FIELD.ref);
      const before = await runSeed(page, app().url, 'entry-seed', {
        projectRef: FIELD.ref,
        answers: JSON.stringify({ 'Site code': 'AB100', 'Site photo': 'photo' }),
      });
      await holdWrite(page, arming);
      await startSeed(page, app().url, 'entry-seed', {
        projectRef: FIELD.ref,
        answers: JSON.stringify({ 'Site code': 'AB101', 'Site photo': 'photo' }),
        branch: 'Samples',
        branchAnswers: JSON.stringify({ 'Sample id': 'S-1', 'Sample photo': 'photo' }),
      });
      expect(await heldWrite(page)).toMatch(new RegExp(arming.matching, 'i'));
      await page.reload();
      await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
      await checkNothingLost(page, app(), {
        projectRef: FIELD.ref,
        slug: FIELD.slug,
        saved: [String(before.entryUuid)],
        cutSave: { whole: { branchEntries: 1, uniqueAnswers: 2, media: 2 } },
      });
    });
  }
});
