/*
 * Takes one form's server entries from the user's request to the stored result: it asks the
 * questions that come first, tests the project's version, then runs the pager while a progress
 * modal is open. Control passes from `downloadEntries` through `startDownload` to
 * `runFormDownload`, which ends in `finishDownload` or `handleRunFailure`. All of them write to
 * the page's `state`, whose `isFetching` and `promptOpen` turn away a second request while one is
 * under way. The bookkeeping holds the record a later resume starts from. The version gate is
 * consulted before the run and again by the pager during it.
 */
import { appConstants } from '@/core/appConstants';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import type { OverlayText } from '@/core/notify/markup';
import { statusMarkup, statusText } from '@/core/language/texts';
import type { AfterUserIsLoggedIn, ProgressRecord } from '@/core/stores/rootStore';
import { failureCode } from '@/core/serverResponse';
import type { projectModel as ProjectModel } from '@/collection/projectModel';
import type { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import type { ProgressTransferModal } from '../transfer/openModalProgressTransfer';
import { createDownloadBookkeeping } from './downloadBookkeeping';
import type { DownloadPageState } from './downloadPageState';
import { isDownloadCancelled, isVersionChanged } from './downloadOutcomes';
import { DOWNLOAD_PAUSE_MS, type DownloadFormOptions } from './entriesDownloadService';
import { createVersionGate } from './versionGate';

const { DOWNLOAD_RESUME, DOWNLOAD_RESTART } = appConstants.ACTIONS;
// Whoever may not read the project would only be asked to log in again and again.
const NO_PERMISSION = 'zt9_78';
/**
 * Widened to plain strings so that `includes` accepts whatever code a failure carries.
 */
const AUTH_CODES: readonly string[] = appConstants.AUTH_ERROR_CODES;
const DOWNLOADED = 'zt9_143';
const NOTHING_TO_DOWNLOAD = 'zt9_144';

/** A count row as the database services give it. */
interface CountResult {
  rows: { length: number; item(index: number): Record<string, unknown> };
}

/** What the controller asks of the app: every question, message and service it uses. */
export interface DownloaderDependencies {
  store: typeof entriesDownloadProgressStore;
  /**
   * Resolves to true when the form has stored entries, those of the resumed part included; rejects
   * on a cancel, a changed version or a failed request.
   */
  downloadFormEntries(formRef: string, options: DownloadFormOptions): Promise<boolean>;
  checkProjectVersion(): Promise<boolean>;
  /** Passed as it is: the log-in's pending action is recognised by this very function. */
  runProjectUpdate: () => Promise<boolean>;
  acquireTransferLock(): Promise<void>;
  releaseTransferLock(): Promise<void>;
  countUnsyncedEntries(projectRef: string): Promise<CountResult>;
  countMediaUnsynced(projectRef: string): Promise<CountResult>;
  deleteEntriesBeforeDownload(projectRef: string, formRefs: readonly string[]): Promise<void>;
  confirmSingle(message: OverlayText, header: OverlayText, url?: string | null): Promise<boolean>;
  /**
   * The answer is compared with the two actions passed in; anything else, `false` included, starts
   * nothing.
   */
  confirmMultiple(
    message: OverlayText,
    header: OverlayText,
    saveText: string,
    quitText: string,
    saveAction: string,
    quitAction: string,
  ): Promise<string | false>;
  showDismissAlert(message: OverlayText, header: OverlayText, url: string | null): Promise<void>;
  showAlert(message: OverlayText, header?: OverlayText): Promise<void>;
  showToast(message: string): void;
  /** Presents the transfer progress modal with a close button; `onClose` runs once the user confirmed. */
  openProgressModal(header: string, onClose: () => void): Promise<Pick<ProgressTransferModal, 'dismiss'>>;
  setProgressTransfer(record: ProgressRecord): void;
  handleWebError(failure: unknown): Promise<unknown>;
  logoutUser(): Promise<void>;
  openLoginModal(): Promise<void>;
  docsUrl: string;
  now(): number;
}

export interface DownloaderContext {
  state: DownloadPageState;
  rootStore: { afterUserIsLoggedIn: AfterUserIsLoggedIn };
  /** The current language's labels. */
  labels: (key: LabelKey) => string;
  language: string;
  projectModel: Pick<
    typeof ProjectModel,
    'getProjectRef' | 'getFormsInOrder' | 'getNextFormRef' | 'getLastFormRef'
  >;
}

/**
 * Reads one number from the first row. A missing row, a null or a value that is no number counts
 * as 0: `'3'` gives 3, while `undefined` becomes NaN and then 0.
 */
function countAt(result: CountResult, column: string): number {
  if (result.rows.length === 0) return 0;
  return Number(result.rows.item(0)[column]) || 0;
}

/**
 * The download controller over the page's state: which form may be downloaded, the questions
 * before a download, the version gate, the run of one form with its progress modal, and what
 * each way out of a run leaves behind.
 */
export function initDownloader(context: DownloaderContext, deps: DownloaderDependencies) {
  const { state, rootStore, labels, projectModel } = context;
  const books = createDownloadBookkeeping({
    state,
    store: deps.store,
    // Handed over as a function, so the project is looked up when asked for and not fixed when the
    // controller is created.
    getProjectRef: () => projectModel.getProjectRef(),
    now: () => deps.now(),
  });

  // Forms are unlocked in order, so after a reset only the first can be downloaded: forms a, b, c
  // give true, false, false. Without forms the loop sets nothing.
  function resetDownloadButtonState(): void {
    state.completed = false;
    state.noEntriesFound = false;
    const first = state.forms[0]?.formRef;
    for (const { formRef } of state.forms) {
      state.enabledButtons[formRef] = formRef === first;
      state.entriesDownloaded[formRef] = false;
    }
  }

  // The forms must be replaced before the reset, which walks `state.forms` to set the flags.
  function reloadForms(): void {
    state.forms = projectModel.getFormsInOrder();
    resetDownloadButtonState();
  }

  // After an update the gate clears the download records itself, but it reloads the forms only
  // when the update ran after a log-in. For the other updates `startDownload` and
  // `handleRunFailure` do the reloading.
  const gate = createVersionGate({
    rootStore,
    checkProjectVersion: () => deps.checkProjectVersion(),
    runProjectUpdate: deps.runProjectUpdate,
    showAlert: (message) => deps.showAlert(message),
    projectNotFoundMessage: () => statusMarkup('zt9_11'),
    clearProjectDownloadCache: () => books.clearProjectDownloadCache(),
    reloadForms,
  });

  // Adds up everything that forbids deleting local entries: one entry with errors, two unsynced,
  // none incomplete and three media rows give 6. The caller only asks whether the sum is above 0.
  async function countBlockingRows(projectRef: string): Promise<number> {
    const entries = await deps.countUnsyncedEntries(projectRef);
    const media = await deps.countMediaUnsynced(projectRef);
    return (
      countAt(entries, 'total_number_of_entries_with_errors') +
      countAt(entries, 'total_number_of_entries_unsynced') +
      countAt(entries, 'total_number_of_incomplete_entries') +
      countAt(media, 'total')
    );
  }

  /** Before a fresh download: refused while anything is not uploaded, else this form and the later ones start over. */
  async function prepareFreshDownload(formRef: string): Promise<boolean> {
    const projectRef = projectModel.getProjectRef();
    if ((await countBlockingRows(projectRef)) > 0) {
      await deps.showDismissAlert(
        labels('remote_entries_out_of_sync'),
        labels('unsynced_entries'),
        deps.docsUrl,
      );
      state.resumeAvailable[formRef] = false;
      return false;
    }
    const order = state.forms.map((form) => form.formRef);
    // With forms a, b, c and b requested this gives b, c. A form not in the list has index -1,
    // raised to 0, so every form starts over.
    const formRefs = order.slice(Math.max(order.indexOf(formRef), 0));
    // The later forms lose their entries in the next step, so a record left behind would let a
    // resume skip pages that are no longer stored.
    for (const later of formRefs.slice(1)) books.clearForm(later);
    await deps.deleteEntriesBeforeDownload(projectRef, formRefs);
    state.completed = false;
    // Earlier forms keep their flags. The later ones are locked here and unlocked one at a time by
    // `finishDownload`.
    for (const ref of formRefs) {
      state.enabledButtons[ref] = ref === formRef;
      state.entriesDownloaded[ref] = false;
    }
    return true;
  }

  // Called only when the pager ended without a failure. Finding entries unlocks the next form, or
  // completes the project after the last one. Finding none in a later form completes it too, with
  // the next form left locked; none in the first form sets `noEntriesFound` instead.
  function finishDownload(formRef: string, found: boolean): void {
    let message = DOWNLOADED;
    if (found) {
      const next = projectModel.getNextFormRef(formRef);
      if (next !== '') state.enabledButtons[next] = true;
      state.entriesDownloaded[formRef] = true;
      if (formRef === projectModel.getLastFormRef()) state.completed = true;
    } else {
      message = NOTHING_TO_DOWNLOAD;
      if (formRef === state.forms[0]?.formRef) state.noEntriesFound = true;
      else state.completed = true;
    }
    // The pager has reached its end, so there is nothing left to resume.
    books.clearForm(formRef);
    deps.showToast(statusText(message));
  }

  // The order of the tests decides the outcome: a cancel is silent, a changed version drops the
  // progress, a log-in code leads to a question, and the rest goes to the general error handler.
  async function handleRunFailure(failure: unknown): Promise<void> {
    if (isDownloadCancelled(failure)) return;
    if (isVersionChanged(failure)) {
      books.clearProjectDownloadCache();
      // The gate has already told the user that the project is gone, so no second alert follows.
      if (failure.projectTrashed) {
        resetDownloadButtonState();
        return;
      }
      // Reached after an update and also after a declined one, since both stop the pager with the
      // same kind of value.
      reloadForms();
      await deps.showAlert(labels('download_interrupted_restart'), labels('project_outdated'));
      return;
    }
    const code = failureCode(failure);
    if (code !== undefined && code !== NO_PERMISSION && AUTH_CODES.includes(code)) {
      // Declining ends the matter here, without a further message.
      if (await deps.confirmSingle(statusMarkup(code), '')) {
        // The download is not repeated after the log-in, nor is anything left waiting for it.
        rootStore.afterUserIsLoggedIn = { callback: null, params: null };
        await deps.logoutUser();
        await deps.openLoginModal();
      }
      return;
    }
    await deps.handleWebError(failure);
  }

  // Holds the transfer lock from before the local entries are deleted until the outcome has been
  // handled. The outer `finally` releases it on every way out, the early returns included.
  async function runFormDownload(formRef: string, resume: boolean): Promise<void> {
    // The start values come from this one reading, while the skip callbacks below read the record
    // again at each call.
    const record = books.readRecord(formRef);
    await deps.acquireTransferLock();
    try {
      // A resume must not get here, because the preparation deletes the entries it would build on.
      if (!resume && !(await prepareFreshDownload(formRef))) return;
      // A record of 250 out of 300 shows that progress at once; a fresh run starts from 0.
      deps.setProgressTransfer(
        resume ? { total: record.totalEntries, done: record.processedEntries } : { total: 0, done: 0 },
      );
      let cancelled = false;
      const cancel = new AbortController();
      const modal = await deps.openProgressModal(labels('downloading_entries'), () => {
        // The flag is set before the abort, so when the request rejects the pager finds the cancel
        // and reports that instead of a failed request.
        cancelled = true;
        cancel.abort();
      });
      let found: boolean;
      // Separates the pager's failures, which need the modal closed and the resume state renewed,
      // from those of the preparation, which go straight to the outer `catch`.
      try {
        found = await deps.downloadFormEntries(formRef, {
          delayMs: DOWNLOAD_PAUSE_MS,
          startUrl: resume ? record.startUrl : null,
          initialTotalEntries: resume ? record.totalEntries : 0,
          initialEntryNumber: resume ? record.processedEntries : 0,
          isCancelled: () => cancelled,
          shouldAbort: () => gate.shouldAbort(),
          // Lets a resume walk over stored pages without requesting them. With `/p1` leading to
          // `/p2` and `/p2` to `/p3`, the first request is for `/p3`.
          shouldSkipUrl: (address) => address in books.readRecord(formRef).urls,
          // A stored page without a next address gives null, which ends the pager there.
          getCachedNextUrl: (address) => books.readRecord(formRef).urls[address] ?? null,
          onProgress: (counts) => books.noteProgress(formRef, counts),
          onPageDownloaded: (pageUrl, nextUrl, counts) => books.notePage(formRef, pageUrl, nextUrl, counts),
          signal: cancel.signal,
        });
      } catch (failure) {
        await modal.dismiss();
        // Comes before the failure handling, which may still clear the records after a version
        // change.
        books.syncResumeAvailability(formRef);
        await handleRunFailure(failure);
        return;
      }
      await modal.dismiss();
      finishDownload(formRef, found);
    } catch (failure) {
      // Reading the counts, clearing the forms' entries or opening the modal failed.
      await deps.handleWebError(failure);
    } finally {
      await deps.releaseTransferLock();
      // Ends the claim made in `startDownload`; until then further requests are ignored.
      state.isFetching = false;
    }
  }

  async function startDownload(formRef: string, resume: boolean): Promise<void> {
    if (state.isFetching) return;
    // Set before the first `await`, so a second call made while the version is being checked
    // returns at once.
    state.isFetching = true;
    let result;
    try {
      result = await gate.checkVersion();
    } catch (failure) {
      state.isFetching = false;
      await deps.handleWebError(failure);
      return;
    }
    // An updated project stops as well, although the gate would let it proceed: its forms are
    // reloaded, and the user has to choose again.
    if (result.projectTrashed || !result.shouldProceed || result.projectUpdated) {
      // Remembers that the project stayed out of date, so the next fresh download asks for
      // confirmation first.
      if (!result.projectTrashed && !result.shouldProceed) state.showWarning = true;
      if (result.projectUpdated) reloadForms();
      // `runFormDownload` is not reached on this path, so its `finally` cannot reset the flag.
      state.isFetching = false;
      return;
    }
    state.wasAttemptedDownload = true;
    await runFormDownload(formRef, resume);
  }

  const askWarning = (): Promise<boolean> =>
    deps.confirmSingle(labels('download_warning'), labels('download_remote_entries'), deps.docsUrl);

  /** Runs a question and whatever download it starts with `promptOpen` set. */
  async function withPrompt(ask: () => Promise<void>): Promise<void> {
    state.promptOpen = true;
    try {
      await ask();
    } finally {
      // Reset even when the question or the download rejects, or later requests would be turned
      // away for good.
      state.promptOpen = false;
    }
  }

  // Passing `resume` as true skips both questions. Otherwise a resumable form leads to the choice
  // between resuming and restarting, a pending warning to a confirmation, and neither to an
  // immediate start.
  async function downloadEntries(formRef: string, resume = false): Promise<void> {
    if (state.isFetching || state.promptOpen) return;
    if (!resume && state.resumeAvailable[formRef] === true) {
      await withPrompt(async () => {
        const action = await deps.confirmMultiple(
          labels('resume_last_download_message'),
          labels('download_remote_entries'),
          labels('resume_last_download'),
          labels('restart_download'),
          DOWNLOAD_RESUME,
          DOWNLOAD_RESTART,
        );
        // Resuming goes ahead without the out-of-date warning, even when one is pending.
        if (action === DOWNLOAD_RESUME) return startDownload(formRef, true);
        if (action !== DOWNLOAD_RESTART) return;
        if (state.showWarning) {
          if (!(await askWarning())) return;
          state.showWarning = false;
        }
        // Cleared only after the warning was accepted, so backing out of it keeps the progress
        // resumable.
        books.clearForm(formRef);
        await startDownload(formRef, false);
      });
      return;
    }
    if (!resume && state.showWarning) {
      await withPrompt(async () => {
        if (!(await askWarning())) return;
        // Confirmed once, the warning stays away until the gate ends without an update again.
        state.showWarning = false;
        await startDownload(formRef, false);
      });
      return;
    }
    await startDownload(formRef, resume);
  }

  async function clearDownloadProgress(formRef: string): Promise<void> {
    if (await deps.confirmSingle(labels('are_you_sure'), labels('clear_download_progress'))) {
      books.clearForm(formRef);
    }
  }

  return {
    resetDownloadButtonState,
    syncResumeAvailabilityForForms: books.syncResumeAvailabilityForForms,
    hasDownloadProgress: books.hasDownloadProgress,
    getDownloadProgressLabel: books.getDownloadProgressLabel,
    clearDownloadProgress,
    clearProjectDownloadCache: books.clearProjectDownloadCache,
    downloadEntries,
  };
}

export type EntriesDownloader = ReturnType<typeof initDownloader>;
