import { toRaw } from 'vue';
import { appConstants } from '@/core/appConstants';
import type { AnyEntryService, JumpEditParams } from './contracts';

const { CHECKBOX, SEARCH_SINGLE, SEARCH_MULTIPLE } = appConstants.QUESTION_TYPES;
const LIST_TYPES: ReadonlySet<string> = new Set([CHECKBOX, SEARCH_SINGLE, SEARCH_MULTIPLE]);

function sameMembers(shown: readonly unknown[], current: readonly unknown[]): boolean {
  const before = new Set(shown);
  const after = new Set(current);
  return before.size === after.size && [...before].every((item) => after.has(item));
}

// A reactive proxy and the object it wraps are one answer; only a replaced object is a new one.
function raw(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? toRaw(value) : value;
}

/**
 * Whether an existing entry being edited got a new answer for an input with jumps since the
 * question was shown; such an entry may no longer be saved in the middle of the form.
 */
export function wasJumpEdited(
  service: Pick<AnyEntryService, 'action' | 'entry'>,
  { existingAnswer, mainInputDetails }: JumpEditParams,
): boolean {
  if (service.action !== appConstants.ENTRY_EDIT) return false;
  if ((mainInputDetails.jumps ?? []).length === 0) return false;
  const record = service.entry.answers[mainInputDetails.ref];
  if (!record) return false;
  const current = raw(record.answer);
  const shown = raw(existingAnswer);
  if (LIST_TYPES.has(mainInputDetails.type) && Array.isArray(shown) && Array.isArray(current)) {
    return !sameMembers(shown, current);
  }
  return shown !== current;
}
