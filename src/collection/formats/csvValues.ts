/*
 * Turns a stored entry or branch entry, with its answers, into the cells of one CSV line. The
 * fixed leading cells are written first; then the scope's input refs are walked in order, each
 * input pushing its cells onto one shared array, and a group sends the walk back through its own
 * members. A cell is tied to its column only by position, so an input must push the same number of
 * cells whether or not it was answered. Branch questions are the one step that waits on the
 * database.
 */
import { appConstants } from '@/core/appConstants';
import { getISODateTime, getUserFormattedDate, getUserFormattedTime } from '@/core/utils/dateTime';
import { dbSelectService } from '@/database/dbSelectService';
import { projectModel } from '../projectModel';
import type { AnswersMap } from '../contracts';
import type { FormDefinition, InputDefinition } from '../projectTypes';
import { csvLine } from './csvLine';
import { branchScope, formScope, hasParentColumn, type CsvBranchRef, type CsvScope } from './csvScope';
import { getExportCreatedAt } from './exportCreatedAt';
import { decimalText, integerText } from './numberText';
import { utmConverter } from './utmConverter';

const TYPES = appConstants.QUESTION_TYPES;

/** The columns of an `entries` row that its line reads. */
export interface EntryCsvRow {
  entry_uuid: string;
  parent_entry_uuid?: string | null;
  /**
   * Empty, null or a 1 January 1970 time is exported as a minute before now.
   */
  created_at?: string | null;
  title?: string | null;
}

/** The columns of a `branch_entries` row that its line reads. */
export interface BranchEntryCsvRow extends EntryCsvRow {
  owner_entry_uuid: string;
}

/**
 * Zero, false and the empty string count as present, so a latitude of 0 is still a location.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : present(value) ? String(value) : '';
}

/**
 * An answer that is not an object, such as the '' of an unanswered question, is read as a location
 * without coordinates.
 */
function locationValues(answer: unknown): string[] {
  const location = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  // Six blanks match the six cells below; fewer would shift every later column of the line to the
  // left.
  if (!present(location.latitude) || !present(location.longitude)) return ['', '', '', '', '', ''];
  const utm = utmConverter(location.latitude, location.longitude);
  return [
    decimalText(location.latitude),
    decimalText(location.longitude),
    decimalText(location.accuracy),
    String(utm.northing),
    String(utm.easting),
    utm.zone,
  ];
}

/**
 * Refs are compared strictly, and one that matches no possible answer gives '', which the
 * multiple-choice case then drops from its list.
 */
function possibleAnswerText(input: InputDefinition, answerRef: unknown): string {
  return input.possible_answers?.find((possible) => possible.answer_ref === answerRef)?.answer ?? '';
}

/** The value of one plain input: everything but groups and branches. */
function inputValue(input: InputDefinition, answer: unknown): string {
  switch (input.type) {
    case TYPES.DATE:
      // Empty text returns early, so the formatter is only called with something to format.
      return textOf(answer) === '' ? '' : getUserFormattedDate(textOf(answer), input.datetime_format ?? '');
    case TYPES.TIME:
      return textOf(answer) === '' ? '' : getUserFormattedTime(textOf(answer), input.datetime_format ?? '');
    case TYPES.RADIO:
    case TYPES.DROPDOWN:
      return possibleAnswerText(input, answer);
    case TYPES.CHECKBOX:
    case TYPES.SEARCH_SINGLE:
    case TYPES.SEARCH_MULTIPLE:
      // In the order the user chose them, not the order of the possible answers.
      return Array.isArray(answer)
        ? answer
            .map((ref) => possibleAnswerText(input, ref))
            .filter((text) => text !== '')
            .join(', ')
        : '';
    case TYPES.DECIMAL:
      return decimalText(answer);
    case TYPES.INTEGER:
      return integerText(answer);
    default:
      return textOf(answer).trim();
  }
}

/**
 * The cell holds how many branch entries the database counts for this entry and question, not
 * anything from the answers; no result row gives "0".
 */
async function branchCount(row: EntryCsvRow, inputRef: string): Promise<string> {
  const result = await dbSelectService.countBranchesForQuestion(row.entry_uuid, inputRef);
  return String(Number(result.rows.item(0)?.total ?? 0));
}

async function appendInputValues(
  scope: CsvScope,
  row: EntryCsvRow,
  ref: string,
  answers: AnswersMap,
  values: string[],
): Promise<void> {
  const input = projectModel.getExtraInputs()[ref]?.data;
  const answer = answers[ref]?.answer ?? '';
  // A ref unknown to the project still takes one cell, which keeps the cells after it in place.
  if (!input) {
    values.push(textOf(answer).trim());
    return;
  }
  switch (input.type) {
    case TYPES.README:
      // Pushes nothing at all, not even a blank.
      return;
    case TYPES.LOCATION:
      values.push(...locationValues(answer));
      return;
    case TYPES.GROUP:
      // The same array is passed down, so the members' cells land where the group stands among its
      // siblings.
      await getGroupCSVRow(scope, row, projectModel.getGroupInputRefs(scope.formRef, ref), answers, values);
      return;
    case TYPES.BRANCH:
      values.push(await branchCount(row, ref));
      return;
    default:
      values.push(inputValue(input, answer));
  }
}

/** A group's member values, in the group's order, appended to `values`. */
export async function getGroupCSVRow(
  scope: CsvScope,
  row: EntryCsvRow,
  groupInputRefs: readonly string[],
  answers: AnswersMap,
  values: string[],
): Promise<void> {
  // Awaited one by one on purpose: run together, inputs after a branch question would push their
  // cells while its count is still pending.
  for (const ref of groupInputRefs) await appendInputValues(scope, row, ref, answers, values);
}

async function scopeValues(
  scope: CsvScope,
  row: EntryCsvRow,
  answers: AnswersMap,
  formIndex: number,
): Promise<string[]> {
  // The export time is taken anew for every row.
  const values = [row.entry_uuid, getExportCreatedAt(row.created_at), getISODateTime(), row.title ?? ''];
  // Inserted right after the entry's own uuid, giving uuid, parent, created, exported, title; a
  // missing parent leaves a blank cell rather than no cell.
  if (hasParentColumn(formIndex)) values.splice(1, 0, row.parent_entry_uuid ?? '');
  await getGroupCSVRow(scope, row, scope.inputRefs, answers, values);
  return values;
}

/** The values of an `entries` row, in the columns of its form's file; fails when a branch count fails. */
export function getFormCSVValues(
  row: EntryCsvRow,
  form: FormDefinition,
  answers: AnswersMap,
  formIndex: number,
): Promise<string[]> {
  return scopeValues(formScope(form), row, answers, formIndex);
}

export async function getFormCSVRow(
  row: EntryCsvRow,
  form: FormDefinition,
  answers: AnswersMap,
  formIndex: number,
): Promise<string> {
  return csvLine(await getFormCSVValues(row, form, answers, formIndex));
}

export async function getBranchCSVValues(
  row: BranchEntryCsvRow,
  branch: CsvBranchRef,
  answers: AnswersMap,
): Promise<string[]> {
  // The owner's uuid goes before the branch entry's own. The form index is fixed at 0, whichever
  // form the branch question belongs to.
  return [row.owner_entry_uuid, ...(await scopeValues(branchScope(branch), row, answers, 0))];
}

/** The line of one `branch_entries` row in its branch question's file. */
export async function getBranchCSVRow(
  row: BranchEntryCsvRow,
  branch: CsvBranchRef,
  answers: AnswersMap,
): Promise<string> {
  return csvLine(await getBranchCSVValues(row, branch, answers));
}
