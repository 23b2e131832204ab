import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import type { Markup, OverlayText } from '@/core/notify/markup';
import { REFRESH_FLAGS, refreshQuery } from '@/core/handOver';
import type { RootState } from '@/core/stores/rootStore';
import type { projectModel as ProjectModel } from '@/collection/projectModel';
import { createDownloadPageState } from './downloadPageState';
import { initDownloader, type DownloaderDependencies } from './entriesDownloader';

const R = appConstants.ROUTES;

export interface DownloadPageDependencies extends DownloaderDependencies {
  router: Pick<Router, 'replace'>;
  labels: (key: LabelKey) => string;
  projectModel: Pick<
    typeof ProjectModel,
    'getProjectRef' | 'getFormsInOrder' | 'getNextFormRef' | 'getLastFormRef'
  >;
  getProjectNameMarkup(): Markup;
  confirmSingle(message: OverlayText, header: OverlayText, url?: string | null): Promise<boolean>;
  /** Opens a help page in the system browser. */
  openInBrowser(url: string): Promise<void>;
}

/**
 * The download page without its view: its state, the controller made over it, and what the
 * page adds: when a button is disabled, the way back, the help page, and the visit's start and end.
 * Progress, and with it resuming, lasts only while the user stays on the page.
 */
export function createDownloadPage(root: RootState, deps: DownloadPageDependencies) {
  const state = reactive(
    createDownloadPageState(deps.getProjectNameMarkup(), deps.projectModel.getFormsInOrder()),
  );
  const downloader = initDownloader(
    {
      state,
      rootStore: root,
      labels: deps.labels,
      language: root.language,
      projectModel: deps.projectModel,
    },
    deps,
  );
  // The records are read once here, so the first render finds them in the state.
  downloader.syncResumeAvailabilityForForms();

  const isBusy = (): boolean => state.isFetching || state.promptOpen;

  function isDownloadDisabled(formRef: string): boolean {
    return (
      isBusy() ||
      state.enabledButtons[formRef] !== true ||
      state.entriesDownloaded[formRef] === true ||
      state.noEntriesFound ||
      state.completed
    );
  }

  async function goBack(): Promise<void> {
    if (isBusy()) return;
    const hasProgress = state.forms.some(({ formRef }) => downloader.hasDownloadProgress(formRef));
    if (
      hasProgress &&
      !(await deps.confirmSingle(
        deps.labels('leaving_download_clear_progress'),
        deps.labels('clear_download_progress'),
      ))
    ) {
      return;
    }
    const next = root.nextRoute;
    if (state.wasAttemptedDownload || !next || next === R.ENTRIES_DOWNLOAD) {
      await deps.router.replace({
        name: R.ENTRIES,
        query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES, true, deps.now()),
      });
      return;
    }
    await deps.router.replace({ name: next, query: { ...root.routeParams } as Record<string, string> });
  }

  return {
    state,
    isBusy,
    isDownloadDisabled,
    goBack,
    hasDownloadProgress: downloader.hasDownloadProgress,
    getDownloadProgressLabel: downloader.getDownloadProgressLabel,
    clearDownloadProgress: downloader.clearDownloadProgress,
    downloadEntries: (formRef: string) => downloader.downloadEntries(formRef),
    openDownloadDocs: () => deps.openInBrowser(appConstants.DOWNLOAD_ENTRIES_DOCS_URL),

    /** Each time the page is entered: nothing of an earlier visit can be resumed. */
    enter(): void {
      downloader.clearProjectDownloadCache();
      state.showWarning = true;
      downloader.resetDownloadButtonState();
      downloader.syncResumeAvailabilityForForms();
    },
    leave(): void {
      downloader.clearProjectDownloadCache();
    },
  };
}

export type DownloadPage = ReturnType<typeof createDownloadPage>;
