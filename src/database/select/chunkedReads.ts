import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { inTransaction, resultSetOf, rowList } from '../dbRunner';
import { IN_LIST_CHUNK, chunks } from '../sqlParts';

/**
 * One read over a list of values of any length: a statement per chunk of `size` values, in one
 * read-only transaction, the rows joined in chunk order. An empty list reads nothing.
 */
export async function readInChunks<T extends SqlParam>(
  values: readonly T[],
  statement: (chunk: T[]) => [string, readonly SqlParam[]],
  size = IN_LIST_CHUNK,
): Promise<SqlResultSet> {
  if (values.length === 0) return resultSetOf([]);
  const parts = chunks(values, size);
  if (parts.length === 1) {
    const [sql, params] = statement(parts[0] ?? []);
    return inTransaction((tx) => tx.executeSql(sql, params), { readOnly: true });
  }
  const rows = await inTransaction(
    async (tx) => {
      const all = [];
      for (const part of parts) {
        const [sql, params] = statement(part);
        all.push(...rowList(await tx.executeSql(sql, params)));
      }
      return all;
    },
    { readOnly: true },
  );
  return resultSetOf(rows);
}
