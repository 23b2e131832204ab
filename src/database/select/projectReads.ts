import type { SqlResultSet, SqlTransaction } from '@/platform/sqlite';
import { inTransaction, readRows, resultSetOf } from '../dbRunner';

/** A row whose definition and mapping together reach this many characters is read in slices. */
export const PROJECT_ROW_WHOLE_LIMIT = 500_000;
/** Characters per slice: the device bridges cannot hand over bigger values in one row. */
export const PROJECT_COLUMN_CHUNK = 250_000;

type SlicedColumn = 'json_extra' | 'mapping';

async function readInSlices(id: number, column: SlicedColumn, length: number | null): Promise<string | null> {
  if (length === null) return null;
  return inTransaction(
    async (tx: SqlTransaction) => {
      const parts: string[] = [];
      for (let position = 1; position <= length; position += PROJECT_COLUMN_CHUNK) {
        // The column name is one of the two fixed names.
        const slice = await tx.executeSql(
          `SELECT substr(${column}, ?, ?) AS part FROM projects WHERE id = ?`,
          [position, PROJECT_COLUMN_CHUNK, id],
        );
        parts.push(slice.rows.length ? String(slice.rows.item(0).part ?? '') : '');
      }
      return parts.join('');
    },
    { readOnly: true },
  );
}

export const projectReads = {
  selectBookmarks(): Promise<SqlResultSet> {
    return readRows('SELECT * FROM bookmarks');
  },

  selectProjects(): Promise<SqlResultSet> {
    return readRows('SELECT project_ref, name FROM projects');
  },

  /**
   * The project row of a ref (the first one when two servers gave the same ref). A large
   * definition and mapping are read column by column in slices, one read-only transaction each.
   */
  async selectProject(projectRef: string): Promise<SqlResultSet> {
    const head = await readRows(
      `SELECT id, name, slug, logo_thumb, project_ref, server_url, last_updated,
        length(json_extra) AS json_extra_length, length(mapping) AS mapping_length
        FROM projects WHERE project_ref = ? ORDER BY id LIMIT 1`,
      [projectRef],
    );
    if (head.rows.length === 0) return head;
    const { json_extra_length, mapping_length, ...row } = head.rows.item(0);
    const lengths = {
      json_extra: json_extra_length as number | null,
      mapping: mapping_length as number | null,
    };
    const id = Number(row.id);
    if ((lengths.json_extra ?? 0) + (lengths.mapping ?? 0) < PROJECT_ROW_WHOLE_LIMIT) {
      return readRows('SELECT * FROM projects WHERE id = ?', [id]);
    }
    const json_extra = await readInSlices(id, 'json_extra', lengths.json_extra);
    const mapping = await readInSlices(id, 'mapping', lengths.mapping);
    return resultSetOf([{ ...row, json_extra, mapping }]);
  },
};
