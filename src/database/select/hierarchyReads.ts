import { readRows, rowList, rowsInChunks, type RunStatement } from '../dbRunner';
import { branchReads } from './branchReads';
import { entryReads } from './entryReads';

export interface HierarchyRecord {
  entries: string[];
  branchEntries: string[];
}

async function uuidsOf(
  run: RunStatement,
  values: readonly string[],
  statement: (list: string) => string,
): Promise<string[]> {
  const rows = await rowsInChunks(run, values, (chunk, list) => [statement(list), chunk]);
  return rows.map((row) => String(row.entry_uuid));
}

/**
 * The descendants of an entry level by level, and the branch entries of the entry and of each
 * descendant. Downloaded rows can link in a circle; an entry already met is not walked again.
 * `run` reads through the caller's transaction, or each read on its own.
 */
export async function walkHierarchy(entryUuid: string, run?: RunStatement): Promise<HierarchyRecord> {
  const record: HierarchyRecord = { entries: [], branchEntries: [] };
  const seen = new Set([entryUuid]);
  let level = [entryUuid];
  while (level.length > 0) {
    let children: string[];
    let branches: string[];
    if (run) {
      children = await uuidsOf(
        run,
        level,
        (list) => `SELECT entry_uuid FROM entries WHERE parent_entry_uuid IN (${list})`,
      );
      branches = await uuidsOf(
        run,
        level,
        (list) => `SELECT entry_uuid FROM branch_entries WHERE owner_entry_uuid IN (${list})`,
      );
    } else {
      const [childRows, branchRows] = await Promise.all([
        entryReads.selectChildEntries(level),
        branchReads.selectBranches(level),
      ]);
      children = rowList(childRows).map((row) => String(row.entry_uuid));
      branches = rowList(branchRows).map((row) => String(row.entry_uuid));
    }
    record.branchEntries.push(...branches);
    level = children.filter((uuid) => !seen.has(uuid));
    for (const uuid of level) seen.add(uuid);
    record.entries.push(...level);
  }
  return record;
}

export const hierarchyReads = {
  getHierarchyEntries(entryUuid: string): Promise<HierarchyRecord> {
    return walkHierarchy(entryUuid);
  },

  /** The form refs a project's rows use, each once, in the order the tables first hold them. */
  async selectDistinctFormRefs(projectRef: string): Promise<string[]> {
    const refs: string[] = [];
    const tables = [
      'entries',
      'branch_entries',
      'temp_branch_entries',
      'unique_answers',
      'temp_unique_answers',
      'media',
      'bookmarks',
    ] as const;
    for (const table of tables) {
      const result = await readRows(`SELECT DISTINCT form_ref FROM ${table} WHERE project_ref = ?`, [
        projectRef,
      ]);
      for (const row of rowList(result)) {
        const ref = row.form_ref;
        if (typeof ref === 'string' && ref !== '' && !refs.includes(ref)) refs.push(ref);
      }
    }
    return refs;
  },
};
