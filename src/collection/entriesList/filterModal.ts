import { reactive } from 'vue';
import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { getInputFormattedDate } from '@/core/utils/dateTime';
import type { FilteredCount } from './filterCounts';

const { DELAY_LONG } = appConstants;

/** What a filter modal opens with; the opener passes a copy of its filters. */
export interface FilterModalProps {
  countWithFilters: number;
  filters: EntriesFilters;
}

/** The filters a filter modal hands back when it closes. */
export interface FiltersParams {
  filters: EntriesFilters;
  count: number;
}

export interface FilterModalDependencies {
  /** The recount with the filters as they are when it runs; null after a failure it reported. */
  count(filters: EntriesFilters): Promise<FilteredCount | null>;
  /** Closes this modal (its own handle) with the data. */
  dismiss(data: FiltersParams): Promise<void>;
}

/**
 * A filter modal without its view (the entries list's and a branch question's). Every change takes the next request number and recounts
 * after a second; only the latest request applies its count and ends the spinner.
 */
export function createFilterModal(props: FilterModalProps, deps: FilterModalDependencies) {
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
    const result = await deps.count(state.filters);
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
