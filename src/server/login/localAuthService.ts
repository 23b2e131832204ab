/*
 * Logs a user in with a password, in two layers. `authLocalUser` checks the connection, asks the
 * server, validates the answer and stores the user, throwing a status code when a step before
 * storing fails. `loginLocalUser` adds the progress dialog, the toast, the closing of the modals
 * and the pending action, and turns whatever was thrown into an alert.
 */
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { label, statusText } from '@/core/language/texts';
import type { LoginCredentials } from '../contracts';
import { apiService } from '../apiService';
import { getWebErrorCode } from '../webErrorService';
import { authService, failureMessage } from './authService';
import { loginModals } from './loginModals';

export const localAuthService = {
  /** The password log-in; completes once the user is stored, or fails with a status code. */
  async authLocalUser(credentials: LoginCredentials): Promise<void> {
    if (!(await utilsService.hasInternetConnection())) throw 'zt9_118';
    let response;
    try {
      response = await apiService.login(credentials, appConstants.PROVIDERS.LOCAL);
    } catch (failure) {
      throw getWebErrorCode(failure);
    }
    // Checked before `loginUser`, so an answer that fails validation is never stored.
    if (!authService.validateResponse(response)) throw 'zt9_210';
    await authService.loginUser(response);
  },
};

/** The password log-in as a screen starts it: its own progress and messages; never fails. */
export async function loginLocalUser(credentials: LoginCredentials): Promise<void> {
  try {
    await notifyService.showProgressDialog(`${label('sign_in')}...`);
    await localAuthService.authLocalUser(credentials);
    notifyService.showToast(statusText('zt9_115'));
    await loginModals.dismissAll();
    // Runs with the user already stored, so a failure here shows an alert but does not undo the
    // log-in.
    await authService.runAfterLoginAction();
    await notifyService.hideProgressDialog();
  } catch (failure) {
    // A failing alert is swallowed so that the dialog is still hidden afterwards.
    await notifyService.showAlert(failureMessage(failure, 'loginLocalUser')).catch(() => undefined);
    await notifyService.hideProgressDialog();
  }
  await notifyService.hideProgressDialog();
}
