import { computed, reactive } from 'vue';
import type { LocationQueryRaw, Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import type { Markup, OverlayText } from '@/core/notify/markup';
import type { RootState } from '@/core/stores/rootStore';
import type { SqlRow } from '@/platform/sqlite';
import type { ProjectMedia } from '@/database/select/mediaReads';
import type { ProgressTransferModal } from '../transfer/openModalProgressTransfer';
import { stopCode, type UploadOutcome } from './uploadOutcome';

const R = appConstants.ROUTES;
// The user is logged in but may not upload here: a new log-in would not help.
const NO_PERMISSION = 'zt9_78';
const { PHOTO, AUDIO, VIDEO } = appConstants.QUESTION_TYPES;

/** The four counts of the project's entries and branch entries, as the database gives them. */
export interface UploadCounts {
  total_number_of_entries: number;
  total_number_of_entries_unsynced: number;
  total_number_of_entries_with_errors: number;
  total_number_of_incomplete_entries: number;
}

export type MediaKind = typeof PHOTO | typeof AUDIO | typeof VIDEO;

export interface EntriesUploadPageDependencies {
  router: Pick<Router, 'replace'>;
  projectRef(): string;
  projectNameMarkup(): Markup;
  countUnsyncedEntries(projectRef: string): Promise<UploadCounts>;
  /** The project's media rows still to send, by kind. */
  unsyncedMedia(projectRef: string): Promise<ProjectMedia>;
  hasInternetConnection(): Promise<boolean>;
  uploadEntries(total: number): Promise<UploadOutcome>;
  /** Takes files off the end of the very list it is given. */
  uploadMedia(files: SqlRow[], total: number, done: number): Promise<UploadOutcome>;
  setProgressTransfer(record: { total: number; done: number }): void;
  openProgress(header: string): Promise<ProgressTransferModal>;
  acquireTransferLock(): Promise<void>;
  releaseTransferLock(): Promise<void>;
  showAlert(message: OverlayText): Promise<void>;
  showToast(message: string): void;
  /** True for OK. */
  confirm(message: OverlayText): Promise<boolean>;
  handleWebError(failure: unknown): Promise<string>;
  runProjectUpdate(): Promise<boolean>;
  logoutUser(): Promise<void>;
  openLoginModal(): Promise<void>;
  openInBrowser(url: string): Promise<void>;
  /** Reports a failure no step handles, with its context, and tells the user. */
  showFailure(context: string, failure: unknown): Promise<void>;
}

const MEDIA_LISTS = { [PHOTO]: 'photos', [AUDIO]: 'audios', [VIDEO]: 'videos' } as const;
const MEDIA_HEADERS = {
  [PHOTO]: 'uploading_photos',
  [AUDIO]: 'uploading_audios',
  [VIDEO]: 'uploading_videos',
} as const;

/** What travels in a route query: texts and numbers as they are, anything else as its JSON text. */
function queryOf(params: Record<string, unknown>): LocationQueryRaw {
  const query: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    query[key] =
      value === null || typeof value === 'string' || typeof value === 'number'
        ? value
        : JSON.stringify(value);
  }
  return query;
}

const isOneOf = (codes: readonly string[], code: string | undefined): code is string =>
  code !== undefined && codes.includes(code);

type RunEnd = { outcome: UploadOutcome } | { stop: unknown };

/**
 * The upload page without its view: its counts and buttons, the entries run and the media runs with
 * their progress modal and end messages, what a stopped run leads to, and the ways off the page.
 */
export function createEntriesUploadPage(root: RootState, deps: EntriesUploadPageDependencies) {
  const state = reactive({
    projectName: null as Markup | null,
    totalEntries: 0,
    totalEntriesUnsynced: 0,
    totalEntriesWithErrors: 0,
    totalEntriesIncomplete: 0,
    photos: [] as SqlRow[],
    audios: [] as SqlRow[],
    videos: [] as SqlRow[],
    hasErrors: false,
    canUploadData: false,
    isUploading: false,
  });

  const areAllEntriesUploaded = computed(
    () =>
      state.totalEntriesIncomplete === 0 &&
      state.totalEntries > 0 &&
      !state.canUploadData &&
      !state.hasErrors &&
      state.photos.length === 0 &&
      state.audios.length === 0 &&
      state.videos.length === 0 &&
      !state.isUploading,
  );

  const isBusy = (): boolean => state.isUploading || root.isProjectUpdating;

  async function loadCounts(): Promise<void> {
    const projectRef = deps.projectRef();
    const counts = await deps.countUnsyncedEntries(projectRef);
    state.totalEntries = Number(counts.total_number_of_entries);
    state.totalEntriesUnsynced = Number(counts.total_number_of_entries_unsynced);
    state.totalEntriesWithErrors = Number(counts.total_number_of_entries_with_errors);
    state.totalEntriesIncomplete = Number(counts.total_number_of_incomplete_entries);
    // Media go only once no entry waits and none is in error; incomplete entries do not block them.
    if (state.totalEntriesUnsynced > 0 && state.totalEntriesWithErrors === 0) {
      state.canUploadData = true;
      return;
    }
    state.canUploadData = false;
    if (state.totalEntriesWithErrors > 0) {
      state.hasErrors = true;
      return;
    }
    const media = await deps.unsyncedMedia(projectRef);
    for (const list of ['photos', 'audios', 'videos'] as const) {
      if (media[list].length > 0) state[list] = media[list];
    }
  }

  /** Opens the modal, holds the lock around the run and, on every way out, lets go in order. */
  async function runTransfer(
    header: string,
    total: number,
    run: () => Promise<UploadOutcome>,
  ): Promise<RunEnd> {
    deps.setProgressTransfer({ total, done: 0 });
    let modal: ProgressTransferModal | null = null;
    let locked = false;
    try {
      modal = await deps.openProgress(header);
      await deps.acquireTransferLock();
      locked = true;
      try {
        return { outcome: await run() };
      } catch (stop) {
        return { stop };
      }
    } finally {
      if (locked) await deps.releaseTransferLock();
      await loadCounts().catch((failure: unknown) =>
        deps.showFailure('PageEntriesUpload: loadCounts', failure),
      );
      await modal?.dismiss();
      state.isUploading = false;
    }
  }

  /** A run stopped by the server or by no answer: update, log in again, or say what happened. */
  async function stopped(stop: unknown): Promise<void> {
    const code = stopCode(stop);
    if (isOneOf(appConstants.PROJECT_OUTDATED_ERROR_CODES, code)) {
      // The update shows its own failures; one it leaves unhandled is reported here.
      await deps
        .runProjectUpdate()
        .catch((failure: unknown) => deps.showFailure('PageEntriesUpload: runProjectUpdate', failure));
      return;
    }
    if (isOneOf(appConstants.AUTH_ERROR_CODES, code) && code !== NO_PERMISSION) {
      if (!(await deps.confirm(statusMarkup(code)))) return;
      // The upload is not repeated after the log-in: the user starts it again.
      root.afterUserIsLoggedIn = { callback: null, params: null };
      await deps.logoutUser();
      await deps.openLoginModal();
      return;
    }
    await deps.handleWebError(stop);
  }

  /** Starts an action unless one runs; clears the flag itself when it stops before a run. */
  async function offlineOrEmpty(count: number): Promise<boolean> {
    if (!(await deps.hasInternetConnection())) {
      state.isUploading = false;
      await deps.showAlert(label('connect_to_internet_to_upload'));
      return true;
    }
    if (count === 0) {
      state.isUploading = false;
      deps.showToast(statusText('zt9_119'));
      return true;
    }
    return false;
  }

  const page = {
    state,
    areAllEntriesUploaded,
    isBusy,
    loadCounts,

    async load(): Promise<void> {
      state.projectName = deps.projectNameMarkup();
      await loadCounts();
    },

    async uploadData(): Promise<boolean> {
      if (state.isUploading) return false;
      state.isUploading = true;
      try {
        if (await offlineOrEmpty(state.totalEntriesUnsynced)) return true;
      } catch (failure) {
        state.isUploading = false;
        throw failure;
      }
      root.attemptedUploadOrErrorFix = true;
      const total = state.totalEntriesUnsynced;
      const end = await runTransfer(label('uploading_entries'), total, () => deps.uploadEntries(total));
      if ('stop' in end) {
        await stopped(end.stop);
        return true;
      }
      // Rows in error show the way to the errors page, whatever this run met.
      state.hasErrors = end.outcome !== false || state.totalEntriesWithErrors > 0;
      // Entries left unsynced (under a parent the walk could not reach) are no success either.
      if (state.hasErrors || state.totalEntriesWithErrors > 0 || state.totalEntriesUnsynced > 0) {
        await deps.showAlert(statusMarkup('zt9_125'));
      } else if (state.totalEntriesIncomplete > 0) {
        await deps.showAlert(statusMarkup('zt9_139'));
      } else {
        deps.showToast(statusText('zt9_120'));
      }
      return true;
    },

    async uploadMedia(kind: MediaKind): Promise<boolean> {
      if (state.isUploading) return false;
      state.isUploading = true;
      const list = state[MEDIA_LISTS[kind]];
      const count = list.length;
      try {
        if (await offlineOrEmpty(count)) return true;
      } catch (failure) {
        state.isUploading = false;
        throw failure;
      }
      const end = await runTransfer(label(MEDIA_HEADERS[kind]), count, () =>
        deps.uploadMedia(list, count, 0),
      );
      if ('stop' in end) {
        await stopped(end.stop);
        return true;
      }
      state.hasErrors = end.outcome !== false;
      if (state.hasErrors) await deps.showAlert(statusMarkup('zt9_125'));
      else deps.showToast(statusText('zt9_120'));
      return true;
    },

    async goBack(): Promise<void> {
      if (isBusy()) return;
      if (root.attemptedUploadOrErrorFix) {
        root.attemptedUploadOrErrorFix = false;
        root.routeParams = { ...root.routeParamsEntries };
        await deps.router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
        return;
      }
      await deps.router.replace({ name: root.nextRoute ?? R.ENTRIES, query: queryOf(root.routeParams) });
    },

    async goToEntriesErrors(): Promise<void> {
      if (isBusy()) return;
      root.attemptedUploadOrErrorFix = true;
      await deps.router.replace({
        name: R.ENTRIES_ERRORS,
        query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS),
      });
    },

    openUploadMediaDocs(): Promise<void> {
      return deps.openInBrowser(appConstants.UPLOAD_MEDIA_DOCS_URL);
    },
  };
  return page;
}
