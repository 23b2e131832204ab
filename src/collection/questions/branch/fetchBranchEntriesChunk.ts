import { appConstants, type EntriesFilters } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { dbSelectService } from '@/database/dbSelectService';
import { rowList } from '@/database/dbRunner';
import type { EntryDocument } from '../../documentContracts';
import { branchQueue } from '../../entrySave/pwaUpload';

const { ENTRIES_PER_PAGE } = appConstants;

/** One listed branch entry of the phone app. */
export interface BranchListRow {
  title: string;
  entry_uuid: string;
  synced: number;
  created_at: string;
  /** Set when a media file of the branch entry failed to upload. */
  hasMediaError?: true;
}

/** A listed branch entry: a row of the phone app, a kept upload document in the browser edition. */
export type BranchListItem = BranchListRow | EntryDocument;

export interface BranchChunkRequest {
  projectRef: string;
  /** The owner entry's form. */
  formRef: string;
  inputRef: string;
  /** The owner entry. */
  uuid: string;
  entriesOffset: number;
  filters: EntriesFilters;
}

export interface BranchChunk {
  branchEntries: BranchListItem[];
  /** A listed branch entry is still in the temporary table (saved while its owner is being filled). */
  hasUnsavedBranches: boolean;
}

/** The kept documents of the browser edition, 25 from the offset. */
function pagePWA(request: BranchChunkRequest): BranchChunk {
  const kept = branchQueue()[request.inputRef];
  const branchEntries = Array.isArray(kept)
    ? kept.slice(request.entriesOffset, request.entriesOffset + ENTRIES_PER_PAGE)
    : [];
  return { branchEntries, hasUnsavedBranches: false };
}

/**
 * One page of the owner entry's branch entries of one question: temporary rows first, then stored
 * ones, each newest first. The read leaves out stored rows that have a temporary twin, so an
 * offset counted in listed items never repeats or skips one; a uuid met twice is still listed once.
 */
async function pageDevice(request: BranchChunkRequest): Promise<BranchChunk> {
  const { projectRef, formRef, inputRef, uuid, entriesOffset, filters } = request;
  const page = await dbSelectService.selectBranchesForQuestion(
    uuid,
    inputRef,
    ENTRIES_PER_PAGE,
    entriesOffset,
    filters,
    filters.status,
  );
  const taken = new Set<string>();
  const branchEntries: BranchListRow[] = [];
  let hasUnsavedBranches = false;
  for (const row of rowList(page)) {
    if (Number(row.temp) === 1) hasUnsavedBranches = true;
    const entryUuid = String(row.entry_uuid);
    if (taken.has(entryUuid)) continue;
    taken.add(entryUuid);
    branchEntries.push({
      title: String(row.title ?? ''),
      entry_uuid: entryUuid,
      synced: Number(row.synced),
      created_at: String(row.created_at ?? ''),
    });
  }
  if (branchEntries.length > 0) {
    const errors = await dbSelectService.selectEntryMediaErrorsByForm(projectRef, formRef);
    const failed = new Set(rowList(errors).map((row) => String(row.entry_uuid)));
    for (const item of branchEntries) if (failed.has(item.entry_uuid)) item.hasMediaError = true;
  }
  return { branchEntries, hasUnsavedBranches };
}

export function fetchBranchEntriesChunk(request: BranchChunkRequest): Promise<BranchChunk> {
  return useRootStore().isPWA ? Promise.resolve(pagePWA(request)) : pageDevice(request);
}
