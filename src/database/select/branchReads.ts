/*
 * Reads branch entries from their stored table and from the temporary table that holds those open
 * in the entry form. Most conditions are collected as SQL text together with their bound values,
 * and the finished statement goes to the database runner. The list of a question and its count
 * share one combined query, so that totals and pages follow the same rules. Exports and the plain
 * counts look at stored rows only. Nothing here writes or keeps state between calls.
 */
import { appConstants } from '@/core/appConstants';
import type { SqlParam, SqlResultSet, SqlRow } from '@/platform/sqlite';
import { inTransaction, readRows, resultSetOf, rowList } from '../dbRunner';
import { readInChunks } from './chunkedReads';
import {
  add,
  addFilter,
  addStatus,
  given,
  markers,
  pagingSql,
  where,
  whereSql,
  newestFirstPageSql,
  type EntriesFilter,
  type NewestFirstPlace,
  type Where,
} from '../sqlParts';

/**
 * In the pairs given by `selectDistinctBranchRefsIncludingTemp` both refs are non-empty.
 */
export interface FormBranchRef {
  formRef: string;
  branchRef: string;
}

/**
 * Leaves out `id`; the paged export puts it in front itself.
 */
const ONE_BRANCH_COLUMNS =
  'entry_uuid, owner_entry_uuid, answers, form_ref, owner_input_ref, created_at, title, synced, can_edit, is_remote';

/**
 * Rows are equal when they have the same columns with strictly equal values. `id` is compared too,
 * so two rows with the same answers but different ids stay separate.
 */
function sameRow(a: SqlRow, b: SqlRow): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The branch entries of one question: the temporary rows (open in the entry form) and the stored
 * rows that have no temporary twin, so that a branch entry being edited shows once, as edited.
 */
function questionRows(
  ownerEntryUuid: string,
  ownerInputRef: string,
  filter?: EntriesFilter | null,
  status?: string | null,
): { sql: string; params: SqlParam[] } {
  // `add` changes the object it is given, so each half of the union needs its own set of
  // conditions. With a shared one, the twin test below would also land in the temporary half,
  // where the alias `b` does not exist.
  const conditions = (): Where => {
    const found = add(where(), 'owner_entry_uuid = ?', ownerEntryUuid);
    add(found, 'owner_input_ref = ?', ownerInputRef);
    addFilter(found, filter);
    addStatus(found, status);
    return found;
  };
  const temporary = conditions();
  const stored = conditions();
  // The twin is looked up without the filter. If an entry titled "oak" is being renamed to "elm",
  // a search for "oak" must not bring back the stored row: its twin hides it even though the twin
  // itself does not match.
  add(
    stored,
    'NOT EXISTS (SELECT 1 FROM temp_branch_entries t WHERE t.entry_uuid = b.entry_uuid AND t.owner_entry_uuid = b.owner_entry_uuid AND t.owner_input_ref = b.owner_input_ref)',
  );
  // The markers are positional, so the values must follow the order of the text: those of the
  // temporary half first, then those of the stored half.
  return {
    sql: `SELECT id, entry_uuid, title, synced, 1 AS temp, created_at FROM temp_branch_entries${whereSql(temporary)}
      UNION ALL
      SELECT id, entry_uuid, title, synced, 0 AS temp, created_at FROM branch_entries b${whereSql(stored)}`,
    params: [...temporary.params, ...stored.params],
  };
}

export const branchReads = {
  /**
   * The stored and the temporary row of a branch entry (identical rows once), oldest save first;
   * on a tie the temporary row comes last, as callers take the last row as the current one.
   */
  async selectBranchEntry(entryUuid: string): Promise<SqlResultSet> {
    // Both tables are read in one transaction, so that a save moving the entry from one to the
    // other cannot fall between the two reads.
    const [stored, temporary] = await inTransaction(
      async (tx) => {
        const found = await tx.executeSql('SELECT * FROM branch_entries WHERE entry_uuid = ?', [entryUuid]);
        const open = await tx.executeSql('SELECT * FROM temp_branch_entries WHERE entry_uuid = ?', [
          entryUuid,
        ]);
        return [rowList(found), rowList(open)];
      },
      { readOnly: true },
    );
    // At most two rows remain, as `entry_uuid` is unique in each table. A temporary row goes only
    // when it equals a stored one in every column.
    const rows = [...stored, ...temporary.filter((row) => !stored.some((other) => sameRow(row, other)))];
    // A stable sort keeps stored rows before temporary ones of the same time.
    rows.sort((a, b) => String(a.updated_at ?? '').localeCompare(String(b.updated_at ?? '')));
    return resultSetOf(rows);
  },

  // Without an ORDER BY, the row returned is not determined when several match.
  selectOneBranchEntry(
    projectRef: string,
    ownerEntryUuid: string,
    synced: number | null,
  ): Promise<SqlResultSet> {
    const conditions = add(where(), 'project_ref = ?', projectRef);
    add(conditions, 'owner_entry_uuid = ?', ownerEntryUuid);
    // Compared with null and undefined rather than tested for truth, because 0 is a real sync
    // state; null means any state.
    if (synced !== null && synced !== undefined) add(conditions, 'synced = ?', synced);
    return readRows(
      `SELECT ${ONE_BRANCH_COLUMNS} FROM branch_entries${whereSql(conditions)} LIMIT 1`,
      conditions.params,
    );
  },

  // Steps through the export one row per offset, and an offset past the end gives an empty result.
  // `id` settles equal creation times, so that on an unchanged table each offset names a different
  // row.
  selectOneBranchEntryForExport(
    projectRef: string,
    ownerInputRef: string,
    offset: number,
  ): Promise<SqlResultSet> {
    return readRows(
      `SELECT ${ONE_BRANCH_COLUMNS} FROM branch_entries WHERE project_ref = ? AND owner_input_ref = ?
        ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?`,
      [projectRef, ownerInputRef, offset],
    );
  },

  /** A page of one branch question's entries for the export, as `selectEntriesForExport` pages a form's. */
  selectBranchEntriesForExport(
    projectRef: string,
    ownerInputRef: string,
    after: NewestFirstPlace | null,
    limit: number,
  ): Promise<SqlResultSet> {
    const conditions = add(where(), 'project_ref = ?', projectRef);
    add(conditions, 'owner_input_ref = ?', ownerInputRef);
    // The rows carry their `id` so that a place in the newest-first order can be told apart at
    // equal creation times.
    const columns = `id, ${ONE_BRANCH_COLUMNS}`;
    const { sql, params } = newestFirstPageSql(columns, 'branch_entries', conditions, after, limit);
    return readRows(sql, params);
  },

  // The form and the branch input narrow the result only when given. No order is promised.
  selectBranchEntries(
    projectRef: string,
    formRef?: string | null,
    ownerInputRef?: string | null,
  ): Promise<SqlResultSet> {
    const conditions = add(where(), 'project_ref = ?', projectRef);
    if (given(formRef)) add(conditions, 'form_ref = ?', formRef);
    if (given(ownerInputRef)) add(conditions, 'owner_input_ref = ?', ownerInputRef);
    return readRows(
      `SELECT id, entry_uuid, title, synced, can_edit, answers FROM branch_entries${whereSql(conditions)}`,
      conditions.params,
    );
  },

  // Each statement gets one marker per uuid in its own part of the list, so markers and values
  // match in number. An empty list gives an empty result.
  selectBranches(ownerEntryUuids: readonly string[]): Promise<SqlResultSet> {
    return readInChunks(ownerEntryUuids, (list) => [
      `SELECT entry_uuid, owner_entry_uuid, title, owner_input_ref, form_ref, answers, project_ref, synced, can_edit, is_remote, created_at
        FROM branch_entries WHERE owner_entry_uuid IN (${markers(list.length)})`,
      list,
    ]);
  },

  selectTempBranches(ownerEntryUuid: string): Promise<SqlResultSet> {
    return readRows('SELECT entry_uuid FROM temp_branch_entries WHERE owner_entry_uuid = ?', [
      ownerEntryUuid,
    ]);
  },

  /** One page: temporary rows first, then stored ones, each newest first. */
  selectBranchesForQuestion(
    ownerEntryUuid: string,
    ownerInputRef: string,
    limit?: number | null,
    offset?: number | null,
    filter?: EntriesFilter | null,
    status?: string | null,
  ): Promise<SqlResultSet> {
    const { sql, params } = questionRows(ownerEntryUuid, ownerInputRef, filter, status);
    // The paging clause ends the statement, so it is built after `params` holds the values of the
    // conditions and works on that same array.
    const paging = pagingSql(limit, offset, params);
    // `temp` is the first sort key, so ids are compared only within one table, where they are
    // unique. That gives a fixed order, without which a row could show on two pages or on none.
    return readRows(
      `SELECT entry_uuid, title, synced, temp, created_at FROM (${sql}) ORDER BY temp DESC, created_at DESC, id DESC${paging}`,
      params,
    );
  },

  // Uses the rows of the list without its paging. When nothing matches, the total is 0 and both
  // times are null.
  countBranchesForQuestion(
    ownerEntryUuid: string,
    ownerInputRef: string,
    filter?: EntriesFilter | null,
    status?: string | null,
  ): Promise<SqlResultSet> {
    const { sql, params } = questionRows(ownerEntryUuid, ownerInputRef, filter, status);
    return readRows(
      `SELECT COUNT(DISTINCT entry_uuid) AS total, MAX(created_at) AS newest, MIN(created_at) AS oldest FROM (${sql})`,
      params,
    );
  },

  // Temporary rows are not counted, so an entry that exists only in the open form does not show up
  // here.
  countUnsyncedBranchEntries(projectRef: string, ownerEntryUuid: string): Promise<SqlResultSet> {
    return readRows(
      'SELECT COUNT(*) AS count FROM branch_entries WHERE project_ref = ? AND owner_entry_uuid = ? AND synced = ?',
      [projectRef, ownerEntryUuid, appConstants.SYNCED_CODES.UNSYNCED],
    );
  },

  async countAllBranchEntries(projectRef: string): Promise<number> {
    const result = await readRows('SELECT COUNT(*) AS total FROM branch_entries WHERE project_ref = ?', [
      projectRef,
    ]);
    // COUNT returns one row even for a project without entries, so item 0 is there and gives 0.
    return Number(result.rows.item(0).total);
  },

  // Stored rows only, and pairs with an empty or null ref are kept, unlike in the method below.
  selectDistinctBranchRefs(projectRef: string): Promise<SqlResultSet> {
    return readRows('SELECT DISTINCT owner_input_ref, form_ref FROM branch_entries WHERE project_ref = ?', [
      projectRef,
    ]);
  },

  /** The form and branch input pairs of stored and temporary branch entries, each once, as first met. */
  async selectDistinctBranchRefsIncludingTemp(projectRef: string): Promise<FormBranchRef[]> {
    const pairs: FormBranchRef[] = [];
    // The order of the tables decides the order of the result: pairs from stored rows come before
    // those found only in temporary ones.
    for (const table of ['branch_entries', 'temp_branch_entries'] as const) {
      const result = await readRows(
        `SELECT DISTINCT form_ref, owner_input_ref FROM ${table} WHERE project_ref = ?`,
        [projectRef],
      );
      for (const row of rowList(result)) {
        const formRef = typeof row.form_ref === 'string' ? row.form_ref : '';
        const branchRef = typeof row.owner_input_ref === 'string' ? row.owner_input_ref : '';
        // Null columns were turned into empty strings above, so this one test drops both kinds of
        // incomplete pair.
        if (formRef === '' || branchRef === '') continue;
        // DISTINCT removes repeats within one table; a pair that occurs in both tables is caught
        // here.
        if (!pairs.some((pair) => pair.formRef === formRef && pair.branchRef === branchRef))
          pairs.push({ formRef, branchRef });
      }
    }
    return pairs;
  },
};
