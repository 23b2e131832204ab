/*
 * Keeps the state of the branch entry view and the actions a page component calls on it. A load
 * copies the hand-over in root.routeParams into the state, then lets loadBranchEntryForViewing
 * fill in the rest. Loads are numbered by a shared counter, and one whose number is no longer the
 * latest stops changing the state. Back, and the done callbacks of clone and delete, all end in
 * goBack, which writes new route parameters and then replaces the route.
 */
import { reactive, toRaw } from 'vue';
import type { LocationQuery } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { isRefreshRequested, refreshQuery, REFRESH_FLAGS, TIMESTAMP_KEY } from '@/core/handOver';
import type { RootState } from '@/core/stores/rootStore';
import { branchEntryModel } from '@/collection/entryModels';
import { projectModel } from '@/collection/projectModel';
import type { BranchEntryRecord } from '@/collection/contracts';
import type { BranchViewBackRouteParams } from '@/browse/contracts';
import { loadBranchEntryForViewing, type BranchViewState } from './entryViewLoads';
import { emptyViewState, type ViewPageDependencies } from './entryViewPage';

const R = appConstants.ROUTES;
const { DELAY_LONG } = appConstants;

/**
 * Both operations take a done callback that leaves the view; the page passes its own goBack.
 */
export interface BranchViewDependencies extends ViewPageDependencies {
  deleteBranchEntryWithMedia(branchEntry: { entryUuid: string }, done: () => Promise<void>): Promise<void>;
  confirmAndCloneBranchEntry(view: { entry: BranchEntryRecord }, done: () => Promise<void>): Promise<void>;
}

/**
 * Route parameters are untyped, so a missing or non-string one becomes an empty string, which
 * goBack can then replace with the model's value.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The branch entry view without its view. It is opened from the branch question of an owner entry
 * that the entry form is editing, and every way off it leads back there.
 */
export function createBranchViewPage(root: RootState, deps: BranchViewDependencies) {
  // The state wraps the shared branchEntryModel in a proxy rather than copying it; toRaw gives the
  // model itself back.
  const state: BranchViewState = reactive({
    ...emptyViewState(branchEntryModel),
    ownerEntryUuid: '',
    ownerInputRef: '',
    branchInputs: [],
  });
  // The number of the latest load. Raising it makes every earlier load stale.
  let generation = 0;

  // Runs again for each load, so a changed hand-over is picked up. formRef and ownerInputRef must
  // be set before getBranches uses them.
  function prepare(): void {
    state.entryUuid = text(root.routeParams.entryUuid);
    state.ownerEntryUuid = text(root.routeParams.ownerEntryUuid);
    state.ownerInputRef = text(root.routeParams.ownerInputRef);
    state.formRef = text(root.routeParams.formRef);
    state.branchInputs = projectModel.getBranches(state.formRef, state.ownerInputRef);
    state.inputsExtra = projectModel.getExtraInputs();
  }

  // loadBranchEntryForViewing reports a failed read itself and returns; the catch here serves what
  // fails around it, such as prepare or a dialog call.
  async function load(ticket: number): Promise<void> {
    const isCurrent = () => ticket === generation;
    try {
      prepare();
      await loadBranchEntryForViewing(state, { ...deps, isCurrent });
    } catch (failure) {
      // A stale load stays silent, or it would stop the spinner and hide the dialog of the load
      // that replaced it.
      if (!isCurrent()) return;
      deps.reportFailure('PageEntriesViewBranch: load failed', failure);
      state.isFetching = false;
      await deps.hideProgressDialog();
    }
  }

  const page = {
    state,

    async create(): Promise<void> {
      state.projectName = deps.projectNameMarkup();
      await load(++generation);
    },

    // The number is taken before the wait. If requests 2 and 3 come within one wait, request 2
    // wakes to find generation at 3 and does nothing, so one load runs.
    async onQueryChange(query: LocationQuery): Promise<void> {
      if (!isRefreshRequested(query, REFRESH_FLAGS.REFRESH_ENTRIES_VIEW_BRANCH)) return;
      const ticket = ++generation;
      // Set before the wait, so Back is blocked from the moment of the request.
      state.isFetching = true;
      await deps.delay(DELAY_LONG);
      if (ticket === generation) await load(ticket);
    },

    // The flag reads the same on a repeated request; the timestamp beside it is what makes the
    // second one count as a change.
    watchedQuery(query: LocationQuery): unknown[] {
      return [query[REFRESH_FLAGS.REFRESH_ENTRIES_VIEW_BRANCH], query[TIMESTAMP_KEY]];
    },

    isBackBlocked(): boolean {
      return state.isFetching;
    },

    /** The entry form opens again at the branch question, whose list of branch entries reloads. */
    async goBack(): Promise<void> {
      // The hand-over named the owner's form and question; a failed load leaves the model as it was.
      const formRef = state.formRef || state.entry.formRef;
      const inputRef = state.ownerInputRef || state.entry.ownerInputRef;
      const params: BranchViewBackRouteParams = {
        formRef,
        inputRef,
        inputIndex: projectModel.getInputIndexFromRef(formRef, inputRef),
        error: toRaw(state.errors) as BranchViewBackRouteParams['error'],
      };
      // Written before the route is replaced, so the parameters are in place when the entry form
      // opens.
      root.routeParams = { ...params };
      await deps.router.replace({
        name: R.ENTRIES_ADD,
        query: refreshQuery(REFRESH_FLAGS.REFRESH_BRANCH_ENTRIES),
      });
    },

    cloneEntryBranch(): Promise<void> {
      return deps.confirmAndCloneBranchEntry({ entry: toRaw(state.entry) }, () => page.goBack());
    },

    deleteEntryBranch(): Promise<void> {
      return deps.deleteBranchEntryWithMedia({ entryUuid: state.entryUuid }, () => page.goBack());
    },

    // Nothing is cancelled; the raised number makes loads still running, or still waiting to
    // start, end without touching the state.
    dispose(): void {
      generation += 1;
    },
  };
  return page;
}
