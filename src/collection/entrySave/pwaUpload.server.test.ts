// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type SwitchSpec, type TestDevServer } from '../../../dev-server/testing.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryService } from '../branchEntryService';
import { entryService } from '../entryService';
import { projectModel } from '../projectModel';
import {
  answer,
  editKeptSample,
  keptIds,
  keptSample,
  openPwaProject,
  refOf,
  uploadedIds as uploadedIdsOf,
} from '@/testing/pwaSamples';

// The browser edition's saves against a dev server of its own: the entry, then the branch entries
// kept for it, as the server accepts or refuses each.
const SLUG = 'field-survey-demo';
/**
 * One server is shared by the whole file, while the project is opened again before each test.
 * Entries a test uploads can therefore meet those of an earlier one.
 */
let server: TestDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await openPwaProject(server, SLUG);
});

/**
 * Never reset between tests, so that no two calls give the same code. The increment runs before
 * the value is read, which makes the first code PW101.
 */
let sites = 100;
/** A site code no entry on the server holds yet. */
const freshCode = (): string => `PW${(sites += 1)}`;

/** A new site on the page. */
function newSite(code = freshCode()): string {
  entryService.setUpNew(projectModel.getFirstFormRef(), '', '');
  entryService.entry.answers[refOf('Site code')] = answer(code);
  // The uuid is given out by the set-up, so it is read only afterwards; the tests look for it
  // among the uploads and as the owner of samples.
  return entryService.entry.entryUuid;
}

/**
 * The ids come in the order the uploads reached the server, and refused or unanswered uploads
 * count too.
 */
const uploadedIds = () => uploadedIdsOf(server);

describe('saveEntryPWA', () => {
  it('uploads the entry, then its kept branch entries one at a time, the last kept first, and forgets them', async () => {
    const code = freshCode();
    const site = newSite(code);
    const first = await keptSample('S-1');
    const second = await keptSample('S-2');
    const response = await entryService.saveEntryPWA();
    expect(response.data.data.title).toBe(code);
    // The queue holds first, then second; the upload loop runs over the reversed list, so second
    // goes out before first. The entry precedes both.
    expect(uploadedIds()).toEqual([site, second, first]);
    expect(keptIds()).toEqual([]);
    expect(server.state.entry(SLUG, first)).toMatchObject({ type: 'branch_entry', owner_uuid: site });
  });

  it('gathers the refusals of two branch entries in one failure tagged by uuid, keeps every document, and sends them all again', async () => {
    const site = newSite();
    // These two are accepted and stored with the site, so the same sample ids used again below are
    // refused as not unique.
    await keptSample('S-11');
    await keptSample('S-12');
    await entryService.saveEntryPWA();
    // The site edited later: two new samples take ids its stored ones hold, a third is new.
    const taken11 = await keptSample('S-11');
    const taken12 = await keptSample('S-12');
    const fresh = await keptSample('S-13');
    // Forgets the uploads of the first save, so that the ids compared below are those of the
    // failing save alone.
    server.clearRequests();
    const failure: unknown = await entryService.saveEntryPWA().catch((error: unknown) => error);
    const sampleId = refOf('Sample id');
    // The uuid is not part of the server's answer: uploadEntryAndBranches copies it from the id of
    // the document that was refused.
    const refusal = (uuid: string) => ({
      code: 'zt9_22',
      title: 'Answer is not unique.',
      source: sampleId,
      uuid,
    });
    // Errors are listed in sending order, so the sample kept later comes first. The status is the
    // one of the first refusal.
    expect(failure).toEqual({ status: 400, data: { errors: [refusal(taken12), refusal(taken11)] } });
    expect(uploadedIds()).toEqual([site, fresh, taken12, taken11]);
    const root = useRootStore();
    expect(root.queueBranchUploadErrorsPWA).toEqual({ [sampleId]: [refusal(taken12), refusal(taken11)] });
    // The refusals name the sample id, which is an input of the project, so addGlobalErrors
    // filters them out of the banner's list.
    expect(root.queueGlobalUploadErrorsPWA).toEqual([]);
    // The fresh sample stays although the server accepted it, because one refusal keeps the whole
    // queue. The order is unchanged too: the reversal works on a new array, not on the queue.
    expect(keptIds()).toEqual([taken11, taken12, fresh]);

    await editKeptSample(taken11, 'S-14');
    // Only the errors tagged with the edited sample's uuid go; the other sample's refusal under
    // the same input has to survive.
    expect(root.queueBranchUploadErrorsPWA).toEqual({ [sampleId]: [refusal(taken12)] });
    await editKeptSample(taken12, 'S-15');
    server.clearRequests();
    await entryService.saveEntryPWA();
    // The edited documents took the places of the old ones, so the order is the same as before.
    // The fresh sample is sent a second time and is not refused under its own uuid.
    expect(uploadedIds()).toEqual([site, fresh, taken12, taken11]);
    expect(keptIds()).toEqual([]);
    // Dropping errors by uuid leaves an empty list under the input's ref, so an empty object means
    // that the map itself was reset.
    expect(root.queueBranchUploadErrorsPWA).toEqual({});
    const stored = server.state
      .entries(SLUG, { type: 'branch_entry', formRef: projectModel.getFirstFormRef() })
      .rows.filter((row) => row.owner_uuid === site);
    expect(stored.map((row) => row.title).sort()).toEqual(['S-11', 'S-12', 'S-13', 'S-14', 'S-15']);
  });

  it('shows a branch entry’s refusal that names no input in the global banner as well', async () => {
    newSite();
    const sample = await keptSample('S-21');
    // With after set to 1 the first upload, the entry's, passes, and the error strikes the
    // sample's.
    server.addSwitch({
      route: 'internal.web-upload',
      mode: 'error',
      code: 'zt9_200',
      source: 'branch',
      after: 1,
    });
    await expect(entryService.saveEntryPWA()).rejects.toMatchObject({ data: { errors: [{ uuid: sample }] } });
    const refusal = { code: 'zt9_200', source: 'branch', uuid: sample };
    const root = useRootStore();
    // The word branch is no input ref of the project, so the same refusal lands in both lists:
    // grouped by its source here, and in the global one below.
    expect(root.queueBranchUploadErrorsPWA).toMatchObject({ branch: [refusal] });
    expect(root.queueGlobalUploadErrorsPWA).toMatchObject([refusal]);
  });

  it('sends nothing of a branch input a jump skipped, and drops its documents once the entry is accepted', async () => {
    newSite();
    await keptSample('S-31');
    // The second argument marks the answer as jumped, which makes documentsToSend pass over the
    // samples kept under this input.
    entryService.entry.answers[refOf('Samples')] = answer('', true);
    await entryService.saveEntryPWA();
    expect(uploadedIds()).toEqual([entryService.entry.entryUuid]);
    expect(keptIds()).toEqual([]);
  });

  // Neither failure carries an error list, so errorListOf gives null and the loop rethrows the
  // failure as it came, which is undefined when no answer arrives.
  it.each<[string, Omit<SwitchSpec, 'route'>, unknown]>([
    ['a refusal without a body', { mode: 'no-body', after: 1 }, { status: 500, data: null }],
    ['no answer at all', { mode: 'drop', after: 1 }, undefined],
  ])('stops at %s for a branch entry, sending no more and keeping them all', async (_case, spec, failure) => {
    const site = newSite();
    await keptSample('S-41');
    const last = await keptSample('S-42');
    server.addSwitch({ route: 'internal.web-upload', ...spec });
    // A rejection may carry undefined here, so a save that succeeds is turned into a text that
    // cannot be mistaken for it.
    const failed: unknown = await entryService.saveEntryPWA().then(
      () => 'saved',
      (error: unknown) => error,
    );
    expect(failed).toEqual(failure === undefined ? undefined : expect.objectContaining(failure as object));
    expect(uploadedIds()).toEqual([site, last]);
    expect(keptIds()).toHaveLength(2);
    expect(useRootStore().queueBranchUploadErrorsPWA).toEqual({});
  });

  it.each<[string, () => Promise<string>, string[]]>([
    [
      'a unique answer another entry holds',
      async () => {
        const code = freshCode();
        newSite(code);
        await entryService.saveEntryPWA();
        return code;
      },
      [],
    ],
    [
      'a refusal that names no input',
      () => {
        // Without an after count the switch strikes the first upload, which is the entry itself.
        server.addSwitch({
          route: 'internal.web-upload',
          mode: 'error',
          code: 'zt9_201',
          source: 'project_version',
        });
        return Promise.resolve(freshCode());
      },
      ['project_version'],
    ],
  ])(
    'fails on the entry’s own refusal (%s) without sending its branch entries',
    async (_case, prepare, global) => {
      const code = await prepare();
      // Comes after prepare, whose own save in the first case would otherwise be counted among the
      // uploads.
      server.clearRequests();
      const site = newSite(code);
      await keptSample('S-51');
      await expect(entryService.saveEntryPWA()).rejects.toMatchObject({ status: 400 });
      expect(uploadedIds()).toEqual([site]);
      // A refusal that names the site code belongs to an input and stays out of this list;
      // project_version is no input, so it is added.
      const sources = useRootStore().queueGlobalUploadErrorsPWA.map(
        (error) => (error as { source: string }).source,
      );
      expect(sources).toEqual(global);
      expect(keptIds()).toHaveLength(1);
    },
  );

  it('uploads at once a branch entry added to a stored entry, and the server holds it', async () => {
    const site = newSite();
    await entryService.saveEntryPWA();
    const root = useRootStore();
    // Set before the save, which with this edit type uploads the sample itself instead of keeping
    // it for its owner's upload; the empty queue at the end shows that.
    root.branchEditType = appConstants.PWA_BRANCH_REMOTE;
    branchEntryService.setUpNew(projectModel.getFirstFormRef(), refOf('Samples'), site);
    branchEntryService.entry.answers = { [refOf('Sample id')]: answer('S-61') };
    const response = await branchEntryService.saveEntryPWA();
    expect(response?.data.data.title).toBe('S-61');
    expect(server.state.entry(SLUG, branchEntryService.entry.entryUuid)).toMatchObject({ owner_uuid: site });
    expect(keptIds()).toEqual([]);
  });
});
