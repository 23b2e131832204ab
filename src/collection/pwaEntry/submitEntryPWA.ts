import { appConstants } from '@/core/appConstants';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { joinMarkup, type OverlayText } from '@/core/notify/markup';
import type { ServerErrorItem } from '@/core/serverResponse';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap } from '@/core/utils/media';
import type { AnyEntryService, EntryUploadResponse, NavigationParams } from '../contracts';
import type { EntriesAddPage } from '../entryForm/entriesAddPage';
import { projectModel } from '../projectModel';

/** What the browser edition's submit and Add Entry call on the rest of the app. */
export interface PwaSubmitDependencies {
  entryService: AnyEntryService;
  branchEntryService: AnyEntryService;
  hasInternetConnection(): Promise<boolean>;
  handleWebError(failure: unknown): Promise<string>;
  setUpEntryPWA(mode: string, isBranch: boolean): Promise<string>;
  getNavigationParams(service: AnyEntryService): NavigationParams;
  showAlert(message: unknown, header?: OverlayText): Promise<void>;
  showProgressDialog(message?: OverlayText, title?: OverlayText): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  showSuccessToast(message: OverlayText): Promise<void>;
  showErrorToast(message: OverlayText): Promise<void>;
}

/** What the submit reads and calls of the entry form page. */
export type PwaEntryPage = Pick<EntriesAddPage, 'state' | 'leaveEntryForm' | 'prev'>;

/** Whether a file of the entry waits on the server's temporary media: the upload then encodes it. */
function hasCachedMedia(media: MediaMap): boolean {
  return Object.values(media ?? {}).some((slots) =>
    Object.values(slots ?? {}).some((slot) => !!slot?.filenamePWA?.cached),
  );
}

/** The refusal's error list; null when it has none (no response, no list, an empty one). */
function errorListOf(failure: unknown): ServerErrorItem[] | null {
  const errors = (failure as { data?: { errors?: unknown } } | null | undefined)?.data?.errors;
  return Array.isArray(errors) && errors.length > 0 ? (errors as ServerErrorItem[]) : null;
}

const isProjectInput = (source: unknown): source is string =>
  typeof source === 'string' && Object.hasOwn(projectModel.getExtraInputs(), source);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The title the server gave the saved entry; its markup is escaped when shown. */
const savedTitleOf = (response: EntryUploadResponse | undefined): string =>
  textOf(response?.data?.data?.title);

/** Empties a record in place: the inputs on screen hold this very object. */
function clearRecord(record: Record<string, unknown>): void {
  for (const key of Object.keys(record)) delete record[key];
}

/**
 * The browser edition's save and Add Entry on the entry form. Each completes in every case: the
 * outcome is in the page's state (the saved or the failed card), and nothing typed is lost.
 */
export function createPwaSubmit(deps: PwaSubmitDependencies) {
  const serviceOf = (page: PwaEntryPage): AnyEntryService =>
    page.state.questionParams.isBranch ? deps.branchEntryService : deps.entryService;

  function showRefusal(page: PwaEntryPage, errors: ServerErrorItem[]): Promise<void> {
    const root = useRootStore();
    const { state } = page;
    for (const error of errors) {
      if (!isProjectInput(error.source)) continue;
      state.error.errors[error.source] = {
        message: statusText(textOf(error.code), error.title),
        code: error.code,
      };
      state.error.hasError = true;
    }
    // A page made anew (back from a branch entry) shows them again.
    root.routeParams = { ...root.routeParams, error: { errors } };
    state.entrySavedPWA = false;
    state.entryFailedPWA = true;
    state.showSave = false;
    state.showSaved = true;
    state.disablePrevious = false;
    state.disableNext = true;
    // Server titles are escaped one by one before they are joined.
    return deps.showErrorToast(joinMarkup(errors.map((error) => textOf(error.title) || textOf(error.code))));
  }

  async function submit(page: PwaEntryPage): Promise<void> {
    const root = useRootStore();
    const { state } = page;
    const service = serviceOf(page);
    if (!(await deps.hasInternetConnection())) {
      await deps.showAlert(statusMarkup('zt9_135'), label('error'));
      return;
    }
    if (hasCachedMedia(service.entry.media)) {
      await deps.showProgressDialog(label('saving_with_encoding'), label('wait'));
    } else {
      await deps.showProgressDialog(label('wait'), label('saving'));
    }
    service.allowSave = true;
    let response: EntryUploadResponse | undefined;
    try {
      response = await service.saveEntryPWA();
    } catch (failure) {
      const errors = errorListOf(failure);
      if (errors === null) {
        await deps.hideProgressDialog();
        await deps.handleWebError(failure);
        return;
      }
      await showRefusal(page, errors);
      await deps.hideProgressDialog();
      return;
    }
    if (service.entry.isBranch && root.branchEditType === appConstants.PWA_BRANCH_LOCAL) {
      // Back to the owner entry, whose page takes the progress dialog down.
      await page.leaveEntryForm(deps.getNavigationParams(service));
      return;
    }
    state.entrySavedPWA = true;
    state.entryFailedPWA = false;
    state.showSave = false;
    state.showSaved = true;
    state.disablePrevious = true;
    state.disableNext = true;
    await deps.showSuccessToast(savedTitleOf(response));
    await deps.hideProgressDialog();
  }

  return {
    /** One submit at a time: a second tap while one runs does nothing. */
    async submitEntryPWA(page: PwaEntryPage): Promise<void> {
      const { state } = page;
      if (state.isSavingEntry) return;
      state.isSavingEntry = true;
      try {
        await submit(page);
      } finally {
        state.isSavingEntry = false;
      }
    },

    /** The saved card's Add Entry: a fresh entry (or branch entry of the same owner) at its first question. */
    async addEntryPWA(page: PwaEntryPage): Promise<void> {
      const root = useRootStore();
      const { state } = page;
      const qp = state.questionParams;
      const isBranch = serviceOf(page).entry.isBranch;
      await deps.showProgressDialog(undefined, label('wait'));
      let formRef: string;
      try {
        formRef = await deps.setUpEntryPWA(appConstants.PWA_ADD_ENTRY, isBranch);
      } catch (failure) {
        await deps.hideProgressDialog(0);
        throw failure;
      }
      root.routeParams = { formRef, inputRef: null, inputIndex: 0, isBranch, error: {} };
      root.queueTempBranchEntriesPWA = {};
      clearRecord(state.error.errors);
      state.error.hasError = false;
      qp.currentInputIndex = 1;
      state.entrySavedPWA = false;
      state.entryFailedPWA = false;
      state.showSave = false;
      state.disablePrevious = true;
      state.disableNext = false;
      // The step back from position 1 lands on the new entry's first question.
      await page.prev();
    },
  };
}
