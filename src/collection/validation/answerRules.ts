import { appConstants } from '@/core/appConstants';
import { isEmpty } from '@/core/utils/values';
import { subjectText } from '../regexEngine';
import type { InputDefinition } from '../projectTypes';

/** The text an answer is measured and compared by; numbers in plain digits, never in exponent form. */
export function answerText(value: unknown): string {
  return subjectText(value);
}

/** Longer than its type allows, counted in UTF-16 code units; types without a limit (or 0) never are. */
export function answerTooLong(answer: unknown, type: string): boolean {
  const limit = appConstants.QUESTION_ANSWER_MAX_LENGTHS[type.toUpperCase()];
  if (!limit) return false;
  if (isEmpty(answer) || answer === 0) return false;
  return answerText(answer).length > limit;
}

/** No possible answer has exactly this ref; an input without possible answers matches nothing. */
export function possibleAnswerNotMatched(
  answer: unknown,
  input: Pick<InputDefinition, 'possible_answers'>,
): boolean {
  const possible = Array.isArray(input.possible_answers) ? input.possible_answers : [];
  return !possible.some((item) => item.answer_ref === answer);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Five groups of 8, 4, 4, 4 and 12 hexadecimal digits, either case, joined by hyphens. */
export function isValidUuid(text: unknown): boolean {
  return typeof text === 'string' && UUID.test(text);
}
