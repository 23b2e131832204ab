import type { SqlParam, SqlResultSet, SqlTransaction } from '@/platform/sqlite';
import type { EntryRecordForDb } from '../dbRecords';
import { inTransaction, writeRows } from '../dbRunner';

const UNIQUE_COLUMNS =
  'project_ref, form_ref, entry_uuid, input_ref, parent_entry_uuid, owner_entry_uuid, answer';

// The statements of the unique-answer writes, in a transaction the caller holds (see dbStatements.ts).

/** One insert-or-replace per unique answer of the record; none when it has none. */
export async function insertUniqueAnswersStatements(
  tx: SqlTransaction,
  record: EntryRecordForDb,
  temporary: boolean,
): Promise<void> {
  const table = temporary ? 'temp_unique_answers' : 'unique_answers';
  for (const [inputRef, answer] of Object.entries(record.uniqueAnswers ?? {})) {
    await tx.executeSql(`INSERT OR REPLACE INTO ${table} (${UNIQUE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
      record.projectRef,
      record.formRef,
      record.entryUuid,
      inputRef,
      record.parentEntryUuid ?? '',
      record.ownerEntryUuid ?? '',
      answer as SqlParam,
    ]);
  }
}

/** The copy into the stored unique answers, then the emptying; resolves with the emptying's result. */
export async function moveUniqueAnswersStatements(tx: SqlTransaction): Promise<SqlResultSet> {
  await tx.executeSql(
    `INSERT OR REPLACE INTO unique_answers (${UNIQUE_COLUMNS}) SELECT ${UNIQUE_COLUMNS} FROM temp_unique_answers`,
  );
  return tx.executeSql('DELETE FROM temp_unique_answers');
}

export const otherWrites = {
  /** A second row with the same ref and server fails with the constraint code 6. */
  insertProject(
    slug: string,
    name: string,
    projectRef: string,
    jsonExtra: string,
    serverUrl: string,
    lastUpdated: string,
    mapping: string,
  ): Promise<SqlResultSet> {
    return writeRows(
      'INSERT INTO projects (slug, name, project_ref, json_extra, server_url, last_updated, mapping) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [slug, name, projectRef, jsonExtra, serverUrl, lastUpdated, mapping],
    );
  },

  /**
   * The logged-in user replaces whoever was stored, in one transaction, so readers never meet an older
   * token. `serverOrigin` is the origin of the server that issued the token: it is sent nowhere else.
   */
  insertUser(jwt: string, name: string, email: string, serverOrigin: string): Promise<SqlResultSet> {
    return inTransaction(async (tx) => {
      await tx.executeSql('DELETE FROM users');
      return tx.executeSql('INSERT INTO users (jwt, name, email, server_origin) VALUES (?, ?, ?, ?)', [
        jwt,
        name,
        email,
        serverOrigin,
      ]);
    });
  },

  /** The result's insertId is the new bookmark's id; equal bookmarks are separate rows. */
  insertBookmark(
    projectRef: string,
    formRef: string,
    title: string,
    bookmarkJson: string,
    parentEntryUuid = '',
  ): Promise<SqlResultSet> {
    return writeRows(
      'INSERT OR REPLACE INTO bookmarks (project_ref, form_ref, parent_entry_uuid, title, bookmark) VALUES (?, ?, ?, ?, ?)',
      [projectRef, formRef, parentEntryUuid, title, bookmarkJson],
    );
  },

  /** The record's unique answers, all or none; the temporary table for a branch entry of an open owner. */
  async insertUniqueAnswers(record: EntryRecordForDb, temporary: boolean): Promise<void> {
    if (Object.keys(record.uniqueAnswers ?? {}).length === 0) return;
    await inTransaction((tx) => insertUniqueAnswersStatements(tx, record, temporary));
  },

  /** Copies the temporary unique answers into the stored ones and empties the temporary table, in one transaction. */
  moveUniqueAnswers(): Promise<SqlResultSet> {
    return inTransaction(moveUniqueAnswersStatements);
  },
};
