import type { EntriesFilters } from '@/core/appConstants';
import { createFilterModal, type FiltersParams } from '@/collection/entriesList/filterModal';
import type { CountRequest, FilteredCount } from './countFilteredEntries';

export interface EntriesFilterModalProps {
  countNoFilters: number;
  countWithFilters: number;
  filters: EntriesFilters;
  projectRef: string;
  formRef: string;
  parentEntryUuid: string;
}

export interface EntriesFilterModalDependencies {
  countFilteredEntries(request: CountRequest): Promise<FilteredCount | null>;
  /** Closes this modal (its own handle) with the data. */
  dismiss(data: FiltersParams): Promise<void>;
}

/** The entries list's filter modal: counts the level's entries. */
export function createEntriesFilterModal(
  props: EntriesFilterModalProps,
  deps: EntriesFilterModalDependencies,
) {
  const { projectRef, formRef, parentEntryUuid } = props;
  return createFilterModal(props, {
    count: (filters) => deps.countFilteredEntries({ projectRef, formRef, parentEntryUuid, filters }),
    dismiss: (data) => deps.dismiss(data),
  });
}
