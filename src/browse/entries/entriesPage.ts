/*
 * Keeps the reactive state of an entries list and the actions on it, with router, dialogs and
 * services handed in through `deps`. A load opens the project unless it is already current,
 * resolves the level, counts its entries, reads the first chunk with the filters the counting
 * returned, and only then writes the results to the state. `applyFilters` starts a load directly,
 * while `goBack` from a child level and `addFakeEntries` replace the route with a refresh query,
 * which `onQueryChange` answers with a load. The loads share `generation`, which tells each one
 * whether it is still the latest.
 */
import { reactive } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { isRefreshRequested, refreshQuery, REFRESH_FLAGS, TIMESTAMP_KEY } from '@/core/handOver';
import type { Markup } from '@/core/notify/markup';
import type { RootState } from '@/core/stores/rootStore';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { RIGHT_DRAWER_MENU_ID } from '@/core/menuIds';
import { formModel } from '@/collection/formModel';
import type { FiltersParams } from '@/collection/entriesList/filterModal';
import { projectModel } from '@/collection/projectModel';
import type { ProjectRow } from '@/collection/projectTypes';
import type { FakeEntriesLevel } from '@/browse/neighbours';
import { entriesListService } from './entriesListService';
import { fetchEntriesChunk, type EntryListRow } from './fetchEntriesChunk';

const R = appConstants.ROUTES;
const { DELAY_FAST, DELAY_LONG } = appConstants;

export type { FiltersParams };

/**
 * `router` is cut down to `replace`, so navigation from here adds no history entry and the way
 * back is `goBack`'s work.
 */
export interface EntriesPageDependencies {
  router: Pick<Router, 'replace'>;
  isDebug: boolean;
  /** The stored project row, or null when there is none. */
  selectProject(projectRef: string): Promise<ProjectRow | null>;
  backgroundProjectUpdate(): Promise<boolean>;
  setUpNewEntry(formRef: string, parentEntryUuid: string, parentFormRef: string): void;
  generateFakeEntries(level: FakeEntriesLevel): Promise<void>;
  stopWatching(): void;
  openMenu(menuId: string): Promise<void>;
  projectNameMarkup(): Markup;
  showProgressDialog(message?: string, title?: string): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  showToast(message: string): void;
  /** Reports a failure with its context, takes the progress dialog down and alerts "Error". */
  showFailure(context: string, failure: unknown): Promise<void>;
  delay(milliseconds: number): Promise<void>;
}

/**
 * The keys come from the defaults, so a filter field without a default would escape the
 * comparison, and changing it alone would not reload.
 */
const FILTER_FIELDS = Object.keys(appConstants.FILTERS_DEFAULT) as Array<keyof EntriesFilters>;

export function sameFilters(a: EntriesFilters, b: EntriesFilters): boolean {
  return FILTER_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * Turns a missing or non-string route value into '', so the `||` after it moves on to the next
 * source.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type EntriesPageState = ReturnType<typeof createEntriesPage>['state'];

/**
 * The entries page without its view: which level it shows, loading it, and every way off it.
 * Every load takes a number; a load, reload or answer that a newer one has overtaken changes nothing.
 */
export function createEntriesPage(root: RootState, deps: EntriesPageDependencies) {
  const bookmarkStore = useBookmarkStore();
  // `isFetching` starts true, so back navigation is refused until a load ends. The form ref comes
  // from the route, then from the form model; the one `setActiveForm` returns replaces it.
  const state = reactive({
    isFetching: true,
    entries: [] as EntryListRow[],
    countNoFilters: 0,
    countWithFilters: 0,
    projectName: null as Markup | null,
    currentFormName: '',
    parentFormName: '',
    parentEntryName: '',
    formRef: text(root.routeParams.formRef) || formModel.formRef || '',
    nextFormRef: '',
    parentFormRef: '',
    parentEntryUuid: '',
    hasUnsyncedEntries: false,
    backLabel: label('projects'),
    filters: freshFiltersDefault(),
    isDebug: deps.isDebug,
    isPWA: root.isPWA,
    isAddingFakeEntries: false,
    projectRef: text(root.routeParams.projectRef) || projectModel.getProjectRef(),
    /** Counts the loads applied, so the list below is made anew for each. */
    loadsShown: 0,
  });

  // Number of the latest load. Say the first load runs with 1 and a filter change raises this to
  // 2: when load 1 resumes, 1 no longer equals 2 and its results are dropped.
  let generation = 0;
  const isCurrent = (ticket: number) => ticket === generation;

  /** Completes with true when it opened the project, false when it was already the current one. */
  async function openProject(): Promise<boolean> {
    if (projectModel.hasInitialised() && projectModel.getProjectRef() === state.projectRef) return false;
    // Another project stops being current now, so a failure below leaves none rather than the wrong one.
    projectModel.destroy();
    formModel.destroy();
    const row = await deps.selectProject(state.projectRef);
    if (!row) throw new Error(`No stored project has the ref ${state.projectRef}`);
    projectModel.initialise(row);
    if (!projectModel.hasInitialised()) throw new Error('The stored project cannot be read');
    root.continueProjectVersionBackgroundCheck = true;
    return true;
  }

  /** Reads the level and shows it; false when a newer load took over meanwhile. */
  async function showLevel(ticket: number): Promise<boolean> {
    await deps.showProgressDialog(label('wait'), label('loading_entries'));
    const active = entriesListService.setActiveForm({
      projectRef: state.projectRef,
      formRef: state.formRef,
      hierarchyNavigation: root.hierarchyNavigation.map((level) => ({ ...level })),
      language: root.language,
      bookmarks: [...bookmarkStore.bookmarks],
    });
    // Counting comes before reading because it may fill in the date bounds; the chunk and the
    // state then use the same returned filters.
    const counts = await entriesListService.getFilterCounts(
      state.projectRef,
      active.formRef,
      active.parentEntryUuid,
      state.filters,
    );
    const chunk = await fetchEntriesChunk({
      projectRef: state.projectRef,
      formRef: active.formRef,
      parentEntryUuid: active.parentEntryUuid,
      currentEntryOffset: 0,
      filters: counts.filters,
    });
    const projectName = deps.projectNameMarkup();
    // Nothing above has written to `state`, so an overtaken load leaves the shown list as it was.
    // Below, no await comes before `isFetching` is cleared, so no other load can cut in halfway
    // through the writes.
    if (!isCurrent(ticket)) return false;

    if (active.resetHierarchy) root.hierarchyNavigation = [];
    formModel.initialise(projectModel.getExtraForm(active.formRef));
    bookmarkStore.bookmarkId = active.bookmarkId;
    // The filters kept are those the counting returned, and `applyFilters` later compares against
    // these.
    Object.assign(state, {
      projectName,
      formRef: active.formRef,
      parentEntryUuid: active.parentEntryUuid,
      parentEntryName: active.parentEntryName,
      currentFormName: active.currentFormName,
      nextFormRef: active.nextFormRef,
      parentFormRef: active.parentFormRef,
      parentFormName: active.parentFormName,
      backLabel: active.backLabel,
      countNoFilters: counts.countNoFilters,
      countWithFilters: counts.countWithFilters,
      filters: counts.filters,
      entries: chunk.entries,
      hasUnsyncedEntries: chunk.hasUnsyncedEntries,
    });
    state.loadsShown += 1;
    state.isFetching = false;
    await deps.hideProgressDialog(DELAY_LONG);
    return true;
  }

  // On a first load that opened the project, the background update runs once the list is already
  // shown. If it replaced the project, the level is shown a second time under the same ticket.
  async function load(ticket: number, isFirstLoad: boolean): Promise<void> {
    state.isFetching = true;
    try {
      const opened = await openProject();
      if (!isCurrent(ticket) || !(await showLevel(ticket))) return;
      if (!isFirstLoad || !opened) return;
      const replaced = await deps.backgroundProjectUpdate();
      if (!replaced || !isCurrent(ticket)) return;
      // The level on screen belongs to the replaced project, so the page restarts at the first
      // form with an empty trail. The route param is set too because `onQueryChange` takes the
      // form from there.
      const firstFormRef = projectModel.getFirstFormRef();
      state.formRef = firstFormRef;
      root.routeParams = { ...root.routeParams, formRef: firstFormRef };
      root.hierarchyNavigation = [];
      state.isFetching = true;
      await showLevel(ticket);
    } catch (failure) {
      // A failure of an overtaken load is dropped, as the newer load decides what the page shows.
      if (!isCurrent(ticket)) return;
      state.isFetching = false;
      await deps.showFailure('Entries list load failed', failure);
      // When the project is open and only reading the level failed, the page stays with the list
      // it had.
      if (!projectModel.hasInitialised())
        await deps.router.replace({ name: R.PROJECTS, query: refreshQuery(REFRESH_FLAGS.REFRESH) });
    }
  }

  // Vue Router also resolves when a navigation is refused, so completing does not prove that a
  // reload began.
  function reloadOnRequest(): Promise<void> {
    return deps.router
      .replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) })
      .then(() => undefined);
  }

  const page = {
    state,

    /** The first load, once the page is mounted. */
    firstLoad(): Promise<void> {
      return load(++generation, true);
    },

    /** The route query changed while the page exists. */
    async onQueryChange(query: LocationQuery): Promise<void> {
      root.continueProjectVersionBackgroundCheck = false;
      if (!isRefreshRequested(query, REFRESH_FLAGS.REFRESH_ENTRIES)) return;
      // The ticket is taken before the wait, so a load in progress is overtaken at once, and of
      // two quick requests only the later one gets past the check.
      const ticket = ++generation;
      state.isFetching = true;
      await deps.delay(DELAY_LONG);
      if (!isCurrent(ticket)) return;
      // No fallback to the form model here: `goBack` writes '' to reach the top level, and the
      // form just left must not come back.
      state.formRef = text(root.routeParams.formRef);
      state.projectRef = text(root.routeParams.projectRef) || projectModel.getProjectRef();
      state.filters = freshFiltersDefault();
      await load(ticket, false);
    },

    /** The query values the page watches. */
    watchedQuery(query: LocationQuery): unknown[] {
      return [query[REFRESH_FLAGS.REFRESH_ENTRIES], query[REFRESH_FLAGS.REFRESH], query[TIMESTAMP_KEY]];
    },

    async applyFilters(params: FiltersParams | null | undefined): Promise<void> {
      if (!params?.filters || sameFilters(params.filters, state.filters)) return;
      const ticket = ++generation;
      state.isFetching = true;
      state.filters = { ...params.filters };
      await load(ticket, false);
    },

    /** Whether back navigation is refused now. */
    isBackBlocked(): boolean {
      return (
        state.isFetching ||
        state.isAddingFakeEntries ||
        root.isProjectUpdating ||
        root.isProjectUpdateModalActive
      );
    },

    async goBack(): Promise<void> {
      if (page.isBackBlocked()) return;
      root.continueProjectVersionBackgroundCheck = false;
      // No parent form means the top level, so back leaves the project. With both models
      // destroyed, the next visit goes through `openProject` in full and the background update
      // gets its turn again.
      if (state.parentFormRef === '') {
        projectModel.destroy();
        formModel.destroy();
        await deps.router.replace({ name: R.PROJECTS, query: refreshQuery(REFRESH_FLAGS.REFRESH) });
        return;
      }
      // Drops the last level from a copy. Two levels become one and the route takes the parent
      // form; one becomes none and the route takes ''. Both are stored before the reload, which
      // reads them.
      const levels = root.hierarchyNavigation.map((level) => ({ ...level }));
      levels.pop();
      root.hierarchyNavigation = levels;
      root.routeParams = { ...root.routeParams, formRef: levels.length === 0 ? '' : state.parentFormRef };
      await reloadOnRequest();
    },

    async goToUploadPage(): Promise<void> {
      root.continueProjectVersionBackgroundCheck = false;
      root.nextRoute = R.ENTRIES;
      root.routeParamsEntries = { ...root.routeParams };
      await deps.router.replace({ name: R.ENTRIES_UPLOAD });
    },

    async addEntry(): Promise<void> {
      root.continueProjectVersionBackgroundCheck = false;
      root.queueFilesToDelete = [];
      // Before the first load has settled a form there is no level to add to.
      if (state.formRef === '') {
        deps.showToast(label('wait'));
        return;
      }
      await deps.showProgressDialog(undefined, label('wait'));
      try {
        deps.setUpNewEntry(state.formRef, state.parentEntryUuid, state.parentFormRef);
      } catch (failure) {
        // The throw skips the hiding below, so the dialog has to come down here.
        await deps.hideProgressDialog(0);
        throw failure;
      }
      // The params are replaced whole and carry no project ref; `onQueryChange` then falls back to
      // the project model for it.
      root.routeParams = {
        formRef: state.formRef,
        inputRef: null,
        inputIndex: 0,
        isBranch: false,
        error: {},
      };
      void deps.hideProgressDialog(DELAY_LONG);
      await deps.router.replace({ name: R.ENTRIES_ADD });
    },

    /** A run that fails keeps the entries it stored: the list shows them before the failure is passed on. */
    async addFakeEntries(): Promise<void> {
      state.isAddingFakeEntries = true;
      // The error is boxed so that even a thrown null or undefined counts as a failure.
      let failure: { error: unknown } | null = null;
      try {
        await deps.generateFakeEntries({
          formRef: state.formRef,
          parentEntryUuid: state.parentEntryUuid,
          parentFormRef: state.parentFormRef,
        });
      } catch (error) {
        failure = { error };
      } finally {
        state.isAddingFakeEntries = false;
      }
      deps.stopWatching();
      await deps.delay(DELAY_FAST);
      await reloadOnRequest();
      if (failure) throw failure.error;
    },

    openRightDrawer(): Promise<void> {
      return deps.openMenu(RIGHT_DRAWER_MENU_ID);
    },

    /** The page is gone: answers still on their way change nothing. */
    dispose(): void {
      generation += 1;
    },
  };
  return page;
}
