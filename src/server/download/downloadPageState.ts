import type { Markup } from '@/core/notify/markup';
import type { DownloadProgressRecord } from '../entriesDownloadProgressStore';

export interface FormItem {
  name: string;
  formRef: string;
}

/** The download page's state: made by the page, read and written by the controller. */
export interface DownloadPageState {
  projectName: Markup;
  forms: FormItem[];
  /** The last form was downloaded, or a form after the first had no entries. */
  completed: boolean;
  /** The first form had no entries on the server. */
  noEntriesFound: boolean;
  enabledButtons: Record<string, boolean>;
  entriesDownloaded: Record<string, boolean>;
  resumeAvailable: Record<string, boolean>;
  /** The replacement warning is still to be confirmed during this visit. */
  showWarning: boolean;
  /** A download passed its version check during this visit. */
  wasAttemptedDownload: boolean;
  isFetching: boolean;
  /** A question of the controller is open (and the download started from it runs). */
  promptOpen: boolean;
  /** The progress records read or written during this visit, by form ref. */
  downloadCache: Record<string, DownloadProgressRecord>;
}

export function createDownloadPageState(projectName: Markup, forms: FormItem[]): DownloadPageState {
  const first = forms[0]?.formRef;
  return {
    projectName,
    forms,
    completed: false,
    noEntriesFound: false,
    enabledButtons: Object.fromEntries(forms.map(({ formRef }) => [formRef, formRef === first])),
    entriesDownloaded: {},
    resumeAvailable: {},
    showWarning: true,
    wasAttemptedDownload: false,
    isFetching: false,
    promptOpen: false,
    downloadCache: {},
  };
}
