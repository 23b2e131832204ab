import { appConstants } from '@/core/appConstants';
import { label, statusText } from '@/core/language/texts';
import { isRecord } from '@/core/utils/values';
import { utilsService } from '@/core/utilsService';
import { parseAnswerForViewing } from '@/collection/answers/answerDisplay';
import type { AnyEntryRecord } from '@/collection/contracts';
import { projectModel } from '@/collection/projectModel';
import type { InputDefinition } from '@/collection/projectTypes';
import { dbSelectService } from '@/database/dbSelectService';

const T = appConstants.QUESTION_TYPES;
/** The code the app gives a branch question whose branch entries' files failed to upload. */
export const BRANCH_MEDIA_ERROR_CODE = 'zt9_231';

/** One upload error: the server's, or a media file's with the media row's input ref added. */
export interface ViewError {
  code?: unknown;
  title?: unknown;
  source?: unknown;
  inputRef?: unknown;
}

/** The errors shown by a view: an empty record when there are none. */
export interface ViewErrorRecord {
  errors?: ViewError[];
}

/** A group member's card inside its group's card. */
export interface MemberCard {
  type: string;
  question: string;
  answer: unknown;
  synced_error: string;
}

/** One answer card. A group's `answer` is its member cards by ref; a location's, the position record. */
export interface AnswerViewItem extends MemberCard {
  input_ref: string;
  input_index: number;
  can_edit: number;
}

/** What the cards are built from and into. */
export interface CardsView {
  entry: AnyEntryRecord;
  formRef: string;
  errors: ViewErrorRecord;
  branches: Record<string, number>;
  branchesMediaErrors: Record<string, boolean>;
  items: Record<string, AnswerViewItem>;
  inputsExtra: Record<string, { data: InputDefinition }>;
}

/** The elements of a stored error body that are records; anything else has no errors. */
function errorsOf(body: unknown): ViewError[] | null {
  if (!isRecord(body) || !Array.isArray(body.errors)) return null;
  return (body.errors as unknown[]).filter(isRecord);
}

/**
 * The errors of the media rows, in row order, each marked with its row's input ref. A stored
 * error that is not JSON throws, and the caller's load ends there.
 */
export function mediaErrorsOf(
  rows: ReadonlyArray<{ input_ref?: unknown; synced_error?: unknown }>,
): ViewError[] {
  return rows.flatMap((row) =>
    (errorsOf(JSON.parse(String(row.synced_error))) ?? []).map((error) => ({
      ...error,
      inputRef: row.input_ref,
    })),
  );
}

/** The entry's stored error body with the media errors after its own; unusable text gives only the media errors. */
export function errorRecordOf(syncedError: unknown, mediaErrors: ViewError[]): ViewErrorRecord {
  let own: ViewError[] | null = null;
  if (typeof syncedError === 'string' && syncedError !== '') {
    try {
      own = errorsOf(JSON.parse(syncedError));
    } catch {
      own = null;
    }
  }
  if (own === null) return mediaErrors.length > 0 ? { errors: [...mediaErrors] } : {};
  return { errors: [...own, ...mediaErrors] };
}

/** What the user reads for an error: the code's message, else the server's title, else "Unknown error". */
export function errorMessage(error: ViewError): string {
  return statusText(typeof error.code === 'string' ? error.code : '', error.title);
}

/**
 * The message a card shows: the last error naming the input wins. An input's errors name it by
 * `source` or by a media row's `inputRef`; a group member's, by `source`, or as a missing file of
 * that member's media row.
 */
export function cardErrorMessage(errors: ViewErrorRecord, ref: string, isMember = false): string {
  let message = '';
  for (const error of errors.errors ?? []) {
    const byMedia = isMember
      ? error.code === BRANCH_MEDIA_ERROR_CODE && error.inputRef === ref
      : error.inputRef === ref;
    if (error.source === ref || byMedia) message = errorMessage(error);
  }
  return message;
}

function questionOf(input: InputDefinition): string {
  return input.type === T.README ? utilsService.htmlDecode(input.question) : input.question;
}

function memberCards(view: CardsView, group: InputDefinition): Record<string, MemberCard> {
  const cards: Record<string, MemberCard> = {};
  const isRemote = view.entry.isRemote === appConstants.REMOTE_CODES.IS;
  // Groups inside a branch are listed with the form's groups too.
  for (const ref of projectModel.getGroupInputRefs(view.formRef, group.ref)) {
    const member = view.inputsExtra[ref]?.data;
    const record = view.entry.answers[ref];
    if (!member || !record) continue;
    // A downloaded entry's readme members carry nothing worth a card.
    if (member.type === T.README && isRemote) continue;
    cards[ref] = {
      type: member.type,
      question: questionOf(member),
      answer: parseAnswerForViewing(member, record.answer),
      synced_error: cardErrorMessage(view.errors, ref, true),
    };
  }
  return cards;
}

/** Counts this entry's branch entries of the question whose files failed, and lists the error on top. */
async function markBranchMediaErrors(view: CardsView, input: InputDefinition): Promise<void> {
  const result = await dbSelectService.countCurrentBranchMediaErrors(input.ref, view.entry.entryUuid);
  const hasErrors = Number(result.rows.item(0)?.total ?? 0) > 0;
  view.branchesMediaErrors[input.ref] = hasErrors;
  if (!hasErrors) return;
  const error: ViewError = {
    code: BRANCH_MEDIA_ERROR_CODE,
    title: label('entries_errors'),
    source: input.ref,
  };
  view.errors = { errors: [...(view.errors.errors ?? []), error] };
}

/** Builds the card of one input of the list at `index` and stores it under the input's ref. */
export async function buildAnswerViewItem(
  view: CardsView,
  input: InputDefinition,
  index: number,
): Promise<void> {
  let answer: unknown;
  if (input.type === T.GROUP) {
    answer = memberCards(view, input);
  } else if (input.type === T.BRANCH) {
    answer = parseAnswerForViewing(input, view.branches);
    await markBranchMediaErrors(view, input);
  } else {
    answer = parseAnswerForViewing(input, view.entry.answers[input.ref]?.answer);
  }
  view.items[input.ref] = {
    question: questionOf(input),
    answer,
    input_ref: input.ref,
    input_index: index,
    type: input.type,
    synced_error: cardErrorMessage(view.errors, input.ref),
    can_edit: view.entry.canEdit,
  };
}

/**
 * The cards of the listed inputs that the entry answered and did not jump over, in list order;
 * `alwaysGroups` also gives every group a card whatever its own answer record holds (downloaded entries).
 */
export async function buildCards(
  view: CardsView,
  inputRefs: readonly string[],
  alwaysGroups: boolean,
): Promise<void> {
  const builds = inputRefs.map((ref, index) => {
    const input = view.inputsExtra[ref]?.data;
    if (!input) return Promise.resolve();
    const record = view.entry.answers[ref];
    const answered = record !== undefined && record.was_jumped !== true;
    if (answered || (alwaysGroups && input.type === T.GROUP)) return buildAnswerViewItem(view, input, index);
    return Promise.resolve();
  });
  await Promise.all(builds);
}
