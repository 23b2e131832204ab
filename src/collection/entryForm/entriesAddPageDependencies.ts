/*
 * Builds the object through which the entry form page reaches the rest of the app: the router, the
 * two entry services, and functions that forward to the answer, location, notification and error
 * reporting services. Most members are arrow functions, so a service method is called on its own
 * service and keeps its `this`, and it is looked up when the page calls it, not when the object is
 * built.
 */
import type { Router } from 'vue-router';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { getProjectNameMarkup } from '@/core/utils/projectMarkup';
import { answerService } from '../answers/answerService';
import { branchEntryService } from '../branchEntryService';
import { entryService } from '../entryService';
import { locationService } from '../locationService';
import { entryFormPWA, handleEntryErrors } from '../neighbours';
import { questionCommonService } from '../questions/questionCommonService';
import { warmUpRegexEngine } from '../warmUpRegexEngine';
import type { EntriesAddPageDependencies } from './entriesAddPage';

/** The entry form's services in the running app. */
export function entriesAddPageDependencies(router: Router): EntriesAddPageDependencies {
  // Both entry services go in as the objects themselves, because the page reads their current
  // `entry` and `form` and may set `allowSave` on them.
  return {
    router,
    entryService,
    branchEntryService,
    createDefaultAnswer: (input) => answerService.createDefaultAnswer(input),
    getNavigationParams: (service) => questionCommonService.getNavigationParams(service),
    handleEntryErrors: (...failure) => handleEntryErrors.call(...failure),
    stopWatching: () => locationService.stopWatching(),
    warmUpRegexEngine,
    projectNameMarkup: () => getProjectNameMarkup(),
    showNativeLoader: () => notifyService.showNativeLoader(),
    hideNativeLoader: () => notifyService.hideNativeLoader(),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    // An omitted delay is passed on as undefined and stays distinct from the 0 the page sends
    // after a failed quit.
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    confirmMultiple: (message, header, saveText, quitText) =>
      notifyService.confirmMultiple(message, header, saveText, quitText),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    report: (context, failure) => errorReportingService.criticalWithContext(context, failure),
    pwa: () => entryFormPWA.get(),
  };
}
