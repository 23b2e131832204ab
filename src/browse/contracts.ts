import type { appConstants } from '@/core/appConstants';
import type { notifyService } from '@/core/notifyService';
import type { errorReportingService } from '@/core/errorReportingService';
import type { themeService } from '@/core/themeService';
import type { utilsService } from '@/core/utilsService';
import type { replaceTextSizeClass } from '@/core/textSize';
import type { BookmarkService } from '@/core/bookmarks/bookmarkService';
import type { dbInsertService } from '@/database/dbInsertService';
import type { EntriesAddRouteParams } from '@/collection/contracts';

/**
 * What the entries pages read from `RootStore`'s `routeParams`, what they hand back to the entry
 * form, and the foundation operations their actions rely on.
 */

/** Read by the entries list, with the level in `RootStore`'s `hierarchyNavigation`. */
export interface EntriesRouteParams {
  projectRef: string;
  formRef: string;
}

/** Read by the entry view. */
export interface EntriesViewRouteParams extends EntriesRouteParams {
  entryUuid: string;
  parentEntryUuid: string;
}

/** Read by the branch entry view; `formRef` is the owner entry's form. */
export interface EntriesViewBranchRouteParams extends EntriesRouteParams {
  ownerInputRef: string;
  ownerEntryUuid: string;
  entryUuid: string;
}

/**
 * Set by the branch entry view's back action, which then opens the entry form with the query
 * values `refreshBranchEntries` "true" and `timestamp`, so that the form reopens at the branch question.
 */
export type BranchViewBackRouteParams = Pick<
  EntriesAddRouteParams,
  'formRef' | 'inputRef' | 'inputIndex' | 'error'
> & {
  /** The owner branch input. */
  inputRef: string;
};

export type SettingsKey = (typeof appConstants.SETTINGS_KEYS)[keyof typeof appConstants.SETTINGS_KEYS];

/** The settings page's working copy; a save writes it in `SETTINGS_KEYS` order, one write at a time. */
export interface SettingsDraft {
  /** Written without one trailing "/". */
  serverUrl: string;
  selectedTextSize: string | number;
  collectErrors: boolean;
  inAppCamera: boolean;
  inAppCameraVideo: boolean;
  keepScreenOnDuringTransfer: boolean;
  theme: string;
}

/**
 * What the settings save uses: each key written on its own, `RootStore` updated after each
 * write that succeeded, the theme applied after its write; the error-collection toggle
 * reconfigures error reporting at once, without a write.
 */
export interface SettingsSaveDependencies {
  insertSetting(field: SettingsKey, value: string): ReturnType<typeof dbInsertService.insertSetting>;
  applyTheme: typeof themeService.applyTheme;
  configureErrorReporting: typeof errorReportingService.configure;
  /** A failed write is reported with its field before the user hears of it. */
  reportFailure: typeof errorReportingService.criticalWithContext;
  showAlert: typeof notifyService.showAlert;
  showToast: typeof notifyService.showToast;
  showProgressDialog: typeof notifyService.showProgressDialog;
  hideProgressDialog: typeof notifyService.hideProgressDialog;
  /** The body's text-size class, replaced before any write. */
  replaceTextSizeClass: typeof replaceTextSizeClass;
}

/** Cloning stores the returned record as a new entry (or branch entry). */
export type CloneEntryHelpers = Pick<typeof utilsService, 'generateCloneEntry' | 'generateCloneEntryBranch'>;

/** Export shows its progress and closes the modal on every path. */
export type ExportProgress = Pick<
  typeof notifyService,
  'setProgressExport' | 'showProgressExportModal' | 'hideProgressExportModal'
>;

/** Deleting one entry removes the bookmarks that lead through it. */
export type EntryBookmarkCleanup = Pick<BookmarkService, 'deleteBookmarksForEntry'>;
