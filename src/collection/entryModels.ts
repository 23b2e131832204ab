import { errorReportingService } from '@/core/errorReportingService';
import type { MediaMap } from '@/core/utils/media';
import type { AnswersMap, BranchEntryRecord, EntryRecord } from './contracts';

/** A stored `entries` row, or a record of the same columns a caller built. */
export interface EntryRow {
  entry_uuid: string;
  parent_entry_uuid?: string | null;
  is_remote?: number | null;
  synced?: number | null;
  can_edit?: number | null;
  created_at?: string | null;
  title?: string | null;
  form_ref: string;
  parent_form_ref?: string | null;
  project_ref: string;
  /** Not a column: the media map a caller already holds. */
  media?: MediaMap | null;
  synced_error?: string | null;
  /** JSON text of the answers map, or the map itself. */
  answers?: string | AnswersMap | null;
}

/** A `branch_entries` or `temp_branch_entries` row. */
export type BranchEntryRow = Omit<EntryRow, 'parent_entry_uuid' | 'parent_form_ref'> & {
  owner_entry_uuid: string;
  owner_input_ref: string;
};

export type EntryModel = EntryRecord & { initialise(row: EntryRow): void };
export type BranchEntryModel = BranchEntryRecord & { initialise(row: BranchEntryRow): void };

function isAnswersMap(value: unknown): value is AnswersMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The row's answers map: the map itself when it holds one, else its parsed text. Text that does
 * not give a map is reported and read as no answers: saving such an entry would overwrite what
 * was stored, so the loss must not go unseen.
 */
function answersOf(row: EntryRow | BranchEntryRow): AnswersMap {
  const { answers } = row;
  if (answers === undefined || answers === null || answers === '') return {};
  if (typeof answers !== 'string') return answers;
  try {
    const parsed: unknown = JSON.parse(answers);
    if (isAnswersMap(parsed)) return parsed;
    throw new TypeError('the stored answers are not a map');
  } catch (failure) {
    errorReportingService.criticalWithContext('entry initialise: stored answers do not parse', {
      entryUuid: row.entry_uuid,
      message: failure instanceof Error ? failure.message : String(failure),
    });
    return {};
  }
}

/** The members an entry and a branch entry share, from the row. */
function commonMembers(row: EntryRow | BranchEntryRow) {
  return {
    entryUuid: row.entry_uuid,
    isRemote: Number(row.is_remote ?? 0),
    synced: Number(row.synced ?? 0),
    canEdit: Number(row.can_edit ?? 0),
    createdAt: row.created_at ?? '',
    title: row.title ?? '',
    formRef: row.form_ref,
    projectRef: row.project_ref,
    media: row.media ?? {},
    // Validation fills it afresh; values from the row would make the entry clash with itself.
    uniqueAnswers: {},
    syncedError: row.synced_error ?? '',
    answers: answersOf(row),
  };
}

// `initialise` is not enumerable, so copies, clones and JSON of the record carry only its data.
function withInitialise<T extends object, R>(
  record: T,
  initialise: (row: R) => void,
): T & { initialise(row: R): void } {
  Object.defineProperty(record, 'initialise', { value: initialise, enumerable: false });
  return record as T & { initialise(row: R): void };
}

const emptyRow = { entry_uuid: '', form_ref: '', project_ref: '' };

/** The one record of the entry being filled, viewed or saved; filled anew for each entry. */
export const entryModel: EntryModel = withInitialise(
  { ...commonMembers(emptyRow), parentEntryUuid: '', parentFormRef: '', isBranch: false },
  (row: EntryRow) => {
    Object.assign(entryModel, commonMembers(row), {
      parentEntryUuid: row.parent_entry_uuid ?? '',
      parentFormRef: row.parent_form_ref ?? '',
      isBranch: false,
    });
  },
);

/** The one record of the branch entry being filled, viewed or saved. */
export const branchEntryModel: BranchEntryModel = withInitialise(
  { ...commonMembers(emptyRow), ownerEntryUuid: '', ownerInputRef: '', isBranch: true },
  (row: BranchEntryRow) => {
    // Branch rows have no parent; only the browser edition's start gives one, after this.
    delete branchEntryModel.parentEntryUuid;
    delete branchEntryModel.parentFormRef;
    Object.assign(branchEntryModel, commonMembers(row), {
      ownerEntryUuid: row.owner_entry_uuid,
      ownerInputRef: row.owner_input_ref,
      isBranch: true,
    });
  },
);
