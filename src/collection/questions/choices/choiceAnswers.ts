import type { PossibleAnswer } from '../../projectTypes';

/** The radio and dropdown inputs' own selection: the answer in a list of one, or none. */
export function singleSelection(answer: unknown): string[] {
  return typeof answer === 'string' && answer !== '' ? [answer] : [];
}

/** The list types' answer: the stored list itself, or an empty one for any other stored value. */
export function listAnswer(answer: unknown): string[] {
  return Array.isArray(answer) ? (answer as string[]) : [];
}

export interface Pick {
  ref: string;
  answer: string;
}

/** The picks of a search question, in the answer's order, with the text of each. */
export function picksOf(refs: readonly string[], possibleAnswers: readonly PossibleAnswer[]): Pick[] {
  return refs.map((ref) => ({
    ref,
    answer: possibleAnswers.find((item) => item.answer_ref === ref)?.answer ?? '',
  }));
}

/** The answer without the pick of this ref. */
export function withoutPick(refs: readonly string[], ref: string): string[] {
  return refs.filter((item) => item !== ref);
}
