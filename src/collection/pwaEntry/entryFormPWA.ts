/*
 * Connects the browser edition's submit steps to the running app's services and returns them with
 * the navigation helpers as one object. The page is passed in at each call, so the object made
 * here is not tied to one page.
 */
import { notifyService } from '@/core/notifyService';
import { hasInternetConnection } from '@/core/utils/devicePlatform';
import { branchEntryService } from '../branchEntryService';
import { entryService } from '../entryService';
import { handleWebError, type EntryFormPWA } from '../neighbours';
import { getNavigationParamsPWA, leaveEntryFormPWA } from './pwaNavigation';
import { setUpEntryPWA } from './setUpEntryPWA';
import { createPwaSubmit } from './submitEntryPWA';

/** The browser edition's steps of the entry form, over the running app's services. */
export function createEntryFormPWA(): EntryFormPWA {
  const submit = createPwaSubmit({
    entryService,
    branchEntryService,
    hasInternetConnection,
    // handleWebError takes the failure as its "this" value, hence the call.
    handleWebError: (failure) => handleWebError.call(failure),
    setUpEntryPWA,
    getNavigationParams: getNavigationParamsPWA,
    // The arrow functions keep notifyService as the receiver of its methods, which passing them
    // bare would lose.
    showAlert: (message, header) => notifyService.showAlert(message, header),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    showSuccessToast: (message) => notifyService.showSuccessToast(message),
    showErrorToast: (message) => notifyService.showErrorToast(message),
  });
  return {
    getNavigationParamsPWA,
    submitEntryPWA: (page) => submit.submitEntryPWA(page),
    addEntryPWA: (page) => submit.addEntryPWA(page),
    leaveEntryFormPWA: (page, navigation) => leaveEntryFormPWA(page.router, navigation),
  };
}
