/*
 * Binds the download controller's dependency interface to the app's services. Nearly all of the
 * result is thin arrows that call the service as a method, so `this` stays bound and the method is
 * looked up when the call happens, not when the object is built. The result is a plain object, so
 * a caller can spread it and put its own functions over single entries.
 */
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { transferLockService } from '@/core/transferLockService';
import { dbSelectService } from '@/database/dbSelectService';
import { dbDeleteService } from '@/database/dbDeleteService';
import { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import { webErrorService } from '../webErrorService';
import { logoutUser, openLoginModal } from '../neighbours';
import { openModalProgressTransfer } from '../transfer/openModalProgressTransfer';
import type { DownloaderDependencies } from './entriesDownloader';
import { entriesDownloadService } from './entriesDownloadService';

/**
 * Supplied by the caller, so this wiring does not import the project update.
 */
export type VersionServices = Pick<DownloaderDependencies, 'checkProjectVersion' | 'runProjectUpdate'>;

/** The download controller's services in the running app; the version check and update come from the project update. */
export function downloaderDependencies(version: VersionServices): DownloaderDependencies {
  return {
    ...version,
    store: entriesDownloadProgressStore,
    downloadFormEntries: (formRef, options) => entriesDownloadService.downloadFormEntries(formRef, options),
    acquireTransferLock: () => transferLockService.acquireTransferLock(),
    releaseTransferLock: () => transferLockService.releaseTransferLock(),
    countUnsyncedEntries: (projectRef) => dbSelectService.countUnsyncedEntries(projectRef),
    countMediaUnsynced: (projectRef) => dbSelectService.countMediaUnsynced(projectRef),
    deleteEntriesBeforeDownload: (projectRef, formRefs) =>
      dbDeleteService.deleteEntriesBeforeDownload(projectRef, formRefs),
    confirmSingle: (message, header, url) => notifyService.confirmSingle(message, header, url),
    // Passes the whole argument list on in its order, since the values for the buttons are told
    // apart by position.
    confirmMultiple: (...question) => notifyService.confirmMultiple(...question),
    showDismissAlert: (message, header, url) => notifyService.showDismissAlert(message, header, url),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    showToast: (message) => notifyService.showToast(message),
    // The close button is set for each download; `onClose` is how a cancel reaches the controller.
    openProgressModal: (header, onClose) =>
      openModalProgressTransfer({ header, showCloseButton: true, onClose }),
    setProgressTransfer: (record) => notifyService.setProgressTransfer(record),
    handleWebError: (failure) => webErrorService.handleWebError(failure),
    logoutUser: () => logoutUser.call(),
    openLoginModal: () => openLoginModal.call(),
    docsUrl: appConstants.DOWNLOAD_ENTRIES_DOCS_URL,
    // Reads the clock at each call, so a faked `Date` is followed too.
    now: () => Date.now(),
  };
}
