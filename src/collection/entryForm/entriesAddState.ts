import { inject, reactive } from 'vue';
import type {
  AnswersMap,
  ConfirmAnswerMap,
  EntriesAddState,
  EntryErrorRecord,
  EntryInputError,
} from '../contracts';
import type { InputDefinition } from '../projectTypes';

type EmptyRecord = Record<string, never>;

/** Where the entry form stands: the question shown, or the end of the form when the ref is null. */
export interface QuestionParams {
  currentInputRef: string | null;
  currentInputIndex: number;
  /** Null while the form switches questions, so the next input is always made afresh. */
  type: string | null;
  isBranch: boolean;
  /** The browser edition: the branch entry opened from the branch list. */
  branchEntryUuid: string;
}

/** An input's error on the form; the browser edition's branch upload errors carry the branch entry's uuid, a server's its code. */
export type EntryFormInputError = EntryInputError & { code?: string };

/** The entry form's state, which every question input below it reads under `entriesAddState`. */
export interface EntriesAddPageState extends EntriesAddState {
  isFetching: boolean;
  /** Percent of the form passed, a whole number. */
  progress: number;
  disableNext: boolean;
  disablePrevious: boolean;
  questionParams: QuestionParams;
  /** The ordered refs walked: the form's inputs, or the owner branch input's members. */
  inputs: string[];
  inputsExtra: Record<string, { data: InputDefinition }>;
  inputDetails: InputDefinition | EmptyRecord;
  /** The answer as it was when the question was loaded (a copy of a list). */
  existingAnswer: unknown;
  answers: AnswersMap;
  confirmAnswer: ConfirmAnswerMap;
  error: EntryErrorRecord & { errors: Record<string, EntryFormInputError> };
  errorGlobal: string;
  entrySavedPWA: boolean;
  entryFailedPWA: boolean;
  showSave: boolean;
  showSaved: boolean;
  isSavingEntry: boolean;
  savingEntryUuid: string;
  isQuitPromptOpen: boolean;
  isQuitting: boolean;
}

/** The key the page provides its state under, and the inputs read it by. */
export const ENTRIES_ADD_STATE_KEY = 'entriesAddState';

export function createEntriesAddState(): EntriesAddPageState {
  return reactive({
    isFetching: true,
    progress: 0,
    disableNext: true,
    disablePrevious: true,
    questionParams: {
      currentInputRef: null,
      currentInputIndex: 0,
      type: null,
      isBranch: false,
      branchEntryUuid: '',
    },
    inputs: [],
    inputsExtra: {},
    inputDetails: {},
    existingAnswer: {},
    answers: {},
    confirmAnswer: {},
    error: { hasError: false, errors: {} },
    errorGlobal: '',
    entrySavedPWA: false,
    entryFailedPWA: false,
    showSave: false,
    showSaved: false,
    isSavingEntry: false,
    savingEntryUuid: '',
    isQuitPromptOpen: false,
    isQuitting: false,
  });
}

/** The entry form's state, for a component below the page; outside a page there is none to show. */
export function useEntriesAddState(): EntriesAddPageState {
  const state = inject<EntriesAddPageState | null>(ENTRIES_ADD_STATE_KEY, null);
  if (!state) throw new Error('A question is shown only inside the entry form page');
  return state;
}
