import { appConstants } from '@/core/appConstants';
import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import type { EntryRecordForDb, UniqueInput } from '../dbRecords';
import { readRows, resultSetOf } from '../dbRunner';
import { likePattern } from '../sqlParts';

const { QUESTION_TYPES } = appConstants;

/**
 * The part of a date or time answer that counts for uniqueness, as [start, end) character
 * positions of "YYYY-MM-DDTHH:mm:ss.000"; null compares the whole answer.
 */
function comparedRange(input: UniqueInput): [number, number] | null {
  const format = input.datetime_format ?? '';
  if (input.type === QUESTION_TYPES.DATE) {
    if (format === appConstants.DATE_FORMAT_4) return [0, 8];
    if (format === appConstants.DATE_FORMAT_5) return [4, 11];
    return [0, 11];
  }
  if (input.type === QUESTION_TYPES.TIME) {
    if (format === appConstants.TIME_FORMAT_3 || format === appConstants.TIME_FORMAT_4) return [10, 17];
    if (format === appConstants.TIME_FORMAT_5) return [13, 20];
    return [10, 20];
  }
  return null;
}

export const uniquenessReads = {
  /** The stored answers of other entries that clash with this one: no row means it is unique. */
  isUnique(entry: EntryRecordForDb, input: UniqueInput, answer: unknown): Promise<SqlResultSet> {
    const range = comparedRange(input);
    const clauses = ['input_ref = ?', 'entry_uuid != ?'];
    const params: SqlParam[] = [input.ref, entry.entryUuid];
    if (input.uniqueness === appConstants.UNIQUENESS.HIERARCHY) {
      // Branch entries have no parent: stored and compared as empty text alike.
      clauses.push('parent_entry_uuid IS ?');
      params.push(entry.parentEntryUuid ?? '');
    }
    if (entry.ownerEntryUuid) {
      clauses.push('owner_entry_uuid = ?');
      params.push(entry.ownerEntryUuid);
    }
    if (range) {
      const part = (typeof answer === 'string' ? answer : '').slice(...range);
      // An empty part would match every stored answer; an empty value is unique.
      if (part === '') return Promise.resolve(resultSetOf([]));
      clauses.push("answer LIKE ? ESCAPE '\\'");
      params.push(likePattern(part));
    } else {
      clauses.push('answer = ?');
      params.push(answer as SqlParam);
    }
    const condition = clauses.join(' AND ');
    return readRows(
      `SELECT answer FROM unique_answers WHERE ${condition} UNION SELECT answer FROM temp_unique_answers WHERE ${condition}`,
      [...params, ...params],
    );
  },
};
