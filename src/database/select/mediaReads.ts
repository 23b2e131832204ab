import { appConstants } from '@/core/appConstants';
import type { SqlParam, SqlResultSet, SqlRow } from '@/platform/sqlite';
import { inTransaction, inTx, readRows, rowList, rowsInChunks, type RunStatement } from '../dbRunner';
import { readInChunks } from './chunkedReads';
import { IN_LIST_CHUNK, add, chunks, markers, where, whereSql } from '../sqlParts';

export interface ProjectMedia {
  audios: SqlRow[];
  photos: SqlRow[];
  videos: SqlRow[];
}

export interface ProjectMediaQuery {
  project_ref: string;
  synced: number | null;
  entry_uuid: readonly string[] | null;
}

const WITH_ERROR = "synced_error IS NOT NULL AND synced_error != ''";
const { PHOTO, AUDIO, VIDEO } = appConstants.QUESTION_TYPES;
const { SYNCED_CODES } = appConstants;

function withoutValueOnFailure<T>(read: Promise<T>): Promise<T> {
  return read.catch(() => Promise.reject(undefined));
}

export const mediaReads = {
  /** The media rows of an entry, each with the given project ref, in row order. */
  /** Rejects without a value when the read fails: its callers show a message of their own. */
  async selectEntryMedia(projectRef: string, entryUuid: string): Promise<SqlRow[]> {
    const result = await withoutValueOnFailure(
      readRows(
        'SELECT file_name, input_ref, file_type, file_path, entry_uuid, branch_entry_uuid FROM media WHERE project_ref = ? AND entry_uuid = ? ORDER BY id',
        [projectRef, entryUuid],
      ),
    );
    return rowList(result).map((row) => ({ ...row, project_ref: projectRef }));
  },

  selectEntryMediaErrors(entryUuids: readonly string[]): Promise<SqlResultSet> {
    return readInChunks(entryUuids, (list) => [
      `SELECT entry_uuid, input_ref, synced_error FROM media WHERE entry_uuid IN (${markers(list.length)}) AND ${WITH_ERROR}`,
      list,
    ]);
  },

  selectEntryMediaErrorsByForm(projectRef: string, formRef: string): Promise<SqlResultSet> {
    return readRows(
      `SELECT entry_uuid, input_ref, synced_error FROM media WHERE project_ref = ? AND form_ref = ? AND ${WITH_ERROR}`,
      [projectRef, formRef],
    );
  },

  /**
   * Media rows with an upload error of the branch entries of one question of one entry, stored or
   * open in the form. The inputs of a branch have the branch input's ref and "_" in front of
   * their own; the prefix is compared exactly, so an "_" in it is no wildcard.
   */
  countCurrentBranchMediaErrors(branchInputRef: string, ownerEntryUuid: string): Promise<SqlResultSet> {
    const prefix = `${branchInputRef}_`;
    return readRows(
      `SELECT COUNT(*) AS total FROM media
        WHERE ${WITH_ERROR} AND substr(input_ref, 1, length(?)) = ?
        AND entry_uuid IN (
          SELECT entry_uuid FROM branch_entries WHERE owner_entry_uuid = ? AND owner_input_ref = ?
          UNION SELECT entry_uuid FROM temp_branch_entries WHERE owner_entry_uuid = ? AND owner_input_ref = ?)`,
      [prefix, prefix, ownerEntryUuid, branchInputRef, ownerEntryUuid, branchInputRef],
    );
  },

  countMediaUnsynced(projectRef: string): Promise<SqlResultSet> {
    return readRows('SELECT COUNT(*) AS total FROM media WHERE project_ref = ? AND synced IN (?, ?, ?)', [
      projectRef,
      SYNCED_CODES.UNSYNCED,
      SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES,
      SYNCED_CODES.SYNCED_WITH_ERROR,
    ]);
  },

  async countAllMedia(projectRef: string): Promise<number> {
    const result = await readRows('SELECT COUNT(*) AS total FROM media WHERE project_ref = ?', [projectRef]);
    return Number(result.rows.item(0).total);
  },

  /** A project's media rows by kind, read in one transaction; rejects without a value when it fails. */
  selectProjectMedia(query: ProjectMediaQuery): Promise<ProjectMedia> {
    const base = add(where(), 'project_ref = ?', query.project_ref);
    if (query.synced !== null && query.synced !== undefined) add(base, 'synced = ?', query.synced);
    // An empty list of entries matches nothing, so it needs no statement.
    const entryChunks: Array<readonly string[] | null> =
      query.entry_uuid === null || query.entry_uuid === undefined ? [null] : chunks(query.entry_uuid);
    return withoutValueOnFailure(
      inTransaction(
        async (tx) => {
          const media: ProjectMedia = { audios: [], photos: [], videos: [] };
          for (const [type, list] of [
            [AUDIO, media.audios],
            [PHOTO, media.photos],
            [VIDEO, media.videos],
          ] as const) {
            for (const entries of entryChunks) {
              const conditions = add(
                { clauses: [...base.clauses], params: [...base.params] },
                'file_type = ?',
                type,
              );
              if (entries) add(conditions, `entry_uuid IN (${markers(entries.length)})`, ...entries);
              list.push(
                ...rowList(
                  await tx.executeSql(`SELECT * FROM media${whereSql(conditions)}`, conditions.params),
                ),
              );
            }
          }
          return media;
        },
        { readOnly: true },
      ),
    );
  },

  /** The media rows a new download of these forms replaces: of remote entries and of synced branch entries. */
  async selectMediaBeforeDownload(projectRef: string, formRefs: readonly string[]): Promise<SqlRow[]> {
    if (formRefs.length === 0) return [];
    return inTransaction((tx) => mediaBeforeDownload(inTx(tx), projectRef, formRefs), { readOnly: true });
  },
};

/** The rows of `selectMediaBeforeDownload`, read through `run` (a transaction the caller holds). */
export function mediaBeforeDownload(
  run: RunStatement,
  projectRef: string,
  formRefs: readonly string[],
): Promise<SqlRow[]> {
  return rowsInChunks(
    run,
    formRefs,
    (forms, list) => {
      const params: SqlParam[] = [
        projectRef,
        ...forms,
        projectRef,
        ...forms,
        appConstants.REMOTE_CODES.IS,
        projectRef,
        ...forms,
        SYNCED_CODES.SYNCED,
      ];
      return [
        `SELECT * FROM media WHERE project_ref = ? AND form_ref IN (${list}) AND (
          entry_uuid IN (SELECT entry_uuid FROM entries WHERE project_ref = ? AND form_ref IN (${list}) AND is_remote = ?)
          OR entry_uuid IN (SELECT entry_uuid FROM branch_entries WHERE project_ref = ? AND form_ref IN (${list}) AND synced = ?))`,
        params,
      ];
      // The list appears three times in the statement.
    },
    IN_LIST_CHUNK / 2,
  );
}
