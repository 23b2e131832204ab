import { SQL_ERROR_CODE, sqlError, type SqlResultSet } from '@/platform/sqlite';
import { inTransaction } from '../dbRunner';
import { isTableName } from '../schema';
import { add, where, whereSql } from '../sqlParts';

export interface DeletionFilter {
  project_ref: string | null;
  entry_uuid: string | null;
  form_ref: string | null;
}

/**
 * One DELETE per table, in list order, all in one transaction: a failure leaves every table of
 * the call as it was. Table names must be tables of the schema; the label only names the call.
 */
export function deleteRowsFromMultipleTables(
  label: string,
  filter: DeletionFilter,
  tables: readonly string[],
): Promise<SqlResultSet[]> {
  const unknown = tables.find((table) => !isTableName(table));
  if (unknown !== undefined)
    return Promise.reject(sqlError(SQL_ERROR_CODE.SYNTAX, `${label}: no table "${unknown}"`));
  if (filter.project_ref === null && filter.entry_uuid === null) {
    return Promise.reject(
      sqlError(SQL_ERROR_CODE.UNKNOWN, `${label}: a delete needs a project ref or an entry UUID`),
    );
  }
  const conditions = where();
  if (filter.project_ref !== null) {
    add(conditions, 'project_ref = ?', filter.project_ref);
    if (filter.entry_uuid !== null) add(conditions, 'entry_uuid = ?', filter.entry_uuid);
    if (filter.form_ref !== null) add(conditions, 'form_ref = ?', filter.form_ref);
  } else {
    add(conditions, 'entry_uuid = ?', filter.entry_uuid);
  }
  return inTransaction(async (tx) => {
    const results: SqlResultSet[] = [];
    for (const table of tables)
      results.push(await tx.executeSql(`DELETE FROM ${table}${whereSql(conditions)}`, conditions.params));
    return results;
  });
}
