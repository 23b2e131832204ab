/*
 * Connects the entry view, the branch entry view and the answer lists to the running app's
 * services. The two views share one set of dialog, delay, title and failure functions, and each
 * adds its own delete and clone operations. Those operations come from slots that are filled
 * elsewhere, and calling one before it is provided rejects with an error that names it.
 */
import type { Router } from 'vue-router';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { getProjectNameMarkup } from '@/core/utils/projectMarkup';
import { delay } from '@/core/utils/devicePlatform';
import {
  branchEntryServiceSetUp,
  confirmAndCloneBranchEntry,
  confirmAndCloneEntry,
  deleteBranchEntryWithMedia,
  deleteEntryWithHierarchy,
  entryServiceSetUp,
} from '@/browse/neighbours';
import type { ListAnswersDependencies } from './answerList';
import type { BranchViewDependencies } from './branchViewPage';
import type { EntryViewDependencies, ViewPageDependencies } from './entryViewPage';

/** What both views use in the running app. */
function viewPageDependencies(router: Router): ViewPageDependencies {
  return {
    router,
    projectNameMarkup: () => getProjectNameMarkup(),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    // Without a delay the argument stays undefined; the views' failure paths call it that way.
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    delay,
    reportFailure: (context, failure) => errorReportingService.criticalWithContext(context, failure),
  };
}

export function entryViewDependencies(router: Router): EntryViewDependencies {
  return {
    ...viewPageDependencies(router),
    // The slot's call passes on all its arguments, so the operation receives the entry first and
    // the router second. It gets the router because no done callback is given here.
    deleteEntryWithHierarchy: (entry) => deleteEntryWithHierarchy.call(entry, router),
    confirmAndCloneEntry: (view) => confirmAndCloneEntry.call(view, router),
  };
}

export function branchViewDependencies(router: Router): BranchViewDependencies {
  return {
    ...viewPageDependencies(router),
    // Here done takes the router's place: the branch page decides how the view is left.
    deleteBranchEntryWithMedia: (branchEntry, done) => deleteBranchEntryWithMedia.call(branchEntry, done),
    confirmAndCloneBranchEntry: (view, done) => confirmAndCloneBranchEntry.call(view, done),
  };
}

export function answerListDependencies(router: Router): ListAnswersDependencies {
  return {
    router,
    delay,
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    // Read at the tap: the entry services may be provided after the list was made.
    setUpEntry: (entry) => entryServiceSetUp.get().setUpExisting(entry),
    setUpBranchEntry: (entry) => branchEntryServiceSetUp.get().setUpExisting(entry),
  };
}
