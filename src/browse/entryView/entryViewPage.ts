import { reactive, toRaw } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { isRefreshRequested, refreshQuery, REFRESH_FLAGS, TIMESTAMP_KEY } from '@/core/handOver';
import { label } from '@/core/language/texts';
import type { Markup } from '@/core/notify/markup';
import type { RootState } from '@/core/stores/rootStore';
import { entryModel } from '@/collection/entryModels';
import { projectModel } from '@/collection/projectModel';
import type { EntryRecord } from '@/collection/contracts';
import { loadEntryForViewing, type EntryViewState, type ViewLoadDependencies } from './entryViewLoads';
import { forgetViewReturn, keepViewOpener, viewReturnQuery, viewReturnRoute } from './viewOpener';

const R = appConstants.ROUTES;
const { DELAY_LONG } = appConstants;

export interface ViewPageDependencies extends Omit<ViewLoadDependencies, 'isCurrent'> {
  router: Pick<Router, 'replace'>;
  projectNameMarkup(): Markup;
}

export interface EntryViewDependencies extends ViewPageDependencies {
  deleteEntryWithHierarchy(entry: { entryUuid: string; formRef: string }): Promise<void>;
  confirmAndCloneEntry(view: { entry: EntryRecord }): Promise<void>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The view state both views start with; `entry` is the shared model the view fills. */
export function emptyViewState<E>(entry: E) {
  return {
    isFetching: true,
    projectName: null as Markup | null,
    formRef: '',
    entryUuid: '',
    title: '',
    synced: null as number | null,
    entry,
    errors: {},
    branches: {},
    branchesMediaErrors: {},
    items: {},
    inputsExtra: {},
  };
}

/**
 * The entry view without its view: which entry it shows, loading it, reloads on request and every
 * way off it. Each load takes a number; one that a newer load or the page's end overtook changes nothing.
 */
export function createEntryViewPage(root: RootState, deps: EntryViewDependencies) {
  const state: EntryViewState = reactive({ ...emptyViewState(entryModel), parentEntryUuid: '', inputs: [] });
  let generation = 0;

  /** Reads the entry named by the hand-over; false when its form has left the project. */
  function prepare(): boolean {
    state.entryUuid = text(root.routeParams.entryUuid);
    state.parentEntryUuid = text(root.routeParams.parentEntryUuid);
    state.formRef = text(root.routeParams.formRef);
    if (!('details' in projectModel.getExtraForm(state.formRef))) return false;
    state.inputs = projectModel.getFormInputs(state.formRef);
    state.inputsExtra = projectModel.getExtraInputs();
    return true;
  }

  /** The list of entries with upload errors offers to delete an entry of a removed form. */
  async function toErrorsPage(): Promise<void> {
    state.isFetching = false;
    root.nextRoute = R.ENTRIES_ERRORS;
    await deps.router.replace({
      name: R.ENTRIES_ERRORS,
      query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS),
    });
  }

  async function load(ticket: number): Promise<void> {
    const isCurrent = () => ticket === generation;
    try {
      await loadEntryForViewing(state, { ...deps, isCurrent });
    } catch (failure) {
      if (!isCurrent()) return;
      deps.reportFailure('PageEntriesView: load failed', failure);
      state.isFetching = false;
      await deps.hideProgressDialog();
    }
  }

  const page = {
    state,

    /** Once, when the page is made. */
    async create(): Promise<void> {
      keepViewOpener(root);
      state.projectName = deps.projectNameMarkup();
      if (!prepare()) {
        await toErrorsPage();
        return;
      }
      await load(++generation);
    },

    /** The route query changed while the page exists. */
    async onQueryChange(query: LocationQuery): Promise<void> {
      if (!isRefreshRequested(query, REFRESH_FLAGS.REFRESH_ENTRIES_VIEW)) return;
      const ticket = ++generation;
      state.isFetching = true;
      await deps.showProgressDialog(label('wait'), label('loading_entry'));
      await deps.delay(DELAY_LONG);
      if (ticket !== generation) return;
      if (!prepare()) {
        await toErrorsPage();
        return;
      }
      await load(ticket);
    },

    /** The query values the page watches. */
    watchedQuery(query: LocationQuery): unknown[] {
      return [query[REFRESH_FLAGS.REFRESH_ENTRIES_VIEW], query[TIMESTAMP_KEY]];
    },

    isBackBlocked(): boolean {
      return state.isFetching;
    },

    /** Back to the page that opened the view, asking it to reload. */
    async goBack(): Promise<void> {
      const target = viewReturnRoute(root);
      if (target === null) {
        await deps.router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
      } else {
        await deps.router.replace({ name: target, query: viewReturnQuery(target) });
      }
      forgetViewReturn(root);
    },

    /** The upload page returns to this view; the opener is kept for the way back. */
    async goToUploadPage(): Promise<void> {
      keepViewOpener(root);
      root.nextRoute = R.ENTRIES_VIEW;
      await deps.router.replace({ name: R.ENTRIES_UPLOAD });
    },

    cloneEntry(): Promise<void> {
      return deps.confirmAndCloneEntry({ entry: toRaw(state.entry) });
    },

    deleteEntry(): Promise<void> {
      return deps.deleteEntryWithHierarchy({ entryUuid: state.entryUuid, formRef: state.formRef });
    },

    /** The page is gone: loads still on their way change nothing. */
    dispose(): void {
      generation += 1;
    },
  };
  return page;
}
