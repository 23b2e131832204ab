import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { RootState } from '@/core/stores/rootStore';
import { objectsMatch } from '@/core/utils/records';
import type { BranchEntryRecord, EntryAction } from '../../contracts';
import type { EntryDocument, EntryPayload } from '../../documentContracts';
import { branchQueue, type BranchUploadErrors } from '../../entrySave/pwaUpload';
import type { FilterCounts } from '../../entriesList/filterCounts';
import type { FiltersParams } from '../../entriesList/filterModal';
import type { BranchChunk, BranchChunkRequest, BranchListItem } from './fetchBranchEntriesChunk';

const R = appConstants.ROUTES;
const { DELAY_MEDIUM, DELAY_LONG } = appConstants;

/** The branch question's own state, beside what the question frame fills. */
export interface BranchFields {
  branchEntries: BranchListItem[];
  hasUnsavedBranches: boolean;
  isFetching: boolean;
  countNoFilters: number;
  countWithFilters: number;
  entriesOffset: number;
  filters: EntriesFilters;
  isInfiniteScrollDisabled: boolean;
  /** Counts the full reloads shown: each makes the scroll control anew, switched on. */
  reloads: number;
}

export function branchFields(): BranchFields {
  return {
    branchEntries: [],
    hasUnsavedBranches: false,
    isFetching: true,
    countNoFilters: 0,
    countWithFilters: 0,
    entriesOffset: 0,
    filters: freshFiltersDefault(),
    isInfiniteScrollDisabled: false,
    reloads: 0,
  };
}

/** What the question reads of the owner entry on the form. */
export interface OwnerEntryService {
  entry: { entryUuid: string; formRef: string; isRemote: number };
  action: EntryAction;
}

/** What the filter modal opens with. */
export interface BranchFilterModalProps {
  ownerInputRef: string;
  ownerEntryUuid: string;
  countWithFilters: number;
  countNoFilters: number;
  filters: EntriesFilters;
}

export interface BranchQuestionDependencies {
  root: RootState;
  router: { replace(to: { name: string }): Promise<unknown> };
  fetchBranchEntriesChunk(request: BranchChunkRequest): Promise<BranchChunk>;
  getBranchFilterCounts(
    ownerEntryUuid: string,
    ownerInputRef: string,
    filters: EntriesFilters,
  ): Promise<FilterCounts>;
  setUpNew(formRef: string, ownerInputRef: string, ownerEntryUuid: string): void;
  setUpExisting(entry: BranchEntryRecord): Promise<void>;
  projectRef(): string;
  confirmSingle(message: string, header: string): Promise<boolean>;
  showProgressDialog(message?: string): Promise<void>;
  hideProgressDialog(delayMs: number): Promise<void>;
  /** Opens the filter modal; completes with what it closed with. */
  openFilterModal(props: BranchFilterModalProps): Promise<FiltersParams | null | undefined>;
  /** Opens a page in a new window that gets no handle on this one and no referrer. */
  openWindow(url: string): Promise<void>;
  /** The address the address bar shows, and showing another without a navigation. */
  currentAddress(): string;
  replaceAddress(address: string): void;
  delay(milliseconds: number): Promise<void>;
  /** A failed count or read: reported and shown to the user. */
  showFailure(context: string, failure: unknown): Promise<void>;
}

/** The scroll control's event: its `complete` ends the loading it shows. */
export interface ScrollEvent {
  target: { complete(): void | Promise<void> };
}

function payloadOf(document: EntryDocument): Partial<EntryPayload> {
  return document.type === appConstants.BRANCH_ENTRY ? document.branch_entry : {};
}

/** The title a kept document shows. */
export function documentTitle(document: EntryDocument): string {
  return String(payloadOf(document).title ?? '');
}

/**
 * The branch question without its view: the owner entry's branch entries of this input, 25 at a
 * time, the filters and every way off the question. Every full reload takes a number; a reload,
 * page or count that a newer reload overtook changes nothing.
 */
export function createBranchQuestion(
  state: BranchFields & { error: unknown },
  inputRef: string,
  deps: BranchQuestionDependencies,
) {
  const { root } = deps;
  let generation = 0;
  let alive = true;
  const isCurrent = (ticket: number) => alive && ticket === generation;

  const owner = (): OwnerEntryService => root.entriesAddScope.entryService as OwnerEntryService;

  function pageRequest(offset: number): BranchChunkRequest {
    const { entry } = owner();
    return {
      projectRef: deps.projectRef(),
      formRef: entry.formRef,
      inputRef,
      uuid: entry.entryUuid,
      entriesOffset: offset,
      filters: { ...state.filters },
    };
  }

  async function failed(ticket: number, context: string, failure: unknown): Promise<void> {
    if (!isCurrent(ticket)) return;
    state.isFetching = false;
    await deps.showFailure(context, failure);
  }

  /** The first page with the current filters; scrolling starts afresh. */
  async function fullReload(ticket: number, hideProgress: boolean): Promise<void> {
    const chunk = await deps.fetchBranchEntriesChunk(pageRequest(state.entriesOffset));
    if (!isCurrent(ticket)) return;
    state.branchEntries = chunk.branchEntries;
    state.hasUnsavedBranches = chunk.hasUnsavedBranches;
    state.isInfiniteScrollDisabled = false;
    state.reloads += 1;
    state.isFetching = false;
    if (hideProgress) void deps.hideProgressDialog(DELAY_LONG);
  }

  /** The counts, then the first page; on a device only, as the browser edition keeps no counts. */
  async function recountAndReload(ticket: number, hideProgress: boolean): Promise<void> {
    if (!root.isPWA) {
      const counts = await deps.getBranchFilterCounts(owner().entry.entryUuid, inputRef, state.filters);
      if (!isCurrent(ticket)) return;
      state.countNoFilters = counts.countNoFilters;
      state.countWithFilters = counts.countWithFilters;
      state.filters = counts.filters;
    }
    await fullReload(ticket, hideProgress);
  }

  async function run(context: string, work: (ticket: number) => Promise<void>): Promise<void> {
    const ticket = ++generation;
    state.isFetching = true;
    try {
      await work(ticket);
    } catch (failure) {
      await failed(ticket, context, failure);
    }
  }

  /** Leaves for the entry form in branch mode; the browser edition keeps showing the owner's address. */
  async function openBranchForm(): Promise<void> {
    const address = deps.currentAddress();
    await deps.router.replace({ name: R.ENTRIES_BRANCH_ADD });
    if (root.isPWA) deps.replaceAddress(address);
  }

  const question = {
    state,

    /** Once the question is made: counts (on a device) and the first page. */
    start(): Promise<void> {
      return run('Branch entries load failed', (ticket) => recountAndReload(ticket, true));
    },

    /** The route's refresh values changed: a branch entry was saved, given up or viewed. */
    onRefreshRequest(): Promise<void> {
      // The counts are read again too: the first branch entry of a question has just been added.
      return run('Branch entries refresh failed', async (ticket) => {
        await deps.delay(DELAY_LONG);
        if (isCurrent(ticket)) await recountAndReload(ticket, true);
      });
    },

    async loadEntriesChunk(event: ScrollEvent): Promise<void> {
      const ticket = generation;
      try {
        await deps.delay(DELAY_MEDIUM);
        if (!isCurrent(ticket)) return;
        const chunk = await deps.fetchBranchEntriesChunk(pageRequest(state.branchEntries.length));
        if (!isCurrent(ticket)) return;
        if (chunk.branchEntries.length > 0) state.branchEntries.push(...chunk.branchEntries);
        else state.isInfiniteScrollDisabled = true;
      } catch (failure) {
        if (isCurrent(ticket)) state.isInfiniteScrollDisabled = true;
        await failed(ticket, 'Branch entries page load failed', failure);
      } finally {
        await event.target.complete();
      }
    },

    addBranch(): Promise<void> {
      const { entry } = owner();
      deps.setUpNew(entry.formRef, inputRef, entry.entryUuid);
      root.routeParams = {
        projectRef: deps.projectRef(),
        formRef: entry.formRef,
        inputRef: '',
        inputIndex: 0,
        isBranch: true,
        error: {},
      };
      return openBranchForm();
    },

    isFilterDisabled(): boolean {
      return state.isFetching || state.countNoFilters === 0;
    },

    async openModalEntriesBranchFilter(): Promise<void> {
      if (question.isFilterDisabled()) return;
      const data = await deps.openFilterModal({
        ownerInputRef: inputRef,
        ownerEntryUuid: owner().entry.entryUuid,
        countWithFilters: state.countWithFilters,
        countNoFilters: state.countNoFilters,
        filters: { ...state.filters },
      });
      if (!data?.filters || objectsMatch(state.filters, data.filters)) return;
      await run('Branch entries load failed', (ticket) => {
        state.filters = { ...data.filters };
        state.countWithFilters = data.count;
        return fullReload(ticket, true);
      });
    },

    filtersClear(): Promise<void> {
      return run('Branch entries load failed', (ticket) => {
        state.filters = freshFiltersDefault();
        return recountAndReload(ticket, false);
      });
    },

    async viewBranch(entryUuid: string): Promise<void> {
      const { entry } = owner();
      root.routeParams = {
        projectRef: deps.projectRef(),
        formRef: entry.formRef,
        ownerInputRef: inputRef,
        ownerEntryUuid: entry.entryUuid,
        entryUuid,
      };
      await deps.router.replace({ name: R.ENTRIES_VIEW_BRANCH });
    },

    openBranchEntriesDocs(): Promise<void> {
      return deps.openWindow(appConstants.EDIT_BRANCH_ENTRIES_DOCS_URL);
    },

    hasPWABranchUploadError(uuid: string): boolean {
      const errors = root.queueBranchUploadErrorsPWA as BranchUploadErrors;
      return Object.values(errors).some(
        (list) => Array.isArray(list) && list.some((error) => (error as { uuid?: unknown }).uuid === uuid),
      );
    },

    async removeBranchPWA(uuid: string): Promise<void> {
      if (!(await deps.confirmSingle(label('are_you_sure'), label('delete')))) return;
      const queue = branchQueue();
      const left = (queue[inputRef] ?? []).filter((document) => document.id !== uuid);
      if (left.length > 0) queue[inputRef] = left;
      else delete queue[inputRef];
      state.branchEntries = state.branchEntries.filter((item) => !('id' in item) || item.id !== uuid);
    },

    async editBranchPWA(uuid: string): Promise<void> {
      const document = (branchQueue()[inputRef] ?? []).find((kept) => kept.id === uuid);
      if (!document) return;
      const payload = payloadOf(document);
      const link = 'data' in document.relationships.branch ? document.relationships.branch.data : null;
      const ownerFormRef = owner().entry.formRef;
      const record: BranchEntryRecord = {
        entryUuid: document.id,
        ownerEntryUuid: link?.owner_entry_uuid ?? '',
        ownerInputRef: link?.owner_input_ref ?? inputRef,
        isRemote: 0,
        synced: 0,
        canEdit: 1,
        createdAt: String(payload.created_at ?? ''),
        title: String(payload.title ?? ''),
        formRef: ownerFormRef,
        projectRef: deps.projectRef(),
        media: {},
        uniqueAnswers: {},
        syncedError: '',
        isBranch: true,
        // The form edits a copy: the kept document changes only when the branch entry is saved again.
        answers: JSON.parse(JSON.stringify(payload.answers ?? {})) as BranchEntryRecord['answers'],
      };
      await deps.showProgressDialog(label('wait'));
      await deps.setUpExisting(record);
      root.routeParams = {
        formRef: ownerFormRef,
        inputRef: '',
        inputIndex: 0,
        error: state.error,
        isBranch: true,
        branchEntryUuid: uuid,
      };
      await openBranchForm();
    },

    /** The question is gone: answers still on their way change nothing. */
    dispose(): void {
      alive = false;
      generation += 1;
    },
  };
  return question;
}
