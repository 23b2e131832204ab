/*
 * Keeps the rows of one entries list in reactive state and appends further pages as the user
 * reaches the end. The offset of each page is the number of rows already held, so rows must only
 * be added at the end and in the order they were read. Opening an entry or a child level first
 * writes the target into the shared root state and then replaces the route, because the next page
 * takes its parameters from there. After `dispose`, a load still under way leaves the rows alone.
 */
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { refreshQuery, REFRESH_FLAGS, timestampQuery } from '@/core/handOver';
import type { RootState } from '@/core/stores/rootStore';
import type { EntriesChunk, EntriesChunkRequest, EntryListRow } from './fetchEntriesChunk';

const R = appConstants.ROUTES;
const { ENTRIES_PER_PAGE, DELAY_MEDIUM } = appConstants;

/** What the list is made with; it never changes while the list lives. */
export interface ListEntriesProps {
  /**
   * Decides whether scrolling starts enabled, even when filters leave few rows: 30 entries with 3
   * matching still start with it on.
   */
  countNoFilters: number;
  countWithFilters: number;
  projectRef: string;
  entries: EntryListRow[];
  nextFormRef: string;
  formRef: string;
  parentEntryUuid: string;
  filters: EntriesFilters;
}

export interface ListEntriesDependencies {
  router: Pick<Router, 'replace'>;
  fetchEntriesChunk(request: EntriesChunkRequest): Promise<EntriesChunk>;
  showFailure(context: string, failure: unknown): Promise<void>;
  delay(milliseconds: number): Promise<void>;
  /** The page's filters become the empty filter. */
  clearPageFilters(filters: EntriesFilters): void;
}

/**
 * The rows of one load and the pages after it. A page that fails to load ends the control's
 * loading and turns it off, so the list never waits for ever; the failure is shown.
 */
export function createListEntries(props: ListEntriesProps, root: RootState, deps: ListEntriesDependencies) {
  const state = reactive({
    entriesChunk: props.entries.slice(0, ENTRIES_PER_PAGE),
    isScrollDisabled: props.countNoFilters <= ENTRIES_PER_PAGE,
    isScrollShown: props.countWithFilters > 0,
  });
  // Cleared by `dispose` and tested after each wait in a load, since the page may have gone in the
  // meantime.
  let alive = true;

  const list = {
    state,

    async loadEntriesChunk(complete: () => void | Promise<void>): Promise<void> {
      try {
        await deps.delay(DELAY_MEDIUM);
        if (!alive) return;
        const chunk = await deps.fetchEntriesChunk({
          projectRef: props.projectRef,
          formRef: props.formRef,
          parentEntryUuid: props.parentEntryUuid,
          currentEntryOffset: state.entriesChunk.length,
          filters: props.filters,
        });
        if (!alive) return;
        // A short page doesn't end the scrolling, only an empty one does; a last page with one row
        // is thus followed by one more read.
        if (chunk.entries.length > 0) state.entriesChunk.push(...chunk.entries);
        else state.isScrollDisabled = true;
      } catch (failure) {
        state.isScrollDisabled = true;
        if (alive) await deps.showFailure('Entries list page load failed', failure);
      } finally {
        // Runs on every path, the early returns included, so the scroll control is released even
        // after `dispose`.
        await complete();
      }
    },

    async viewEntry(row: EntryListRow): Promise<void> {
      root.continueProjectVersionBackgroundCheck = false;
      root.nextRoute = R.ENTRIES;
      root.routeParams = {
        entryUuid: row.entry_uuid,
        parentEntryUuid: props.parentEntryUuid,
        formRef: props.formRef,
      };
      await deps.router.replace({ name: R.ENTRIES_VIEW, query: timestampQuery() });
    },

    async goToChildEntriesPage(entryUuid: string, title: string): Promise<void> {
      root.continueProjectVersionBackgroundCheck = false;
      // Builds a new array with copied levels and adds the tapped entry as the deepest one; the
      // previous array is not changed.
      root.hierarchyNavigation = [
        ...root.hierarchyNavigation.map((level) => ({ ...level })),
        { parentEntryUuid: entryUuid, parentEntryName: title },
      ];
      // Keeps the other parameters, such as the project, and changes only the form to that of the
      // next level.
      root.routeParams = { ...root.routeParams, formRef: props.nextFormRef };
      await deps.router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
    },

    async filtersClear(): Promise<void> {
      // The filters in `props` stay as they are: the refresh flag in the query asks the page to
      // load again with the emptied ones.
      deps.clearPageFilters(freshFiltersDefault());
      await deps.router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
    },

    dispose(): void {
      alive = false;
    },
  };
  return list;
}
