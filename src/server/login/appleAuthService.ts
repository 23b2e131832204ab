/*
 * Logs a user in with Apple: it checks the connection, gets an identity token from the device,
 * trades it for a server log-in and passes that to authService. Expected failures end inside
 * signIn with their own handling; anything else it throws reaches the exported method, which
 * reports it and hides the progress dialog.
 */
import { jwtDecode } from 'jwt-decode';
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { utilsService } from '@/core/utilsService';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { APPLE_SCOPES, appleSignInPlatform, type AppleSignInAnswer } from '@/platform/appleSignIn';
import type { LoginResponse, VerificationAccount } from '../contracts';
import { apiService } from '../apiService';
import { authService } from './authService';
import { endSignIn, settleSignInRefusal } from './signInRefusal';

const APPLE_ACCOUNT_EXISTS = 'zt9_384';

async function signIn(): Promise<void> {
  if (!(await utilsService.hasInternetConnection())) {
    await notifyService.showAlert(statusMarkup('zt9_118'));
    return;
  }
  let answer: AppleSignInAnswer;
  try {
    answer = await appleSignInPlatform
      .get()
      .authorize({ scopes: [APPLE_SCOPES.FULL_NAME, APPLE_SCOPES.EMAIL] });
  } catch {
    await notifyService.hideProgressDialog();
    notifyService.showToast(statusText('zt9_103'));
    return;
  }
  // Shown only once the device's own sign-in has returned, so it covers just the server's part.
  await notifyService.showProgressDialog(`${label('sign_in')}...`);
  const identityToken = answer.identityToken;
  let response: LoginResponse;
  try {
    response = await apiService.authAppleUser(identityToken, answer.fullName);
  } catch (failure) {
    let email: string;
    try {
      // The account needs an e-mail address, and the token's payload is where it is taken from.
      // jwtDecode only reads the payload and checks no signature.
      const payload = jwtDecode<{ email?: unknown }>(identityToken);
      email = typeof payload.email === 'string' ? payload.email : '';
    } catch (decodingFailure) {
      await endSignIn(decodingFailure);
      return;
    }
    const account: VerificationAccount = { email, provider: appConstants.PROVIDERS.APPLE, code: null };
    await settleSignInRefusal(failure, account, APPLE_ACCOUNT_EXISTS);
    return;
  }
  // Kept outside the try, so nothing after the server's acceptance is handled as a refusal.
  await authService.onAuthSuccess(response);
}

export const appleAuthService = {
  /** The whole Apple log-in, from the device's sign-in to the last message; never fails. */
  async authAppleUser(): Promise<void> {
    try {
      await signIn();
    } catch (failure) {
      errorReportingService.criticalWithContext('authAppleUser: operation failed', failure);
      await notifyService.hideProgressDialog();
    }
  },
};
