import type { appConstants } from '@/core/appConstants';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import type { MediaMap } from '@/core/utils/media';
import type { ServerErrorItem, ServerResponse } from '@/core/serverResponse';
import type {
  FormDefinition,
  InputDefinition,
  MemberMap,
  ProjectDefinition,
  ProjectMapping,
  ProjectRow,
} from './projectTypes';

/**
 * The operations of the entry collection layer that the foundation and the other layers call,
 * with the records they pass. Built objects are checked against these in contracts.test.ts, so
 * a change on either side shows up in the type check. Documents sent to the server are in
 * documentContracts.ts, media, position and patterns in serviceContracts.ts.
 */

type EmptyRecord = Record<string, never>;

export type EntryKind = typeof appConstants.ENTRY | typeof appConstants.BRANCH_ENTRY;
export type EntryAction =
  typeof appConstants.ENTRY_ADD | typeof appConstants.ENTRY_EDIT | typeof appConstants.ENTRY_UPLOAD;
/** The sync states an entry form save writes: unsynced at the end of the form, incomplete in the middle. */
export type SaveSyncCode =
  typeof appConstants.SYNCED_CODES.UNSYNCED | typeof appConstants.SYNCED_CODES.INCOMPLETE;
export type RouteName = (typeof appConstants.ROUTES)[keyof typeof appConstants.ROUTES];

// ---- project and form models ----

/** The one current project. Getters answer for it; with none held, slug, ref and name are empty text. */
export interface ProjectModelContract {
  readonly data: ProjectRow | EmptyRecord;
  readonly project_extra: ProjectDefinition | EmptyRecord;
  readonly mapping: ProjectMapping[] | EmptyRecord | null;
  /** The browser edition's record, its documents already parsed. Never fails. */
  initialisePWA(project: ProjectRow): void;
  destroy(): void;
  getSlug(): string;
  getProjectRef(): string;
  getProjectName(): string;
  getFirstFormRef(): string;
  /** The structure version held in the row. */
  getLastUpdated(): string;
  getExtraInputs(): Record<string, { data: InputDefinition }>;
  /** An empty record when the project has no such form. */
  getExtraForm(formRef: string): FormDefinition | EmptyRecord;
  /** The number of the form's inputs when the ref is not one of them. */
  getInputIndexFromRef(formRef: string, inputRef: string): number;
  hasLocation(formRef: string): boolean;
  getGroupInputs(formRef: string, groupRef: string): Array<InputDefinition | EmptyRecord>;
  /** Branch input ref to its ordered member refs. */
  getFormBranches(formRef: string): MemberMap;
  /** Every photo, audio and video input of the project, branch members included. */
  getMediaQuestions(): string[];
}

/** The form being filled. */
export interface FormModelContract {
  readonly formStructure: FormDefinition | EmptyRecord;
  readonly formRef: string;
  inputs: string[];
  initialise(form: FormDefinition | EmptyRecord): void;
  getName(): string;
  destroy(): void;
}

// ---- entries in memory ----

export type AnswersMap = Record<string, AnswerRecord>;

/** Latitude and longitude as texts, accuracy in whole metres; all three empty text when unset. */
export interface LocationAnswer {
  latitude: string;
  longitude: string;
  accuracy: number | string;
}

// Type aliases rather than interfaces: the clone helpers take records with an index signature.
type EntryRecordBase = {
  entryUuid: string;
  isRemote: number;
  synced: number;
  canEdit: number;
  /** Empty text until the first save. */
  createdAt: string;
  title: string;
  formRef: string;
  projectRef: string;
  media: MediaMap;
  /** Input ref to the value kept for the uniqueness check; empty after every set-up. */
  uniqueAnswers: Record<string, unknown>;
  syncedError: string;
  answers: AnswersMap;
};

export type EntryRecord = EntryRecordBase & {
  /** Empty text for an entry of the first form. */
  parentEntryUuid: string;
  parentFormRef: string;
  isBranch: false;
};

export type BranchEntryRecord = EntryRecordBase & {
  ownerEntryUuid: string;
  ownerInputRef: string;
  /** Only the browser edition's start may give a branch entry a parent, from the page address. */
  parentEntryUuid?: string;
  parentFormRef?: string;
  isBranch: true;
};

export type AnyEntryRecord = EntryRecord | BranchEntryRecord;

/** A saved file the user removed from the entry on screen (devices); carried out when the main entry is saved. */
export interface FileDeletionRecord {
  inputRef: string;
  entryUuid: string;
  filenameStored: string;
  file_path: string;
  project_ref: string;
  file_name: string;
}

// ---- validation and the entry form's error record ----

/** The second typing of an answer, for inputs with `verify`. */
export interface ConfirmAnswer {
  verify: boolean;
  answer: unknown;
}
export type ConfirmAnswerMap = Record<string, ConfirmAnswer>;

/** One input's shown message; empty text means no error. Branch upload errors carry the branch entry's uuid. */
export interface EntryInputError {
  message: string;
  uuid?: string;
}

/** The entry form's own error record: inputs keep their entry once added, with an empty message when cleared. */
export interface EntryErrorRecord {
  hasError: boolean;
  errors: Record<string, EntryInputError>;
}

/** Input ref to the status code's text, as validation hands it to the error record. */
export type ValidationErrors = Record<string, { message: string }>;

/** What `validateAnswer` rejects with: one failing input's message and every ref that was tested. */
export interface EntryValidationFailure {
  error: ValidationErrors;
  inputRefs: string[];
}

export interface ValidateAnswerParams {
  existingAnswer: unknown;
  answers: AnswersMap;
  confirmAnswer: ConfirmAnswerMap;
  mainInputDetails: InputDefinition;
  error: EntryErrorRecord;
}

/** One input put through the rule chain. */
export interface AnswerCheckRequest {
  input_details: InputDefinition;
  answer: AnswerRecord;
  confirmAnswer: ConfirmAnswer | EmptyRecord;
}

/** Input ref to the status codes a failing rule left. */
export type StatusCodeErrors = Record<string, string[]>;

export interface AnswerValidationServiceContract {
  /**
   * Confirmation, required, pattern, type rules, uniqueness; the first failure decides.
   * A rule failure rejects without a value and leaves its code under the input's ref in `errors`
   * (each call's own map: calls running together never empty each other's; without one, a new
   * map that `getErrors()` gives); a rule that throws, or a uniqueness test that cannot be made,
   * rejects with that error.
   */
  validate(entry: AnyEntryRecord, request: AnswerCheckRequest, errors?: StatusCodeErrors): Promise<void>;
  /**
   * True when no other entry holds the value; rejects when the test cannot be made. A locked
   * project (browser edition) leaves its code in `errors` and rejects without a value.
   */
  isUnique(
    entry: AnyEntryRecord,
    input: InputDefinition,
    answer: unknown,
    errors?: StatusCodeErrors,
  ): Promise<boolean>;
  /** The map of the latest validation. */
  getErrors(): StatusCodeErrors;
  hasErrors(): boolean;
  resetErrors(): void;
}

export interface AnswerValidatorContract {
  /** Five groups of 8, 4, 4, 4 and 12 hexadecimal digits, either case, joined by hyphens. */
  isValidUuid(text: string): boolean;
}

// ---- entry and branch entry services ----

export interface NextInputResult {
  /** null past the end of the form. */
  next_input_ref: string | null;
  next_input_index: number;
}

export interface PreviousInputResult {
  previous_input_ref: string | null;
  previous_input_index: number;
}

export interface JumpEditParams {
  existingAnswer: unknown;
  mainInputDetails: InputDefinition;
}

/** What the browser edition's entry upload completes with: the title the server stored. */
export type EntryUploadResponse = ServerResponse<{ data: { title: string } }>;

/** The calls the entry form makes on whichever service holds the entry on screen. */
interface EntryServiceCommon<E extends AnyEntryRecord> {
  allowSave: boolean;
  form: FormModelContract;
  entry: E;
  action: EntryAction;
  /** Completes once the media map is loaded; fails when it cannot be read. */
  setUpExisting(entry: E): Promise<void>;
  /** Makes the input's default answer when it has none; returns the entry's own map, not a copy. */
  getAnswers(inputRef: string): AnswersMap;
  /** Rejects with an `EntryValidationFailure`. */
  validateAnswer(params: ValidateAnswerParams): Promise<void>;
  processJumpsNext(answer: AnswerRecord, input: InputDefinition, currentIndex: number): NextInputResult;
  processJumpsPrevious(currentIndex: number): PreviousInputResult;
  wasJumpEdited(params: JumpEditParams): boolean;
  /** Devices: each step after the one before; a failing step is reported and fails the save. */
  saveEntry(syncedCode: SaveSyncCode): Promise<void>;
  removeTempBranches(): Promise<void>;
}

export interface EntryServiceContract extends EntryServiceCommon<EntryRecord> {
  readonly type: typeof appConstants.ENTRY;
  setUpNew(formRef: string, parentEntryUuid: string, parentFormRef: string): void;
  hasJumpedBranchOwner(): boolean;
  /** Uploads the entry, then its kept branch entries; rejects with the server's failure. */
  saveEntryPWA(): Promise<EntryUploadResponse>;
}

export interface BranchEntryServiceContract extends EntryServiceCommon<BranchEntryRecord> {
  readonly type: typeof appConstants.BRANCH_ENTRY;
  /** The owner branch input's ordered member refs, walked in place of the form's inputs. */
  branchInputs: string[];
  branchInput: InputDefinition | EmptyRecord;
  setUpNew(formRef: string, ownerInputRef: string, ownerEntryUuid: string): void;
  /** Drops this branch entry's records from the file deletion queue. */
  discardBranchDeleteQueue(): void;
  /** A branch entry kept for its owner's upload completes without a value. */
  saveEntryPWA(): Promise<EntryUploadResponse | undefined>;
}

export type AnyEntryService = EntryServiceContract | BranchEntryServiceContract;

/** The browser edition's entry set-up at start: completes with the form ref the page opens. */
export type SetUpEntryPWA = (mode: string, isBranch: boolean) => Promise<string>;

// ---- answers and question inputs ----

/** A read of earlier answers: rows holding the `answers` column (JSON text of an answers map). */
export interface SavedAnswersPage {
  rows: { length: number; item(index: number): Record<string, unknown> };
}

/** What a validation reads: the entry's own answers map, the second typings, the input on screen. */
export type AnswerValidationRequest = Pick<ValidateAnswerParams, 'answers' | 'mainInputDetails'> &
  Partial<Pick<ValidateAnswerParams, 'confirmAnswer'>>;

export interface AnswerServiceContract {
  createDefaultAnswer(input: InputDefinition): AnswerRecord;
  /** The input's default record; for a group also its members' (the browser edition keeps those it holds). */
  generateAnswer(entry: AnyEntryRecord, inputRef: string): void;
  /**
   * The input, or a group's members in order and then the group itself; when all pass, writes the
   * cleaned records and the unique answers into the entry. Rejects with an `EntryValidationFailure`.
   */
  validateAndRetrieveAnswer(
    entry: AnyEntryRecord,
    request: AnswerValidationRequest,
  ): Promise<{ inputRefs: string[] }>;
  /** Completes with the request; rejects with the input's status codes (`StatusCodeErrors`). */
  validate(entry: AnyEntryRecord, request: AnswerCheckRequest): Promise<AnswerCheckRequest>;
  checkUniqueness(entry: AnyEntryRecord, input: InputDefinition, answer: unknown): void;
  /** In place: a missing answer becomes empty text, `was_jumped` false. */
  parseAnswer(record: AnswerRecord): AnswerRecord;
  parseAnswerForViewing(input: InputDefinition, answer: unknown): unknown;
  /** The title inputs' display texts in order; an empty list when the refs are not a list. */
  getAnswersTitles(
    entry: Pick<AnyEntryRecord, 'answers'>,
    inputRefs: unknown,
    groups: MemberMap,
    inputs: Record<string, { data: InputDefinition }>,
    conversion?: (input: InputDefinition, answer: unknown) => unknown,
  ): string[];
  /** At most `MAX_SAVED_ANSWERS` rows of the form, newest first, from the offset. */
  getSavedAnswers(
    projectRef: string,
    formRef: string,
    isBranch: boolean,
    offset: number,
    inputRef: string,
  ): Promise<SavedAnswersPage>;
  /** The distinct text answers of the input, in row order. */
  extractSavedAnswerValues(rows: SavedAnswersPage['rows'], inputRef: string, filter?: string): string[];
}

/** What the question inputs read of the entry form's state; the page's record holds more. */
export interface EntriesAddState {
  answers: AnswersMap;
  confirmAnswer: ConfirmAnswerMap;
  error: EntryErrorRecord;
}

/** Each input's own state; `setUpInputParams` binds it to the entry form's records, never to copies. */
export interface QuestionState {
  inputDetails: InputDefinition | EmptyRecord;
  currentInputRef: string | null;
  /** Before set-up an input holds a record without the flag. */
  error: EntryErrorRecord | Pick<EntryErrorRecord, 'errors'>;
  required: boolean;
  question: string;
  pattern?: string | null;
  answer: AnswerRecord;
  /** A group input replaces its own record with the whole confirmation map. */
  confirmAnswer?: ConfirmAnswer | ConfirmAnswerMap;
}

/** Where the entry form goes after a save or a quit; stored as `RootStore`'s `routeParams`. */
export interface NavigationRouteParams {
  projectRef: string;
  formRef: string;
  entryUuid?: string;
  parentEntryUuid?: string;
  parentFormRef?: string;
  ownerEntryUuid?: string;
  ownerInputRef?: string;
  inputRef?: string;
  inputIndex?: number;
  isBranch?: boolean;
}

export interface NavigationParams {
  /** Empty text when the browser edition has nowhere to go. */
  routeName: RouteName | '';
  routeParams: NavigationRouteParams;
}

export interface QuestionCommonServiceContract {
  setUpInputParams(state: QuestionState, inputRef: string, entriesAddState: EntriesAddState): void;
  getNavigationParams(service: AnyEntryService): NavigationParams;
}

/** The route parameters the entry form opens with. */
export interface EntriesAddRouteParams {
  formRef: string;
  inputRef: string | null;
  inputIndex: number;
  isBranch: boolean;
  /** Server errors to show: each on the input its `source` names. */
  error: { errors?: Array<Pick<ServerErrorItem, 'code' | 'source'>> };
}
