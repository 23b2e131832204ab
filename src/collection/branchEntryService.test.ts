// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { branchEntryRecordOf } from '@/testing/entryRecords';
import { branchEntryService } from './branchEntryService';
import type { FileDeletionRecord } from './contracts';
import type { EntryDocument } from './documentContracts';
import { branchEntryModel } from './entryModels';
import { entryService } from './entryService';
import { formModel } from './formModel';
import { locationService } from './locationService';
import { entriesDownloadProgress, uploadEntryPWA } from './neighbours';
import { projectModel } from './projectModel';

const REF = '5e4d3c2b1a0998877665544332211000';
const built = buildProject({
  ref: REF,
  name: 'Hedges',
  slug: 'hedges',
  forms: [
    {
      name: 'Hedge',
      inputs: [
        { type: 'text', question: 'Hedge name', isTitle: true },
        { type: 'location', question: 'Where' },
        {
          type: 'branch',
          question: 'Shrubs',
          members: [
            { type: 'text', question: 'Species', isTitle: true },
            { type: 'photo', question: 'Leaf' },
            { type: 'photo', question: 'Bark' },
          ],
        },
      ],
    },
  ],
});
const definition = built.projectExtra;
/**
 * The refs are read back from the built definition, in the order the inputs were declared above:
 * the branch input is the third.
 */
const [hedgeForm] = definition.project.forms as [string];
const [, , shrubs] = definition.forms[hedgeForm]!.inputs as [string, string, string];
/**
 * The form's branch map is keyed by the branch input's ref and lists its members in order, so
 * species, leaf and bark have the indexes 0, 1 and 2 that the jump test relies on.
 */
const members = (definition.forms[hedgeForm]!.branch as Record<string, string[]>)[shrubs]!;
const [species, leaf, bark] = members as [string, string, string];
const OWNER = '11111111-2222-4333-8444-555555555555';
const answer = (value: unknown) => ({ answer: value, was_jumped: false });

// Every test loads its own clone of the definition, so a change made to the loaded project cannot
// reach the next test. The location request is replaced by a spy that does nothing, which also
// lets a test check that it was not called.
beforeEach(() => {
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'hedges',
    server_url: '',
    last_updated: '2024-05-01 10:00:00',
    json_extra: structuredClone(definition),
  });
  vi.spyOn(locationService, 'requestLocationPermission').mockImplementation(() => undefined);
  entriesDownloadProgress.provide({ clearProject: vi.fn() });
});
afterEach(() => {
  entriesDownloadProgress.reset();
  uploadEntryPWA.reset();
});

/**
 * The input is the leaf photo each time; what varies is the entry the removal belongs to. An
 * undefined uuid stands for a queued removal that names no entry.
 */
const removal = (entryUuid: string | undefined, fileName: string) =>
  ({ inputRef: leaf, entryUuid, filenameStored: fileName, file_name: fileName }) as FileDeletionRecord;

describe('set-ups', () => {
  // The owner is set up first because the branch set-up does not load a form: it only points at
  // the shared form model and fills in the branch input and its members. The form's inputs must
  // therefore still be the owner's afterwards.
  it('make a new branch entry of the owner’s branch input, leaving the owner’s form, queue and position alone', () => {
    onDevice('android');
    entryService.setUpNew(hedgeForm, '', '');
    const root = useRootStore();
    root.queueFilesToDelete = [removal(OWNER, 'a_1.jpg')];
    // Calls recorded during the owner's set-up are cleared, so the final check concerns the branch
    // set-up alone.
    vi.mocked(locationService.requestLocationPermission).mockClear();
    // The service is one object shared by all tests. Starting from false proves that the set-up
    // itself turns saving back on.
    branchEntryService.allowSave = false;
    branchEntryService.setUpNew(hedgeForm, shrubs, OWNER);
    expect(branchEntryService).toMatchObject({ action: 'ADD', allowSave: true, entry: branchEntryModel });
    expect(branchEntryService.branchInputs).toEqual(members);
    expect(branchEntryService.branchInput).toMatchObject({ ref: shrubs, type: 'branch' });
    expect(branchEntryModel).toMatchObject({
      ownerEntryUuid: OWNER,
      ownerInputRef: shrubs,
      formRef: hedgeForm,
      projectRef: REF,
      synced: 2,
      canEdit: 1,
      isRemote: 0,
      isBranch: true,
      createdAt: '',
      answers: {},
    });
    expect(branchEntryModel).not.toHaveProperty('parentEntryUuid');
    expect(branchEntryService.form).toBe(formModel);
    expect(formModel.inputs).toEqual(definition.forms[hedgeForm]!.inputs);
    expect(root.queueFilesToDelete).toHaveLength(1);
    expect(locationService.requestLocationPermission).not.toHaveBeenCalled();
  });

  // Both photos have a media row, but the leaf's answer is empty text. Its slot is deleted from
  // the media map after loading, which leaves only the bark's file under the entry's uuid.
  it('of a stored branch entry load its files, but not those of inputs whose answer was emptied', async () => {
    onDevice('android');
    const { db } = await openTestDatabase();
    const stored = branchEntryRecordOf('b-1', OWNER, {
      formRef: hedgeForm,
      projectRef: REF,
      ownerInputRef: shrubs,
      answers: { [leaf]: answer(''), [bark]: answer('b-1_2.jpg') },
    });
    const row = (input: string, name: string) => ({
      entry_uuid: 'b-1',
      branch_entry_uuid: 'b-1',
      input_ref: input,
      project_ref: REF,
      file_name: name,
      file_type: 'photo',
    });
    await insertFixture(db, 'media', [row(leaf, 'b-1_1.jpg'), row(bark, 'b-1_2.jpg')]);
    branchEntryService.allowSave = false;
    await branchEntryService.setUpExisting(stored);
    expect(branchEntryService).toMatchObject({ action: 'EDIT', allowSave: true, entry: stored });
    expect(stored.media).toEqual({ 'b-1': { [bark]: { cached: '', stored: 'b-1_2.jpg', type: 'photo' } } });
  });

  // Index 2 is the last of three members, so the next step gives index 3 with a null ref, which
  // marks the end of the branch. Going back from index 1 gives index 0, the species.
  it('walk the branch’s members: past the last one is the end of the branch form', () => {
    branchEntryService.setUpNew(hedgeForm, shrubs, OWNER);
    const last = projectModel.getInput(bark) as Parameters<typeof branchEntryService.processJumpsNext>[1];
    expect(branchEntryService.processJumpsNext(answer(''), last, 2)).toEqual({
      next_input_ref: null,
      next_input_index: 3,
    });
    expect(branchEntryService.processJumpsPrevious(1)).toEqual({
      previous_input_ref: species,
      previous_input_index: 0,
    });
  });
});

describe('discardBranchDeleteQueue', () => {
  // The set-up has to come first, since it creates the uuid that the queue is filtered by. Of the
  // four removals the second and fourth carry that uuid and go; the owner's and the one without an
  // entry stay in their order.
  it('drops this branch entry’s queued removals, keeping the owner’s and those of no entry', () => {
    branchEntryService.setUpNew(hedgeForm, shrubs, OWNER);
    const own = branchEntryService.entry.entryUuid;
    const root = useRootStore();
    const kept = [removal(OWNER, 'o_1.jpg'), removal(undefined, 'x_1.jpg')];
    root.queueFilesToDelete = [kept[0], removal(own, 'b_1.jpg'), kept[1], removal(own, 'b_2.jpg')];
    branchEntryService.discardBranchDeleteQueue();
    expect(root.queueFilesToDelete).toEqual(kept);
  });
});

describe('in the browser edition', () => {
  beforeEach(() => {
    onDevice('web');
    const root = useRootStore();
    root.isPWA = true;
    root.device.platform = appConstants.PWA;
  });

  // The queue is read from the store on each call, so a check sees the state after the latest
  // save. Its lists are keyed by the ref of the owner's branch input.
  const queue = () => useRootStore().queueTempBranchEntriesPWA as Record<string, EntryDocument[]>;
  const titles = (documents: EntryDocument[] = []) =>
    documents.map((document) => [
      document.id,
      document.type === 'branch_entry' ? document.branch_entry.title : '',
    ]);

  // The answers are assigned after the set-up, because the set-up initialises the one shared
  // record again. The uuid is returned for the same reason: the next call replaces it. The species
  // answer supplies the title, as that input is marked as one.
  function newShrub(name: string): string {
    branchEntryService.setUpNew(hedgeForm, shrubs, OWNER);
    branchEntryService.entry.answers = { [species]: answer(name) };
    return branchEntryService.entry.entryUuid;
  }

  it('keeps a new branch entry for its owner’s upload, and an edited one in place of its document', async () => {
    const first = newShrub('Hawthorn');
    await expect(branchEntryService.saveEntryPWA()).resolves.toBeUndefined();
    const second = newShrub('Blackthorn');
    await branchEntryService.saveEntryPWA();
    // Copying the model gives the edit a record separate from the shared one, with the first
    // entry's uuid put back on it. Setting it up as existing switches the action to EDIT, so the
    // save replaces the document with that id: the list keeps two items and 'Hawthorn, old' stays
    // in first place.
    const edited = { ...branchEntryModel, entryUuid: first, answers: { [species]: answer('Hawthorn, old') } };
    await branchEntryService.setUpExisting(edited);
    await branchEntryService.saveEntryPWA();
    expect(titles(queue()[shrubs])).toEqual([
      [first, 'Hawthorn, old'],
      [second, 'Blackthorn'],
    ]);
    expect(queue()[shrubs]?.[0]).toMatchObject({
      type: 'branch_entry',
      relationships: { parent: {}, branch: { data: { owner_input_ref: shrubs, owner_entry_uuid: OWNER } } },
    });
  });

  // Errors are matched by entry uuid, not by their source input: the two errors under the species
  // differ only in uuid, and just the other entry's stays. The `owner` list loses its only error
  // but remains as an empty list.
  it('takes its own upload errors out of the branch error lists before it is kept again', async () => {
    const uuid = newShrub('Hazel');
    const root = useRootStore();
    const other = { code: 'zt9_22', source: species, title: 'Answer is not unique.', uuid: 'other' };
    root.queueBranchUploadErrorsPWA = { [species]: [{ ...other, uuid }, other], owner: [{ ...other, uuid }] };
    await branchEntryService.saveEntryPWA();
    expect(root.queueBranchUploadErrorsPWA).toEqual({ [species]: [other], owner: [] });
  });

  it('uploads at once a branch entry of a stored entry, with the parent the page gave it', async () => {
    const upload = vi.fn(() => Promise.resolve({ status: 200, data: { data: { title: 'Elder' } } }));
    uploadEntryPWA.provide(upload);
    const root = useRootStore();
    // This edit type sends the save straight to the server, so it resolves with the upload's
    // response instead of undefined and nothing enters the temporary queue. The global upload
    // errors are emptied before the request goes out.
    root.branchEditType = appConstants.PWA_BRANCH_REMOTE;
    root.queueGlobalUploadErrorsPWA = [{ code: 'zt9_1' }];
    newShrub('Elder');
    // The parent is put on the record after the set-up, which gives none, and before the save,
    // which builds the document's relationships from the record.
    Object.assign(branchEntryModel, { parentEntryUuid: 'p-1', parentFormRef: 'pf' });
    await expect(branchEntryService.saveEntryPWA()).resolves.toMatchObject({
      data: { data: { title: 'Elder' } },
    });
    expect(upload).toHaveBeenCalledWith(
      'hedges',
      expect.objectContaining({
        relationships: {
          parent: { data: { parent_form_ref: 'pf', parent_entry_uuid: 'p-1' } },
          branch: { data: { owner_input_ref: shrubs, owner_entry_uuid: OWNER } },
        },
      }),
    );
    expect(root.queueGlobalUploadErrorsPWA).toEqual([]);
    expect(queue()).toEqual({});
  });

  // In both cases the document has already been kept by a save. Quitting removes it only while the
  // action is ADD; setting the same entry up as existing makes it EDIT, and the document stays.
  it.each<[string, 'ADD' | 'EDIT', string[]]>([
    ['a new branch entry quit drops its document, and the list once empty', 'ADD', []],
    ['an edited one quit keeps it', 'EDIT', ['kept']],
  ])('%s', async (_case, action, left) => {
    const uuid = newShrub('Rose');
    await branchEntryService.saveEntryPWA();
    if (action === 'EDIT') await branchEntryService.setUpExisting({ ...branchEntryModel });
    await branchEntryService.removeTempBranches();
    // When the last document goes, the key of the branch input goes too, so the queue has no keys
    // rather than an empty list.
    expect(Object.keys(queue())).toEqual(left.length > 0 ? [shrubs] : []);
    expect(queue()[shrubs]?.map((document) => document.id === uuid && 'kept') ?? []).toEqual(left);
  });
});
