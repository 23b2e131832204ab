/*
 * Runs a Google log-in from the device's own sign-in to the handling of the server's answer.
 * `authGoogleUser` wraps `signIn`, which gets a server authorisation code from the device, sends
 * it through `apiService` and hands the answer to `authService.onAuthSuccess`; a failed request
 * goes to `settleSignInRefusal` instead. `signIn` itself may throw, and the wrapper then reports
 * the failure and hides the progress dialog.
 */
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { utilsService } from '@/core/utilsService';
import { label, statusMarkup } from '@/core/language/texts';
import { GOOGLE_SIGN_IN_CANCELLED, googleSignInPlatform } from '@/platform/googleSignIn';
import type { LoginResponse, VerificationAccount } from '../contracts';
import { apiService } from '../apiService';
import { authService } from './authService';
import type { AuthIds } from './authIds';
import { settleSignInRefusal } from './signInRefusal';

/** What the app keeps of a Google sign-in. */
export interface GoogleSignInResult {
  code: string;
  email: string;
  family_name: string;
  given_name: string;
}

const GOOGLE_ACCOUNT_EXISTS = 'zt9_383';

/**
 * Compares with the constant both as it is and as text, so the code counts in either form. A
 * failure of null or undefined has no code and is no cancel.
 */
function isCancelled(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === GOOGLE_SIGN_IN_CANCELLED || code === String(GOOGLE_SIGN_IN_CANCELLED);
}

async function signIn(authIds: AuthIds): Promise<void> {
  if (!(await utilsService.hasInternetConnection())) {
    await notifyService.showAlert(statusMarkup('zt9_118'));
    return;
  }
  await notifyService.showProgressDialog(`${label('sign_in')}...`);
  let result: GoogleSignInResult;
  try {
    // A missing authorisation code arrives in the catch as `undefined`, so it hides the dialog
    // without an alert.
    result = await googleAuthService.getGoogleCodeNatively(authIds);
  } catch (failure) {
    // Only a cancel is worth telling; any other failure of the device's sign-in ends quietly.
    if (isCancelled(failure))
      await notifyService.showAlert(statusMarkup('zt9_103'), `${label('error')} ${String(failure)}`);
    await notifyService.hideProgressDialog();
    return;
  }
  // Used only when the request fails. `code` stays null because the device's authorisation code
  // goes to the server and is not a code the user typed.
  const account: VerificationAccount = {
    email: result.email,
    provider: appConstants.PROVIDERS.GOOGLE,
    user: { given_name: result.given_name, family_name: result.family_name },
    code: null,
  };
  let answer: LoginResponse;
  try {
    answer = await apiService.authGoogleUser(result.code);
  } catch (failure) {
    await settleSignInRefusal(failure, account, GOOGLE_ACCOUNT_EXISTS);
    return;
  }
  // Outside the try, so a failure while finishing the log-in is not settled as a refusal but
  // reaches `authGoogleUser`.
  await authService.onAuthSuccess(answer);
}

export const googleAuthService = {
  /** Fails with nothing when the answer carries no server authorisation code. */
  async getGoogleCodeNatively(authIds: AuthIds): Promise<GoogleSignInResult> {
    const answer = await googleSignInPlatform
      .get()
      .signIn({ webClientId: authIds.google.CLIENT_ID, offline: true });
    if (!answer.serverAuthCode) throw undefined;
    return {
      code: answer.serverAuthCode,
      email: answer.email,
      family_name: answer.familyName,
      given_name: answer.givenName,
    };
  },

  /** The whole Google log-in, from the device's sign-in to the last message; never fails. */
  async authGoogleUser(authIds: AuthIds): Promise<void> {
    try {
      await signIn(authIds);
    } catch (failure) {
      errorReportingService.criticalWithContext('authGoogleUser: operation failed', failure);
      await notifyService.hideProgressDialog();
    }
  },
};
