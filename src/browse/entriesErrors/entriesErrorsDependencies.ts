/*
 * Connects the page's logic to the running app: dialogs, failure reports, the menu, the entry
 * service and the deletions. The page receives the finished object and calls nothing of these
 * services directly, which lets its tests pass recorders instead.
 */
import type { Router } from 'vue-router';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { getProjectNameMarkup } from '@/core/utils/projectMarkup';
import { deleteBranchEntryWithMedia, deleteEntryWithHierarchy, entryServiceSetUp } from '@/browse/neighbours';
import { openMenu } from '@/browse/entries/entriesPageDependencies';
import type { EntriesErrorsDependencies } from './entriesErrorsPage';

/** The list of entries with upload errors in the running app. */
export function entriesErrorsDependencies(router: Router): EntriesErrorsDependencies {
  return {
    router,
    projectNameMarkup: () => getProjectNameMarkup(),
    // The arrow functions call the services as methods, so `this` stays right when the page calls
    // the dependency on its own.
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    confirm: (message, header) => notifyService.confirmSingle(message, header),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    reportFailure: (context, failure) => errorReportingService.criticalWithContext(context, failure),
    openMenu,
    // Read at the tap: the entry service may be provided after the page was made.
    setUpEntry: (entry) => entryServiceSetUp.get().setUpExisting(entry),
    // This deletion gets the router because it leads to the next route itself, while the one for a
    // branch entry reports back through `done`.
    deleteEntryWithHierarchy: (entry) => deleteEntryWithHierarchy.call(entry, router),
    deleteBranchEntryWithMedia: (branchEntry, done) => deleteBranchEntryWithMedia.call(branchEntry, done),
  };
}
