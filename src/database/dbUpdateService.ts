import { appConstants } from '@/core/appConstants';
import type { SqlParam, SqlResultSet, SqlTransaction } from '@/platform/sqlite';
import { inTransaction, writeRows } from './dbRunner';
import { entryTable } from './select/entryReads';

const { SYNCED_CODES } = appConstants;

/** The server's error for a row, as the JSON text kept in `synced_error`. */
const errorText = (error: unknown): string => JSON.stringify(error);
const hasError = (error: unknown): boolean => error !== undefined && error !== null;

/** The statement of `updateFileEntryIncomplete`, in a transaction the caller holds. */
export function updateFileEntryIncompleteStatement(
  tx: SqlTransaction,
  entryUuid: string,
): Promise<SqlResultSet> {
  return tx.executeSql('UPDATE media SET synced = ? WHERE entry_uuid = ? AND synced = ?', [
    SYNCED_CODES.UNSYNCED,
    entryUuid,
    SYNCED_CODES.INCOMPLETE,
  ]);
}

/** The statement of `unsyncParentEntry`, in a transaction the caller holds. */
export function unsyncParentEntryStatement(
  tx: SqlTransaction,
  projectRef: string,
  entryUuid: string,
): Promise<SqlResultSet> {
  return tx.executeSql(
    "UPDATE entries SET synced = ?, synced_error = '' WHERE project_ref = ? AND entry_uuid = ? AND synced = ?",
    [SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES, projectRef, entryUuid, SYNCED_CODES.SYNCED],
  );
}

/** Every update of the local database; settles when its transaction has committed. */
export const dbUpdateService = {
  updateRows(sql: string, params: readonly SqlParam[] = []): Promise<SqlResultSet> {
    return writeRows(sql, params);
  },

  /** A branch entry's or entry's sync state; its error only when one is given. */
  updateSynced(kind: string, entryUuid: string, synced: number, error?: unknown): Promise<SqlResultSet> {
    const table = kind === appConstants.BRANCH_ENTRY ? 'branch_entries' : 'entries';
    if (hasError(error))
      return writeRows(`UPDATE ${table} SET synced = ?, synced_error = ? WHERE entry_uuid = ?`, [
        synced,
        errorText(error),
        entryUuid,
      ]);
    return writeRows(`UPDATE ${table} SET synced = ? WHERE entry_uuid = ?`, [synced, entryUuid]);
  },

  /** A media row's sync state: an error is kept; a success without one clears the old one. */
  updateFileEntrySynced(id: number, synced: number, error?: unknown): Promise<SqlResultSet> {
    if (hasError(error))
      return writeRows('UPDATE media SET synced = ?, synced_error = ? WHERE id = ?', [
        synced,
        errorText(error),
        id,
      ]);
    if (synced === SYNCED_CODES.SYNCED)
      return writeRows("UPDATE media SET synced = ?, synced_error = '' WHERE id = ?", [synced, id]);
    return writeRows('UPDATE media SET synced = ? WHERE id = ?', [synced, id]);
  },

  /** An entry saved as unsynced takes its incomplete media rows with it. */
  updateFileEntryIncomplete(entryUuid: string): Promise<SqlResultSet> {
    return inTransaction((tx) => updateFileEntryIncompleteStatement(tx, entryUuid));
  },

  /** Everything sent (or failed) goes back to unsynced; incomplete rows and rows with unsynced children stay. */
  unsyncAllEntries(projectRef: string): Promise<SqlResultSet> {
    return writeRows(
      "UPDATE entries SET synced = ?, synced_error = '' WHERE project_ref = ? AND synced < ?",
      [SYNCED_CODES.UNSYNCED, projectRef, SYNCED_CODES.INCOMPLETE],
    );
  },

  unsyncAllBranchEntries(projectRef: string): Promise<SqlResultSet> {
    return writeRows(
      "UPDATE branch_entries SET synced = ?, synced_error = '' WHERE project_ref = ? AND synced < ?",
      [SYNCED_CODES.UNSYNCED, projectRef, SYNCED_CODES.INCOMPLETE],
    );
  },

  unsyncAllFileEntries(projectRef: string): Promise<SqlResultSet> {
    return writeRows("UPDATE media SET synced = ?, synced_error = '' WHERE project_ref = ?", [
      SYNCED_CODES.UNSYNCED,
      projectRef,
    ]);
  },

  /** A synced entry gets a child to upload; an entry in any other state keeps it. */
  unsyncParentEntry(projectRef: string, entryUuid: string): Promise<SqlResultSet> {
    return inTransaction((tx) => unsyncParentEntryStatement(tx, projectRef, entryUuid));
  },

  /** Every stored copy of the ref: rows are keyed by ref only, whatever server they came from. */
  updateProject(
    projectRef: string,
    jsonExtra: string,
    mapping: string,
    lastUpdated: string,
  ): Promise<SqlResultSet> {
    return writeRows(
      'UPDATE projects SET json_extra = ?, mapping = ?, last_updated = ? WHERE project_ref = ?',
      [jsonExtra, mapping, lastUpdated, projectRef],
    );
  },

  updateEntryAnswers(tableName: string, id: number, answersJson: string): Promise<SqlResultSet> {
    return writeRows(`UPDATE ${entryTable(tableName)} SET answers = ? WHERE id = ?`, [answersJson, id]);
  },
};
