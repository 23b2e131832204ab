/*
 * Reads rows of the `entries` table, and of `branch_entries` where a read covers both, and returns
 * raw result sets, except for one count given as a number. Most reads collect conditions and their
 * bound values side by side, turn them into one statement and run it through `readRows`. Values
 * are bound by position, so they must be pushed in the order their question marks appear in the
 * text. Only fixed names from this code are put into the text as tables and columns. A list of
 * parents goes through `readInChunks`, and one read can run in a transaction the caller holds.
 */
import { appConstants } from '@/core/appConstants';
import type { SqlParam, SqlResultSet, SqlTransaction } from '@/platform/sqlite';
import { readRows } from '../dbRunner';
import { readInChunks } from './chunkedReads';
import {
  add,
  addFilter,
  addStatus,
  given,
  markers,
  orderSql,
  pagingSql,
  where,
  whereSql,
  type EntriesFilter,
  newestFirstPageSql,
  type EntriesOrderRecord,
  type NewestFirstPlace,
  type Where,
} from '../sqlParts';

const { SYNCED_CODES } = appConstants;

/**
 * Statement and values as one pair, spread into either `readRows` or the caller's transaction, so
 * both ways of reading the parent stay the same query.
 */
const selectParentEntrySql = (entryUuid: string): [string, SqlParam[]] => [
  'SELECT parent_entry_uuid FROM entries WHERE entry_uuid = ?',
  [entryUuid],
];

/** The read of `selectParentEntry`, in a transaction the caller holds: a walk up the parents writes as it goes. */
export function selectParentEntryStatement(tx: SqlTransaction, entryUuid: string): Promise<SqlResultSet> {
  return tx.executeSql(...selectParentEntrySql(entryUuid));
}

const ENTRY_COLUMNS =
  'entry_uuid, answers, form_ref, parent_form_ref, parent_entry_uuid, project_ref, created_at, title, synced, synced_error, can_edit, is_remote';
/**
 * Unlike the list above it leaves out `project_ref` and `synced_error`; the export puts `id` in
 * front of it.
 */
const ONE_ENTRY_COLUMNS =
  'entry_uuid, parent_entry_uuid, answers, form_ref, parent_form_ref, created_at, title, synced, can_edit, is_remote';

/**
 * The conditions shared by the list and the count of entries, so that a total agrees with the rows
 * listed for the same arguments. `add` extends the object it is given, which is why its result can
 * be ignored after the first call.
 */
function entriesOf(
  projectRef: string,
  formRef?: string | null,
  parentEntryUuid?: string | null,
  filter?: EntriesFilter | null,
  status?: string | null,
): Where {
  const conditions = add(where(), 'project_ref = ?', projectRef);
  if (given(formRef)) add(conditions, 'form_ref = ?', formRef);
  if (given(parentEntryUuid)) add(conditions, 'parent_entry_uuid = ?', parentEntryUuid);
  addFilter(conditions, filter);
  addStatus(conditions, status);
  return conditions;
}

/** The table of a caller's table name: branch entries only when named so, else entries. */
export function entryTable(tableName: string): 'branch_entries' | 'entries' {
  // An unknown name falls back to `entries`. The result is one of two literals, never the caller's
  // text, so it can be put into a statement where a table name cannot be bound.
  return tableName === appConstants.BRANCH_ENTRIES_TABLE ? 'branch_entries' : 'entries';
}

export const entryReads = {
  selectEntry(entryUuid: string, parentEntryUuid?: string | null): Promise<SqlResultSet> {
    const conditions = add(where(), 'entry_uuid = ?', entryUuid);
    if (given(parentEntryUuid)) add(conditions, 'parent_entry_uuid = ?', parentEntryUuid);
    return readRows(`SELECT ${ENTRY_COLUMNS} FROM entries${whereSql(conditions)}`, conditions.params);
  },

  /** One entry, newest first, after `offset` rows; null arguments set no condition ('' is a parent value). */
  selectOneEntry(
    projectRef: string,
    formRef: string | null | undefined,
    parentEntryUuid: string | null,
    syncedStates: readonly number[] | null,
    offset: number | null,
  ): Promise<SqlResultSet> {
    const conditions = add(where(), 'project_ref = ?', projectRef);
    if (given(formRef)) add(conditions, 'form_ref = ?', formRef);
    // Compared with null and undefined only, so '' becomes a condition and finds entries of the
    // first form level.
    if (parentEntryUuid !== null && parentEntryUuid !== undefined)
      add(conditions, 'parent_entry_uuid = ?', parentEntryUuid);
    if (syncedStates !== null && syncedStates !== undefined)
      add(conditions, `synced IN (${markers(syncedStates.length)})`, ...syncedStates);
    // A copy that ends with the limit of one row; the offset has to follow it, as in the text.
    // Project proj, form f1, parent '', states 0 and 2 and offset 1 bind proj, f1, '', 0, 2, 1, 1.
    const params = [...conditions.params, 1];
    // Entries can share a creation time; `id` settles such ties, so a growing offset steps through
    // the rows without repeating one.
    let sql = `SELECT ${ONE_ENTRY_COLUMNS} FROM entries${whereSql(conditions)} ORDER BY created_at DESC, id DESC LIMIT ?`;
    if (offset !== null && offset !== undefined) {
      sql += ' OFFSET ?';
      params.push(offset);
    }
    return readRows(sql, params);
  },

  /**
   * A page of a form's entries for the export, newest first, after the place of the last row of the
   * page before (none: from the newest); rows carry their `id` for the next page's place.
   */
  selectEntriesForExport(
    projectRef: string,
    formRef: string,
    after: NewestFirstPlace | null,
    limit: number,
  ): Promise<SqlResultSet> {
    // Both conditions are set without a check, unlike in `entriesOf`: a page belongs to exactly
    // one form of one project.
    const conditions = add(where(), 'project_ref = ?', projectRef);
    add(conditions, 'form_ref = ?', formRef);
    const { sql, params } = newestFirstPageSql(
      `id, ${ONE_ENTRY_COLUMNS}`,
      'entries',
      conditions,
      after,
      limit,
    );
    return readRows(sql, params);
  },

  selectEntries(
    projectRef: string,
    formRef?: string | null,
    parentEntryUuid?: string | null,
    order?: EntriesOrderRecord | null,
    limit?: number | null,
    offset?: number | null,
    filter?: EntriesFilter | null,
    status?: string | null,
  ): Promise<SqlResultSet> {
    const conditions = entriesOf(projectRef, formRef, parentEntryUuid, filter, status);
    // Copied because `pagingSql` receives the array, while the conditions stay as they were built.
    const params = [...conditions.params];
    let sql = `SELECT id, entry_uuid, title, synced, can_edit, is_remote, answers, created_at FROM entries${whereSql(conditions)}`;
    // SQL promises no order without ORDER BY, so a page asked for without an order is cut from the
    // rows by `id`. Without order, limit and offset, the row order is left to SQLite.
    if (order) sql += orderSql(order);
    else if (given(limit) || given(offset)) sql += ' ORDER BY id';
    sql += pagingSql(limit, offset, params);
    return readRows(sql, params);
  },

  countEntries(
    projectRef: string,
    formRef?: string | null,
    parentEntryUuid?: string | null,
    filter?: EntriesFilter | null,
    status?: string | null,
  ): Promise<SqlResultSet> {
    const conditions = entriesOf(projectRef, formRef, parentEntryUuid, filter, status);
    // An aggregate without GROUP BY gives one row even when nothing matches: the total is then 0
    // and both times are null.
    return readRows(
      `SELECT COUNT(*) AS total, MAX(created_at) AS newest, MIN(created_at) AS oldest FROM entries${whereSql(conditions)}`,
      conditions.params,
    );
  },

  selectParentEntry(entryUuid: string): Promise<SqlResultSet> {
    return readRows(...selectParentEntrySql(entryUuid));
  },

  // The children come in chunks of parents, without an order across the whole list. A parent
  // listed twice gives its children twice if the two places fall into different chunks.
  selectChildEntries(entryUuids: readonly string[]): Promise<SqlResultSet> {
    return readInChunks(entryUuids, (list) => [
      `SELECT entry_uuid FROM entries WHERE parent_entry_uuid IN (${markers(list.length)})`,
      list,
    ]);
  },

  /** Incomplete rows and rows that failed to upload. */
  selectInvalidEntries(tableName: string, projectRef: string): Promise<SqlResultSet> {
    return readRows(`SELECT * FROM ${entryTable(tableName)} WHERE project_ref = ? AND synced IN (?, ?)`, [
      projectRef,
      SYNCED_CODES.INCOMPLETE,
      SYNCED_CODES.SYNCED_WITH_ERROR,
    ]);
  },

  /** Entries and branch entries still to upload (unsynced, with unsynced children, or failed). */
  countEntriesUnsynced(projectRef: string): Promise<SqlResultSet> {
    const states = [
      SYNCED_CODES.UNSYNCED,
      SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES,
      SYNCED_CODES.SYNCED_WITH_ERROR,
    ];
    // Each subquery has three question marks written out, and the project and states are bound
    // once for each. A further state needs a mark in both subqueries.
    return readRows(
      `SELECT (SELECT COUNT(*) FROM entries WHERE project_ref = ? AND synced IN (?, ?, ?))
        + (SELECT COUNT(*) FROM branch_entries WHERE project_ref = ? AND synced IN (?, ?, ?)) AS total`,
      [projectRef, ...states, projectRef, ...states],
    );
  },

  countUnsyncedEntries(projectRef: string): Promise<SqlResultSet> {
    const { SYNCED_WITH_ERROR, UNSYNCED, HAS_UNSYNCED_CHILD_ENTRIES, INCOMPLETE } = SYNCED_CODES;
    const params: SqlParam[] = [];
    // Adds its values to `params` while it builds the text. The template below is evaluated from
    // left to right, so values and question marks line up only as long as each call stands where
    // its text goes. An empty list of states drops the condition and counts every row of the
    // project.
    const count = (table: string, states: readonly number[]): string => {
      params.push(projectRef, ...states);
      const stateCondition = states.length ? ` AND synced IN (${markers(states.length)})` : '';
      return `(SELECT COUNT(*) FROM ${table} WHERE project_ref = ?${stateCondition})`;
    };
    // Branch entries use the states of the entries unless given their own. For the unsynced total
    // this binds the project and two states, then the project and one state; the whole statement
    // binds 15 values.
    const total = (entryStates: readonly number[], branchStates: readonly number[] = entryStates): string =>
      `${count('entries', entryStates)} + ${count('branch_entries', branchStates)}`;
    const sql = `SELECT ${total([])} AS total_number_of_entries,
      ${total([SYNCED_WITH_ERROR])} AS total_number_of_entries_with_errors,
      ${total([UNSYNCED, HAS_UNSYNCED_CHILD_ENTRIES], [UNSYNCED])} AS total_number_of_entries_unsynced,
      ${total([INCOMPLETE])} AS total_number_of_incomplete_entries`;
    return readRows(sql, params);
  },

  async countAllEntries(projectRef: string): Promise<number> {
    const result = await readRows('SELECT COUNT(*) AS total FROM entries WHERE project_ref = ?', [
      projectRef,
    ]);
    // The row is there even for an unknown project, since COUNT gives 0 and not an empty result.
    return Number(result.rows.item(0).total);
  },

  /** Answers of earlier entries of a form, newest first, `MAX_SAVED_ANSWERS` at a time. */
  getSavedAnswers(
    projectRef: string,
    formRef: string,
    isBranch: boolean,
    offset: number,
  ): Promise<SqlResultSet> {
    const table = isBranch ? 'branch_entries' : 'entries';
    return readRows(
      `SELECT answers FROM ${table} WHERE project_ref = ? AND form_ref = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [projectRef, formRef, appConstants.MAX_SAVED_ANSWERS, offset],
    );
  },
};
