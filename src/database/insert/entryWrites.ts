import { appConstants } from '@/core/appConstants';
import { getISODateTime } from '@/core/utils/dateTime';
import { isSqlError, type SqlParam, type SqlResultSet, type SqlTransaction } from '@/platform/sqlite';
import type { EntryRecordForDb } from '../dbRecords';
import { inTransaction, writeRows } from '../dbRunner';
import { statusText } from '@/core/language/texts';

// Entries and branch entries share the columns from `answers` on.
const ROW_COLUMNS = [
  'answers',
  'synced',
  'synced_error',
  'can_edit',
  'is_remote',
  'created_at',
  'updated_at',
  'title',
] as const;
const ENTRY_COLUMNS = [
  'entry_uuid',
  'parent_entry_uuid',
  'project_ref',
  'form_ref',
  'parent_form_ref',
  ...ROW_COLUMNS,
];
const BRANCH_COLUMNS = [
  'entry_uuid',
  'owner_entry_uuid',
  'owner_input_ref',
  'project_ref',
  'form_ref',
  ...ROW_COLUMNS,
];

function insertInto(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** An empty title stands for the UUID; any other is trimmed (blanks only become empty). */
function titleOf(entry: EntryRecordForDb): string {
  const title = entry.title ?? '';
  return title === '' ? entry.entryUuid : title.trim();
}

const answersText = (entry: EntryRecordForDb): string => JSON.stringify(entry.answers ?? {});

/** The shared columns of a clone, taken from the record unchanged. */
/** The leading columns of a branch entry row: who it is and whose. */
function branchKeyValues(branch: EntryRecordForDb): SqlParam[] {
  return [
    branch.entryUuid,
    branch.ownerEntryUuid ?? '',
    branch.ownerInputRef ?? '',
    branch.projectRef,
    branch.formRef,
  ];
}

function cloneRowValues(record: EntryRecordForDb): SqlParam[] {
  return [
    answersText(record),
    record.synced ?? null,
    record.syncedError ?? null,
    record.canEdit ?? null,
    record.isRemote ?? null,
    record.createdAt ?? null,
    record.updatedAt ?? null,
    record.title ?? null,
  ];
}

function tempBranchEntryValues(branch: EntryRecordForDb, synced: number): SqlParam[] {
  const now = getISODateTime();
  return [
    ...branchKeyValues(branch),
    answersText(branch),
    synced,
    '',
    appConstants.EDIT_CODES.CAN,
    appConstants.REMOTE_CODES.ISNT,
    branch.createdAt || now,
    now,
    titleOf(branch),
  ];
}

// The statements of the entry writes, in a transaction the caller holds (see dbStatements.ts).

export function insertEntryStatement(
  tx: SqlTransaction,
  entry: EntryRecordForDb,
  synced: number,
): Promise<SqlResultSet> {
  return tx.executeSql(entryWrites.getEntryInsertQuery(), entryWrites.getEntryInsertParams(entry, synced));
}

export function insertTempBranchEntryStatement(
  tx: SqlTransaction,
  branch: EntryRecordForDb,
  synced: number,
): Promise<SqlResultSet> {
  return tx.executeSql(
    insertInto('temp_branch_entries', BRANCH_COLUMNS),
    tempBranchEntryValues(branch, synced),
  );
}

/** The copy over the stored rows, then the emptying; resolves with the emptying's result. */
export async function moveBranchEntriesStatements(tx: SqlTransaction): Promise<SqlResultSet> {
  const columns = BRANCH_COLUMNS.join(', ');
  await tx.executeSql(
    `INSERT OR REPLACE INTO branch_entries (${columns}) SELECT ${columns} FROM temp_branch_entries`,
  );
  return tx.executeSql('DELETE FROM temp_branch_entries');
}

export const entryWrites = {
  getEntryInsertQuery(): string {
    return insertInto('entries', ENTRY_COLUMNS);
  },

  /** The 13 values of an entry row, in the order of the insert. */
  getEntryInsertParams(entry: EntryRecordForDb, synced: number): SqlParam[] {
    const now = getISODateTime();
    return [
      entry.entryUuid,
      entry.parentEntryUuid ?? '',
      entry.projectRef,
      entry.formRef,
      entry.parentFormRef ?? '',
      answersText(entry),
      synced,
      '',
      entry.canEdit ?? null,
      entry.isRemote ? entry.isRemote : appConstants.REMOTE_CODES.ISNT,
      entry.createdAt || now,
      entry.updatedAt || now,
      titleOf(entry),
    ];
  },

  /** Stores the entry; a stored row of the same UUID is replaced (with a new id). */
  insertEntry(entry: EntryRecordForDb, synced: number): Promise<SqlResultSet> {
    return inTransaction((tx) => insertEntryStatement(tx, entry, synced));
  },

  /** A page of entries, all or none. */
  async insertEntries(entries: readonly EntryRecordForDb[], synced: number): Promise<void> {
    const sql = entryWrites.getEntryInsertQuery();
    try {
      // Every row's values are made before the transaction opens.
      const rows = entries.map((entry) => entryWrites.getEntryInsertParams(entry, synced));
      await inTransaction(async (tx) => {
        for (const params of rows) await tx.executeSql(sql, params);
      });
    } catch (error) {
      if (isSqlError(error)) throw error;
      throw new Error(statusText('zt9_104'));
    }
  },

  /** A clone as made, every column from the record unchanged. */
  insertCloneEntry(entry: EntryRecordForDb): Promise<SqlResultSet> {
    return writeRows(insertInto('entries', ENTRY_COLUMNS), [
      entry.entryUuid,
      // As the record holds them: a top-level clone keeps a null parent.
      entry.parentEntryUuid ?? null,
      entry.projectRef,
      entry.formRef,
      entry.parentFormRef ?? null,
      ...cloneRowValues(entry),
    ]);
  },

  /** A branch entry saved while its owner is still open in the form. */
  insertTempBranchEntry(branch: EntryRecordForDb, synced: number): Promise<SqlResultSet> {
    return inTransaction((tx) => insertTempBranchEntryStatement(tx, branch, synced));
  },

  insertCloneEntryBranch(branch: EntryRecordForDb): Promise<SqlResultSet> {
    return writeRows(insertInto('temp_branch_entries', BRANCH_COLUMNS), [
      ...branchKeyValues(branch),
      ...cloneRowValues(branch),
    ]);
  },

  /**
   * Copies the temporary branch entries over the stored ones and empties the temporary table, in
   * one transaction: a failure of either leaves both tables as they were. Resolves with the
   * emptying's result.
   */
  moveBranchEntries(): Promise<SqlResultSet> {
    return inTransaction(moveBranchEntriesStatements);
  },
};
