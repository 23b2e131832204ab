import { dbStatements } from '@/database/dbStatements';
import type { SqlTransaction } from '@/platform/sqlite';

/**
 * Marks the synced ancestors of an entry as having unsynced child entries, from its parent up to
 * the top; ancestors in other states are passed through unchanged. A parent link that leads back
 * to an entry already passed (corrupt or downloaded data) ends the walk instead of looping.
 */
export async function unsyncAncestors(
  tx: SqlTransaction,
  projectRef: string,
  parentEntryUuid: string,
): Promise<void> {
  const passed = new Set<string>();
  let uuid = parentEntryUuid;
  while (uuid !== '' && !passed.has(uuid)) {
    passed.add(uuid);
    await dbStatements.unsyncParentEntry(tx, projectRef, uuid);
    const found = await dbStatements.selectParentEntry(tx, uuid);
    if (found.rows.length === 0) return;
    uuid = String(found.rows.item(0).parent_entry_uuid ?? '');
  }
}
