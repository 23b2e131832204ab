/** The part of the entry form's state that the error checks read. */
export interface QuestionErrorState {
  currentInputRef?: string | null;
  error?: { errors?: Record<string, { message?: string | null } | undefined> | null } | null;
}

/**
 * Gives undefined both when no input is current and when the current one has no error entry, so
 * the two checks below need only test for a string.
 */
function currentMessage(state: QuestionErrorState): string | null | undefined {
  const ref = state.currentInputRef;
  if (ref === undefined || ref === null) return undefined;
  return state.error?.errors?.[ref]?.message;
}

/**
 * Whitespace counts as a message here; use questionHasError where a blank message should not.
 */
export function hasQuestionError(state: QuestionErrorState): boolean {
  const errors = state.error?.errors;
  if (!errors || Object.keys(errors).length === 0) return false;
  const message = currentMessage(state);
  return typeof message === 'string' && message !== '';
}

export function questionHasError(state: QuestionErrorState): boolean {
  const message = currentMessage(state);
  return typeof message === 'string' && message.trim() !== '';
}

/**
 * If two answers share a ref, the later one replaces the earlier.
 */
export function buildPossibleAnswersHashMap(
  possibleAnswers: readonly { answer_ref: string; answer: string }[],
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const { answer_ref, answer } of possibleAnswers) map[answer_ref] = answer;
  return map;
}

/** The step of a decimal field with that many decimals. */
export function getStepPrecision(decimals: number): number {
  // Parsing "1e-3" gives the double nearest to 0.001, which 10 ** -3 does not always do.
  return decimals >= 1 ? Number(`1e-${Math.floor(decimals)}`) : 0.1;
}

/**
 * Values are compared with ===, so 1 does not match "1" and nested objects match only by identity.
 */
export function objectsMatch(record: object, pattern: object): boolean {
  const values = record as Record<string, unknown>;
  return Object.entries(pattern).every(([key, value]) => Object.hasOwn(record, key) && values[key] === value);
}

/**
 * Records that lack the key share the value undefined, so only the first of them is kept.
 */
export function filterObjectsByUniqueKey<T extends object>(list: readonly T[], key: keyof T): T[] {
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const value = item[key];
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/**
 * Keys become strings, so 1 and "1" land in the same group. Within a group the items keep their
 * list order.
 */
export function arrayGroupBy<T>(
  list: readonly T[],
  keyOf: (item: T) => string | number,
): Record<string, T[]> {
  const groups: Record<string, T[]> = {};
  for (const item of list) {
    const key = String(keyOf(item));
    (groups[key] ??= []).push(item);
  }
  return groups;
}

/**
 * For a whole limit of at least 1 the result runs from 0 to limit - 1: with limit 3, a draw of
 * 0.99 gives 2.97 and so 2.
 */
export function getRandomInt(limit: number): number {
  return Math.floor(Math.random() * limit);
}
