import { appConstants, type EntriesFilters } from '@/core/appConstants';
import { useDBStore } from '@/core/stores/dbStore';
import { dbSelectService } from '@/database/dbSelectService';
import { rowList } from '@/database/dbRunner';

/** One row of an entries list. */
export interface EntryListRow {
  title: string;
  entry_uuid: string;
  synced: number;
  can_edit: number;
  is_remote: number;
  created_at: string;
  /** A media file of the entry, or of one of its branch entries, failed to upload. */
  hasMediaError: boolean;
}

export interface EntriesChunkRequest {
  projectRef: string;
  formRef: string;
  parentEntryUuid: string;
  currentEntryOffset: number;
  filters: EntriesFilters;
}

export interface EntriesChunk {
  entries: EntryListRow[];
  /** Anything of the whole project, not only of this level, is still to upload. */
  hasUnsyncedEntries: boolean;
}

/** One page of a level's entries in the stored order, with their media-error marks. */
export async function fetchEntriesChunk(request: EntriesChunkRequest): Promise<EntriesChunk> {
  const { projectRef, formRef, parentEntryUuid, currentEntryOffset, filters } = request;
  const order = useDBStore().dbEntriesOrder;
  const [unsyncedEntries, unsyncedMedia, page, mediaErrors] = await Promise.all([
    dbSelectService.countEntriesUnsynced(projectRef),
    dbSelectService.countMediaUnsynced(projectRef),
    dbSelectService.selectEntries(
      projectRef,
      formRef,
      parentEntryUuid,
      { field: order.field, sortType: order.sortType },
      appConstants.ENTRIES_PER_PAGE,
      currentEntryOffset,
      filters,
      filters.status,
    ),
    dbSelectService.selectEntryMediaErrorsByForm(projectRef, formRef),
  ]);
  const entries: EntryListRow[] = rowList(page).map((row) => ({
    title: String(row.title ?? ''),
    entry_uuid: String(row.entry_uuid),
    synced: Number(row.synced),
    can_edit: Number(row.can_edit),
    is_remote: Number(row.is_remote),
    created_at: String(row.created_at ?? ''),
    hasMediaError: false,
  }));

  const erroneous = new Set(rowList(mediaErrors).map((row) => String(row.entry_uuid)));
  if (entries.length > 0 && erroneous.size > 0) {
    // A branch entry's media rows carry the branch entry's own uuid: mark its owner.
    const branches = await dbSelectService.selectBranches(entries.map((entry) => entry.entry_uuid));
    const ownersWithErrors = new Set(
      rowList(branches)
        .filter((branch) => erroneous.has(String(branch.entry_uuid)))
        .map((branch) => String(branch.owner_entry_uuid)),
    );
    for (const entry of entries)
      entry.hasMediaError = erroneous.has(entry.entry_uuid) || ownersWithErrors.has(entry.entry_uuid);
  }

  const total = (result: Awaited<ReturnType<typeof dbSelectService.countMediaUnsynced>>) =>
    Number(result.rows.item(0).total);
  return { entries, hasUnsyncedEntries: total(unsyncedEntries) > 0 || total(unsyncedMedia) > 0 };
}
