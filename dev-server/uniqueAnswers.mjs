import { isRecord } from './http.mjs';
import { inputOf } from './entryDocuments.mjs';

/** The text an answer is compared by for uniqueness: case does not count. */
function comparable(answer) {
  return typeof answer === 'string' ? answer.trim().toLowerCase() : JSON.stringify(answer);
}

/** The stored entries whose answer to `inputRef` equals `answer`, the entry itself left out. */
export function sameAnswers(state, project, document, inputRef, answer) {
  const formRef = document.attributes?.form?.ref ?? '';
  const branch = document.relationships?.branch?.data ?? {};
  const parentUuid = document.relationships?.parent?.data?.parent_entry_uuid ?? '';
  const hierarchy = inputOf(project, inputRef)?.uniqueness === 'hierarchy';
  return state.entriesOfInput(project.slug, formRef, branch.owner_input_ref).filter((row) => {
    if (row.uuid === document.id) return false;
    // Hierarchy uniqueness holds among the children of one parent, or the branch entries of one owner.
    const sibling =
      row.type === 'entry' ? row.parent_uuid === parentUuid : row.owner_uuid === branch.owner_entry_uuid;
    if (hierarchy && !sibling) return false;
    const stored = JSON.parse(row.document);
    const value = stored[stored.type]?.answers?.[inputRef]?.answer;
    return value !== undefined && value !== '' && comparable(value) === comparable(answer);
  });
}

/** The first input of the document whose answer must be unique and is held by another stored entry, or null. */
export function firstNotUnique(state, project, document) {
  const answers = document[document.type]?.answers ?? {};
  for (const [inputRef, record] of Object.entries(answers)) {
    if (!['form', 'hierarchy'].includes(inputOf(project, inputRef)?.uniqueness)) continue;
    // A jumped question's answer was never given.
    if (!isRecord(record) || record.was_jumped === true) continue;
    if (sameAnswers(state, project, document, inputRef, record.answer).length > 0) return inputRef;
  }
  return null;
}
