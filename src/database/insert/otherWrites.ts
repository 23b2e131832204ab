import type { SqlResultSet } from '@/platform/sqlite';
import type { EntryRecordForDb } from '../dbRecords';
import { inTransaction, writeRows } from '../dbRunner';

const UNIQUE_COLUMNS =
  'project_ref, form_ref, entry_uuid, input_ref, parent_entry_uuid, owner_entry_uuid, answer';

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
    const answers = Object.entries(record.uniqueAnswers ?? {});
    if (answers.length === 0) return;
    const table = temporary ? 'temp_unique_answers' : 'unique_answers';
    await inTransaction(async (tx) => {
      for (const [inputRef, answer] of answers) {
        await tx.executeSql(
          `INSERT OR REPLACE INTO ${table} (${UNIQUE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            record.projectRef,
            record.formRef,
            record.entryUuid,
            inputRef,
            record.parentEntryUuid ?? '',
            record.ownerEntryUuid ?? '',
            answer as string | number | null,
          ],
        );
      }
    });
  },

  /** Copies the temporary unique answers into the stored ones, then empties the temporary table. */
  async moveUniqueAnswers(): Promise<SqlResultSet> {
    await writeRows(
      `INSERT OR REPLACE INTO unique_answers (${UNIQUE_COLUMNS}) SELECT ${UNIQUE_COLUMNS} FROM temp_unique_answers`,
    );
    return writeRows('DELETE FROM temp_unique_answers');
  },
};
