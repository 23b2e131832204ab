/*
 * Connects the upload page to the live services by building one object of functions, so the page
 * itself imports none of these singletons through it. Most members only forward their arguments,
 * while the two database reads also shape the query or its result. Nothing is called while the
 * object is built; each service is reached when the page calls the member.
 */
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { transferLockService } from '@/core/transferLockService';
import { showUnexpectedFailure } from '@/core/unexpectedFailure';
import { hasInternetConnection } from '@/core/utils/devicePlatform';
import { getProjectNameMarkup } from '@/core/utils/projectMarkup';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { projectModel } from '@/collection/projectModel';
import { mediaService } from '@/collection/media/mediaService';
import { dbSelectService } from '@/database/dbSelectService';
import { webErrorService } from '../webErrorService';
import { logoutUser, openLoginModal } from '../neighbours';
import { runProjectUpdate } from '../projectUpdate/projectUpdateDrivers';
import { openModalProgressTransfer } from '../transfer/openModalProgressTransfer';
import { uploadEntriesService } from './uploadEntriesService';
import { uploadMediaService } from './uploadMediaService';
import type { EntriesUploadPageDependencies, UploadCounts } from './entriesUploadPage';

/** The upload page's services in the running app. */
export function entriesUploadPageDependencies(router: Router): EntriesUploadPageDependencies {
  // Service methods are wrapped in arrows so that they run with their own object as `this`;
  // passing one bare would lose it. Plain functions are handed over as they are.
  return {
    router,
    // Read on each call, so the page gets the project current at that moment, not the one at
    // wiring time.
    projectRef: () => projectModel.getProjectRef(),
    projectNameMarkup: () => getProjectNameMarkup(),
    async countUnsyncedEntries(projectRef) {
      const result = await dbSelectService.countUnsyncedEntries(projectRef);
      // The cast checks nothing at run time, so the column names of the query must match the
      // fields of UploadCounts.
      return result.rows.item(0) as unknown as UploadCounts;
    },
    unsyncedMedia: (projectRef) =>
      mediaService.getProjectStoredMedia({
        project_ref: projectRef,
        synced: appConstants.SYNCED_CODES.UNSYNCED,
        entry_uuid: null,
      }),
    hasInternetConnection,
    // The total only feeds the progress display and does not limit the walk: with 11, progress is
    // reported as 1 of 11, 2 of 11 and so on. Runs must not overlap, because they share the
    // service's showErrors flag, which each run resets at its start. A database error can arrive
    // as the resolved value, so a caller has to check the outcome as well as catch.
    uploadEntries: (total) => uploadEntriesService.execute(total),
    uploadMedia: (files, total, done) => uploadMediaService.execute(files, total, done),
    setProgressTransfer: (record) => notifyService.setProgressTransfer(record),
    openProgress: (header) => openModalProgressTransfer({ header }),
    acquireTransferLock: () => transferLockService.acquireTransferLock(),
    releaseTransferLock: () => transferLockService.releaseTransferLock(),
    showAlert: (message) => notifyService.showAlert(message),
    showToast: (message) => notifyService.showToast(message),
    confirm: (message) => notifyService.confirmSingle(message, ''),
    handleWebError: (failure) => webErrorService.handleWebError(failure),
    runProjectUpdate,
    logoutUser: () => logoutUser.call(),
    openLoginModal: () => openLoginModal.call(),
    // The browser platform is looked up at each call, so one set after wiring is still used.
    openInBrowser: (url) => systemBrowserPlatform.get().open(url),
    showFailure: showUnexpectedFailure,
  };
}
