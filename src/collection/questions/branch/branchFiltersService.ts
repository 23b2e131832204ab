import type { EntriesFilters } from '@/core/appConstants';
import { dbSelectService } from '@/database/dbSelectService';
import {
  countsWithFilters,
  recountWithFilters,
  type FilterCounts,
  type FilteredCount,
} from '../../entriesList/filterCounts';

const countRead =
  (ownerEntryUuid: string, ownerInputRef: string) => (filters: EntriesFilters, status: string) =>
    dbSelectService.countBranchesForQuestion(ownerEntryUuid, ownerInputRef, filters, status);

/** The counts of a branch question's branch entries (stored and temporary, each once). */
export const branchFiltersService = {
  /** Without and with the filters; the returned filters are a new record. A failed read fails the call. */
  getBranchFilterCounts(
    ownerEntryUuid: string,
    ownerInputRef: string,
    filters: EntriesFilters,
  ): Promise<FilterCounts> {
    return countsWithFilters(countRead(ownerEntryUuid, ownerInputRef), filters);
  },

  /** The filter modal's recount; null after a failed read, which is reported. Never fails. */
  recount(
    ownerEntryUuid: string,
    ownerInputRef: string,
    filters: EntriesFilters,
  ): Promise<FilteredCount | null> {
    return recountWithFilters(countRead(ownerEntryUuid, ownerInputRef), filters, 'countBranchesForQuestion');
  },
};
