/*
 * Checks how `initialise` refills the two shared records, `entryModel` and `branchEntryModel`,
 * from a stored row. The row builders supply a full set of columns, a test overrides the few it is
 * about, and the assertions then read the model itself, since `initialise` returns nothing. Both
 * records live as long as the module, so what one test leaves in them is still there when the next
 * begins, until its own `initialise` call replaces it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { currentProject } from '@/core/neighbours';
import { errorReportingService } from '@/core/errorReportingService';
import { generateCloneEntry } from '@/core/utils/cloneEntry';
import { branchEntryModel, entryModel, type BranchEntryRow, type EntryRow } from './entryModels';

const ANSWERS = { f1_name: { answer: 'Ann', was_jumped: false } };
const MEDIA = { 'e-1': { f1_photo: { cached: '', stored: 'e-1_1.jpg', type: 'photo' } } };

/**
 * Answers go in as JSON text, so a plain `entryRow()` takes the parsing path. An override replaces
 * a whole column; nothing is merged into the default.
 */
const entryRow = (overrides: Partial<EntryRow> = {}): EntryRow => ({
  entry_uuid: 'e-1',
  parent_entry_uuid: 'p-1',
  is_remote: 1,
  synced: -1,
  can_edit: 0,
  created_at: '2024-05-01T10:00:00.000Z',
  title: 'Ann',
  form_ref: 'f1',
  parent_form_ref: 'f0',
  project_ref: 'prj',
  media: MEDIA,
  synced_error: '{"errors":[{"code":"zt9_22"}]}',
  answers: JSON.stringify(ANSWERS),
  ...overrides,
});

/**
 * Unlike `entryRow`, this passes the answers as a map. The model then holds `ANSWERS` itself, so a
 * test that edits the model's answers has to clone them first or it changes the constant for later
 * tests.
 */
const branchRow = (overrides: Partial<BranchEntryRow> = {}): BranchEntryRow => ({
  entry_uuid: 'b-1',
  owner_entry_uuid: 'e-1',
  owner_input_ref: 'f1_branch',
  synced: 0,
  can_edit: 1,
  is_remote: 0,
  form_ref: 'f1',
  project_ref: 'prj',
  answers: ANSWERS,
  ...overrides,
});

describe('entryModel', () => {
  it('takes every member from a stored row, parsing its answers', () => {
    entryModel.initialise(entryRow());
    // The spread copies enumerable members, which leaves `initialise` out and compares the data
    // alone.
    expect({ ...entryModel }).toEqual({
      entryUuid: 'e-1',
      parentEntryUuid: 'p-1',
      isRemote: 1,
      synced: -1,
      canEdit: 0,
      createdAt: '2024-05-01T10:00:00.000Z',
      title: 'Ann',
      formRef: 'f1',
      parentFormRef: 'f0',
      projectRef: 'prj',
      media: MEDIA,
      uniqueAnswers: {},
      syncedError: '{"errors":[{"code":"zt9_22"}]}',
      isBranch: false,
      answers: ANSWERS,
    });
  });

  it('keeps a map it is given as the very map, so the caller and the model edit one record', () => {
    const answers = structuredClone(ANSWERS);
    entryModel.initialise(entryRow({ answers }));
    // `toBe` compares identity; an equal copy would fail here.
    expect(entryModel.answers).toBe(answers);
  });

  it('fills the members a new row leaves out with empty values', () => {
    entryModel.initialise({ entry_uuid: 'n-1', form_ref: 'f1', project_ref: 'prj' });
    expect(entryModel).toMatchObject({
      parentEntryUuid: '',
      createdAt: '',
      title: '',
      media: {},
      answers: {},
      syncedError: '',
    });
  });

  it('starts every entry with no unique answers and none of the entry before', () => {
    entryModel.initialise(entryRow());
    entryModel.uniqueAnswers.f1_name = 'ann';
    // The `null` media goes through `?? {}`, so the media of 'e-1' must not survive into 'e-2'.
    entryModel.initialise(entryRow({ entry_uuid: 'e-2', answers: '{}', media: null }));
    expect(entryModel).toMatchObject({ entryUuid: 'e-2', uniqueAnswers: {}, answers: {}, media: {} });
  });

  // The first text makes `JSON.parse` throw. The other two parse, but are refused by
  // `isAnswersMap`, and the `TypeError` thrown for them ends in the same catch and report.
  it.each([
    ['text that is not JSON', '{"f1_name": {"answer": "Ann"'],
    ['JSON that is no map', '["Ann"]'],
    ['JSON null', 'null'],
  ])('reports %s and reads it as no answers', (_case, answers) => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    entryModel.initialise(entryRow({ answers }));
    expect(entryModel.answers).toEqual({});
    expect(report).toHaveBeenCalledWith(
      'entry initialise: stored answers do not parse',
      expect.objectContaining({ entryUuid: 'e-1' }),
    );
  });

  it('reports nothing for a row without answers', () => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    // Missing answers return `{}` before any parsing, so an entry without answers is not mistaken
    // for lost data.
    entryModel.initialise(entryRow({ answers: undefined }));
    expect(entryModel.answers).toEqual({});
    expect(report).not.toHaveBeenCalled();
  });

  it('clones and serialises as data only', () => {
    const none = () => '';
    currentProject.provide({
      getSlug: none,
      getProjectRef: none,
      getProjectName: none,
      getMediaQuestions: () => [],
      getFormBranches: () => ({}),
    });
    // Runs even when an assertion below fails, so the provided project does not reach later tests.
    onTestFinished(() => currentProject.reset());
    entryModel.initialise(entryRow());
    expect(Object.keys(JSON.parse(JSON.stringify(entryModel)) as object)).not.toContain('initialise');
    expect(Object.keys(generateCloneEntry(entryModel))).not.toContain('initialise');
  });
});

describe('branchEntryModel', () => {
  it('takes the owner in place of a parent and is marked as a branch entry', () => {
    branchEntryModel.initialise(branchRow());
    // `createdAt`, `title` and `syncedError` are empty because `branchRow` leaves those columns
    // out.
    expect({ ...branchEntryModel }).toEqual({
      entryUuid: 'b-1',
      ownerEntryUuid: 'e-1',
      ownerInputRef: 'f1_branch',
      isRemote: 0,
      synced: 0,
      canEdit: 1,
      createdAt: '',
      title: '',
      formRef: 'f1',
      projectRef: 'prj',
      media: {},
      uniqueAnswers: {},
      syncedError: '',
      isBranch: true,
      answers: ANSWERS,
    });
  });

  it('drops a parent an earlier branch entry was given', () => {
    branchEntryModel.initialise(branchRow());
    Object.assign(branchEntryModel, { parentEntryUuid: 'p-1', parentFormRef: 'f0' });
    // `Object.assign` overwrites members but removes none, so without the two deletes in
    // `initialise` 'b-2' would keep parent 'p-1'.
    branchEntryModel.initialise(branchRow({ entry_uuid: 'b-2' }));
    expect(branchEntryModel).not.toHaveProperty('parentEntryUuid');
    expect(branchEntryModel).not.toHaveProperty('parentFormRef');
  });
});
