import type { BranchEntryRecord, EntryRecord } from '@/collection/contracts';

/** An entry being filled, as the entry model makes it, with the fields a test sets. */
export function entryRecordOf(entryUuid: string, fields: Partial<EntryRecord> = {}): EntryRecord {
  return {
    entryUuid,
    parentEntryUuid: '',
    parentFormRef: '',
    isBranch: false,
    isRemote: 0,
    synced: 2,
    canEdit: 1,
    createdAt: '',
    title: '',
    formRef: 'proj_form',
    projectRef: 'proj',
    media: {},
    uniqueAnswers: {},
    syncedError: '',
    answers: {},
    ...fields,
  };
}

/** A branch entry of an owner entry, answering the branch input `ownerInputRef`. */
export function branchEntryRecordOf(
  entryUuid: string,
  ownerEntryUuid: string,
  fields: Partial<BranchEntryRecord> = {},
): BranchEntryRecord {
  const {
    parentEntryUuid: _parent,
    parentFormRef: _form,
    isBranch: _isBranch,
    ...common
  } = entryRecordOf(entryUuid);
  return { ...common, isBranch: true, ownerEntryUuid, ownerInputRef: 'proj_form_branch', ...fields };
}
