import type { SqlParam, SqlResultSet } from '@/platform/sqlite';
import { inTransaction, inTx, readRows, resultSetOf, rowsInChunks, type ChunkStatement } from '../dbRunner';
import { IN_LIST_CHUNK, markers } from '../sqlParts';

/**
 * One read over a list of values of any length: a statement per chunk of `size` values, in one
 * read-only transaction, the rows joined in chunk order. An empty list reads nothing.
 */
export async function readInChunks<T extends SqlParam>(
  values: readonly T[],
  statement: ChunkStatement<T>,
  size = IN_LIST_CHUNK,
): Promise<SqlResultSet> {
  if (values.length === 0) return resultSetOf([]);
  if (values.length <= size) return readRows(...statement([...values], markers(values.length)));
  const rows = await inTransaction((tx) => rowsInChunks(inTx(tx), values, statement, size), {
    readOnly: true,
  });
  return resultSetOf(rows);
}
