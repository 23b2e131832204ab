import { reactive } from 'vue';
import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { getInputFormattedDate } from '@/core/utils/dateTime';
import type { CountRequest, FilteredCount } from './countFilteredEntries';
import type { FiltersParams } from './entriesPage';

const { DELAY_LONG } = appConstants;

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

/**
 * The filter modal without its view. Every change takes the next request number and recounts
 * after a second; only the latest request applies its count and ends the spinner.
 */
export function createEntriesFilterModal(
  props: EntriesFilterModalProps,
  deps: EntriesFilterModalDependencies,
) {
  const state = reactive({
    isFetching: false,
    count: props.countWithFilters,
    filters: { ...props.filters },
    searchbarInitialValue: props.filters.title,
  });
  let requests = 0;
  let titleTimer: ReturnType<typeof setTimeout> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function cancelTitle(): void {
    if (titleTimer !== null) clearTimeout(titleTimer);
    titleTimer = null;
  }

  async function countNow(ticket: number, onResult?: (result: FilteredCount) => void): Promise<void> {
    const result = await deps.countFilteredEntries({
      projectRef: props.projectRef,
      formRef: props.formRef,
      parentEntryUuid: props.parentEntryUuid,
      filters: state.filters,
    });
    if (ticket !== requests) return;
    if (result) {
      state.count = result.total;
      state.filters.oldest = result.oldest;
      state.filters.newest = result.newest;
      onResult?.(result);
    }
    state.isFetching = false;
  }

  function later(run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, DELAY_LONG);
    timers.add(timer);
    return timer;
  }

  function recount(): void {
    state.isFetching = true;
    const ticket = ++requests;
    later(() => void countNow(ticket));
  }

  const modal = {
    state,

    filterByTitle(value: string): void {
      state.isFetching = true;
      cancelTitle();
      const ticket = ++requests;
      titleTimer = later(() => {
        titleTimer = null;
        state.filters.title = value;
        void countNow(ticket);
      });
    },

    filterByStatus(status: string): void {
      state.filters.status = status;
      recount();
    },

    filterByDate(): void {
      recount();
    },

    onFromChange(value: string): void {
      state.filters.from = getInputFormattedDate(value);
      modal.filterByDate();
    },
    onToChange(value: string): void {
      state.filters.to = getInputFormattedDate(value);
      modal.filterByDate();
    },
    onFromClear(): void {
      state.filters.from = null;
      modal.filterByDate();
    },
    onToClear(): void {
      state.filters.to = null;
      modal.filterByDate();
    },

    resetFilters(): void {
      state.isFetching = true;
      state.searchbarInitialValue = '';
      cancelTitle();
      const ticket = ++requests;
      state.filters = freshFiltersDefault();
      later(
        () =>
          void countNow(ticket, (result) => {
            state.filters.from = result.oldest;
            state.filters.to = result.newest;
          }),
      );
    },

    /**
     * Closes with the filters chosen. `searchBarText` is what the search bar holds now: text typed
     * within its wait before the tap has not reached the filters yet and is taken here.
     */
    async dismiss(searchBarText?: string): Promise<void> {
      if (searchBarText !== undefined && titleTimer === null) state.filters.title = searchBarText;
      await deps.dismiss({ filters: { ...state.filters }, count: state.count });
    },

    /** The modal is gone: no count lands in it any more. */
    dispose(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      titleTimer = null;
      requests += 1;
    },
  };
  return modal;
}
