import { toRaw } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { appConstants } from '@/core/appConstants';
import { currentProject } from '@/core/neighbours';
import { getISODateTime } from './dateTime';

export interface AnswerRecord {
  answer: unknown;
  was_jumped: boolean;
}

/** The fields the clone sets; every other field of the record is copied as it is. */
export interface CloneableEntry {
  entryUuid: string;
  formRef: string;
  isBranch?: boolean;
  answers: Record<string, AnswerRecord>;
  [key: string]: unknown;
}

/** A copy that shares nothing with the original, also when the original sits in a reactive store. */
function deepCopy<T>(value: T): T {
  const raw: unknown = typeof value === 'object' && value !== null ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((item: unknown) => deepCopy(item)) as T;
  if (raw instanceof Date) return new Date(raw.getTime()) as T;
  if (typeof raw === 'object' && raw !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(raw)) copy[key] = deepCopy(item);
    return copy as T;
  }
  return raw as T;
}

/**
 * A new, unsynced entry with the answers of the given one. Media answers are emptied (their
 * files belong to the original) and, for a main entry, its branch questions start empty.
 * Nothing is stored here.
 */
export function generateCloneEntry<T extends CloneableEntry>(entry: T): T {
  const clone = deepCopy(entry);
  const now = getISODateTime();
  Object.assign(clone, {
    entryUuid: uuidv4(),
    createdAt: now,
    updatedAt: now,
    synced: appConstants.SYNCED_CODES.UNSYNCED,
    canEdit: appConstants.EDIT_CODES.CAN,
    isRemote: appConstants.REMOTE_CODES.ISNT,
    syncedError: '',
    media: {},
    branchEntries: {},
    uniqueAnswers: {},
  });
  const answers: Record<string, AnswerRecord> = clone.answers ?? {};
  (clone as CloneableEntry).answers = answers;
  const project = currentProject.get();
  for (const ref of project.getMediaQuestions()) {
    const record = answers[ref];
    if (record) record.answer = '';
  }
  if (clone.isBranch !== true) {
    for (const ref of Object.keys(project.getFormBranches(clone.formRef))) {
      answers[ref] = { was_jumped: false, answer: '' };
    }
  }
  return clone;
}

export function generateCloneEntryBranch<T extends CloneableEntry>(branchEntry: T): T {
  return generateCloneEntry(branchEntry);
}
