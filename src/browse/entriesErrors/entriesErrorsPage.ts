import { reactive } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { isRefreshRequested, REFRESH_FLAGS, TIMESTAMP_KEY, timestampQuery } from '@/core/handOver';
import { label } from '@/core/language/texts';
import { RIGHT_DRAWER_MENU_ID } from '@/core/menuIds';
import type { Markup, OverlayText } from '@/core/notify/markup';
import type { RootState } from '@/core/stores/rootStore';
import { entryModel, type EntryRow } from '@/collection/entryModels';
import { projectModel } from '@/collection/projectModel';
import type { EntryRecord } from '@/collection/contracts';
import { rowList } from '@/database/dbRunner';
import { dbSelectService } from '@/database/dbSelectService';
import {
  displayNames,
  groupInvalidRows,
  type InvalidBranchRow,
  type InvalidRow,
  type InvalidRowsGroup,
} from './invalidRows';

const R = appConstants.ROUTES;

export interface EntriesErrorsDependencies {
  router: Pick<Router, 'replace'>;
  projectNameMarkup(): Markup;
  showProgressDialog(message?: OverlayText, title?: OverlayText): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  confirm(message: OverlayText, header: OverlayText): Promise<boolean>;
  showAlert(message: OverlayText, header?: OverlayText): Promise<void>;
  reportFailure(context: string, failure: unknown): void;
  openMenu(menuId: string): Promise<void>;
  /** The entry service set up to edit a stored entry. */
  setUpEntry(entry: EntryRecord): Promise<void>;
  deleteEntryWithHierarchy(entry: { entryUuid: string; formRef: string }): Promise<void>;
  deleteBranchEntryWithMedia(branchEntry: { entryUuid: string }, done: () => Promise<void>): Promise<void>;
}

function hasBranch(formRef: string, inputRef: string): boolean {
  const branches = projectModel.getFormBranches(formRef);
  return !Array.isArray(branches) && Object.prototype.hasOwnProperty.call(branches, inputRef);
}

/** Whether the project still defines the row's form and, for a branch entry, its branch question. */
function isDefined(row: InvalidRow): boolean {
  if (!('details' in projectModel.getExtraForm(row.form_ref))) return false;
  return !row.is_branch || hasBranch(row.form_ref, row.owner_input_ref);
}

/**
 * The list of entries and branch entries the upload cannot send as they are, without its view.
 * Each load takes a number; one that a newer load or the page's end overtook changes nothing.
 */
export function createEntriesErrorsPage(root: RootState, deps: EntriesErrorsDependencies) {
  const refNames: Record<string, string> = {};
  const state = reactive({
    isFetching: true,
    projectName: null as Markup | null,
    forms: projectModel.getForms(),
    refNames,
    entriesInvalid: new Map<string, InvalidRowsGroup>(),
  });
  let generation = 0;

  async function load(): Promise<void> {
    const ticket = ++generation;
    const isCurrent = () => ticket === generation;
    await deps.showProgressDialog(label('wait'));
    state.isFetching = true;
    state.entriesInvalid = new Map();
    try {
      const projectRef = projectModel.getProjectRef();
      const entries = rowList(await dbSelectService.selectInvalidEntries('entries', projectRef));
      const branchEntries = rowList(await dbSelectService.selectInvalidEntries('branch_entries', projectRef));
      if (!isCurrent()) return;
      state.entriesInvalid = groupInvalidRows(entries, branchEntries);
    } catch (failure) {
      if (!isCurrent()) return;
      deps.reportFailure('PageEntriesErrors: load failed', failure);
      await deps.hideProgressDialog(0);
      state.isFetching = false;
      await deps.showAlert(label('unknown_error'), label('error'));
      return;
    }
    await deps.hideProgressDialog();
    if (isCurrent()) state.isFetching = false;
  }

  /** A row whose form or branch question the project no longer has, or whose owner is gone. */
  async function offerDeletion(row: InvalidRow): Promise<void> {
    if (!(await deps.confirm(label('entry_form_removed'), ''))) return;
    root.nextRoute = R.ENTRIES_ERRORS;
    if (row.is_branch) {
      await deps.deleteBranchEntryWithMedia({ entryUuid: row.entry_uuid }, () => load());
      return;
    }
    // The deletion returns here through `nextRoute`, asking for a reload.
    await deps.deleteEntryWithHierarchy({ entryUuid: row.entry_uuid, formRef: row.form_ref });
  }

  /** The entry form on the owner entry, at the branch question, with no error shown. */
  async function openOwnerAtQuestion(row: InvalidBranchRow): Promise<void> {
    const owner = await dbSelectService.selectEntry(row.owner_entry_uuid);
    if (owner.rows.length === 0) {
      await offerDeletion(row);
      return;
    }
    root.nextRoute = R.ENTRIES_ERRORS;
    entryModel.initialise(owner.rows.item(0) as unknown as EntryRow);
    await deps.setUpEntry(entryModel);
    root.routeParams = {
      formRef: row.form_ref,
      inputRef: row.owner_input_ref,
      inputIndex: projectModel.getInputIndexFromRef(row.form_ref, row.owner_input_ref),
      error: { errors: [] },
    };
    await deps.router.replace({ name: R.ENTRIES_ADD });
  }

  const page = {
    state,

    /** Once, when the page is mounted: the names, then the rows. */
    async create(): Promise<void> {
      state.projectName = deps.projectNameMarkup();
      state.refNames = displayNames(state.forms, projectModel.getExtraInputs());
      await load();
    },

    /** The route query changed while the page exists. */
    async onQueryChange(query: LocationQuery): Promise<void> {
      if (isRefreshRequested(query, REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS)) await load();
    },

    watchedQuery(query: LocationQuery): unknown[] {
      return [query[REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS], query[TIMESTAMP_KEY]];
    },

    /** A ref's display name; the ref itself when it has none. */
    nameOf(ref: string): string {
      return state.refNames[ref] || ref;
    },

    isBackBlocked(): boolean {
      return state.isFetching;
    },

    async goToUploadPage(): Promise<void> {
      root.nextRoute = R.ENTRIES_ERRORS;
      await deps.router.replace({ name: R.ENTRIES_UPLOAD });
    },

    openRightDrawer(): Promise<void> {
      return deps.openMenu(RIGHT_DRAWER_MENU_ID);
    },

    /** Opens the row where it can be put right, or offers its deletion when it cannot be. */
    async viewEntry(row: InvalidRow): Promise<void> {
      if (!isDefined(row)) {
        await offerDeletion(row);
        return;
      }
      if (row.is_branch) {
        await openOwnerAtQuestion(row);
        return;
      }
      root.nextRoute = R.ENTRIES_ERRORS;
      root.routeParams = {
        entryUuid: row.entry_uuid,
        parentEntryUuid: row.parent_entry_uuid,
        formRef: row.form_ref,
      };
      // The entry view comes back here through `nextRoute`.
      await deps.router.replace({ name: R.ENTRIES_VIEW, query: timestampQuery() });
    },

    dispose(): void {
      generation += 1;
    },
  };
  return page;
}
