import type { EntriesFilters } from '@/core/appConstants';
import { recountWithFilters, type FilteredCount } from '@/collection/entriesList/filterCounts';
import { dbSelectService } from '@/database/dbSelectService';

export type { FilteredCount };

export interface CountRequest {
  projectRef: string;
  formRef: string;
  parentEntryUuid: string;
  filters: EntriesFilters;
}

/**
 * How many of the level's entries the filters match, with their first and last creation day
 * (today's UTC day when none match); null after a failed read, which is reported. Never fails.
 */
export function countFilteredEntries(request: CountRequest): Promise<FilteredCount | null> {
  const { projectRef, formRef, parentEntryUuid, filters } = request;
  return recountWithFilters(
    (chosen, status) => dbSelectService.countEntries(projectRef, formRef, parentEntryUuid, chosen, status),
    filters,
    'countEntries',
    `formRef=${formRef}, `,
  );
}
