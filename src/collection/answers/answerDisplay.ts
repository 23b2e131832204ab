/*
 * Turns stored answers into the text a reader sees, for a single answer and for the title of a
 * whole entry. The title path walks the input refs, steps into groups, drops whatever may not
 * appear in a title, and passes each remaining answer through a conversion, by default the
 * single-answer one. Nothing is cached and the entry is only read, so a change of language shows
 * at the next call.
 */
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { utilsService } from '@/core/utilsService';
import type { AnyEntryRecord } from '../contracts';
import type { InputDefinition, MemberMap } from '../projectTypes';
import { isEmpty } from '@/core/utils/values';
import { answerText } from '../validation/answerRules';

const { QUESTION_TYPES: T } = appConstants;
/**
 * Types whose answer is an array of refs, single search included; `hasTitleAnswer` judges them by
 * length.
 */
const LIST_TYPES: ReadonlySet<string> = new Set([T.CHECKBOX, T.SEARCH_SINGLE, T.SEARCH_MULTIPLE]);

/** One display value of an answer; `parseAnswerForViewing` when a caller gives none. */
export type AnswerConversion = (input: InputDefinition, answer: unknown) => unknown;

function possibleAnswerText(input: InputDefinition, ref: unknown): string | undefined {
  return input.possible_answers?.find((item) => item.answer_ref === ref)?.answer;
}

function branchCount(input: InputDefinition, answer: unknown): string {
  const count =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)[input.ref]
      : undefined;
  // A missing or null count becomes 0, and text that is no number becomes NaN; both take the `0
  // entries` branch below. A count of 1 gives the singular label, 3 the plural.
  const number = Number(count ?? 0);
  if (!number) return `0 ${label('entries')}`;
  return `${answerText(count)} ${number > 1 ? label('entries') : label('entry')}`;
}

/** What an entry view shows for an answer; labels in the current language. */
export function parseAnswerForViewing(input: InputDefinition, answer: unknown): unknown {
  switch (input.type) {
    case T.RADIO:
    case T.DROPDOWN:
      // A ref that matches no choice is shown as it is, so the answer does not vanish from the
      // view.
      return possibleAnswerText(input, answer) ?? answer;
    case T.CHECKBOX:
    case T.SEARCH_SINGLE:
    case T.SEARCH_MULTIPLE: {
      // In the order of the possible answers, not the order they were chosen in.
      const chosen = Array.isArray(answer) ? (answer as unknown[]) : [];
      // Filtering the choices, not the chosen refs, sets the order and drops unknown refs: `['c',
      // 'z']` gives only the text of `c`.
      return (input.possible_answers ?? [])
        .filter((item) => chosen.includes(item.answer_ref))
        .map((item) => item.answer)
        .join(', ');
    }
    case T.AUDIO:
    case T.PHOTO:
    case T.VIDEO:
      return isEmpty(answer) ? ' ' : label('file_available');
    case T.TIME:
      return isEmpty(answer)
        ? ' '
        : utilsService.getUserFormattedTime(String(answer), input.datetime_format ?? '');
    case T.DATE:
      return isEmpty(answer)
        ? ' '
        : utilsService.getUserFormattedDate(String(answer), input.datetime_format ?? '');
    case T.BRANCH:
      return branchCount(input, answer);
    default:
      return answer;
  }
}

function isLocation(value: unknown): value is { latitude: unknown; longitude: unknown } {
  return typeof value === 'object' && value !== null && 'latitude' in value && 'longitude' in value;
}

/** A title part as text: a position as "latitude, longitude". */
function titleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLocation(value)) return `${answerText(value.latitude)}, ${answerText(value.longitude)}`;
  return answerText(value);
}

function hasTitleAnswer(input: InputDefinition, answer: unknown): boolean {
  if (LIST_TYPES.has(input.type)) return Array.isArray(answer) && answer.length > 0;
  // One filled coordinate is enough. With both empty, the title part would otherwise read as a
  // lone comma.
  if (input.type === T.LOCATION && isLocation(answer))
    return answer.latitude !== '' || answer.longitude !== '';
  return !isEmpty(answer);
}

/**
 * The display texts of the entry's title inputs, in order, group members in their group's order;
 * jumped, empty and readme inputs give none.
 */
export function getAnswersTitles(
  entry: Pick<AnyEntryRecord, 'answers'>,
  inputRefs: unknown,
  groups: MemberMap,
  inputs: Record<string, { data: InputDefinition }>,
  conversion: AnswerConversion = parseAnswerForViewing,
): string[] {
  if (!Array.isArray(inputRefs)) return [];
  const parts: string[] = [];
  // An array in place of the map means that there are no groups with members.
  const members = (ref: string): string[] => (Array.isArray(groups) ? [] : (groups[ref] ?? []));
  const visit = (ref: string): void => {
    const input = inputs[ref]?.data;
    if (!input || input.type === T.README) return;
    if (input.type === T.GROUP) {
      // A group needs neither a record nor a title flag of its own; its members are judged one by
      // one.
      members(ref).forEach(visit);
      return;
    }
    const record = entry.answers[ref];
    if (!record || record.was_jumped === true || !input.is_title) return;
    // Tests the stored answer before conversion, because an empty date or photo converts to a
    // space and would then pass as a title part.
    if (!hasTitleAnswer(input, record.answer)) return;
    parts.push(titleText(conversion(input, record.answer)));
  };
  (inputRefs as unknown[]).forEach((ref) => visit(String(ref)));
  return parts;
}
