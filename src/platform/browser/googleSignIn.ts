import { buildSettings } from '@/buildSettings';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  type GoogleSignInAnswer,
  type GoogleSignInOptions,
  type GoogleSignInPlatform,
} from '../googleSignIn';
import { SignInFailure } from '../signInFailure';
import { openSignInPopup, textOf } from './signInPopup';

const SIGN_OUT_TIMEOUT_MS = 5000;

/**
 * Google's native SDK cannot run in a browser, so this stands in with the dev server's sign-in page
 * (address: the build setting `ZT9_SIGN_IN_PAGE_URL`): a person or a test enters an e-mail and
 * names, and the page answers with a one-time code that only the dev server's Google route takes.
 * Signing out ends the page's remembered account, as the SDK forgets the account chosen.
 */
export function createBrowserGoogleSignIn(
  pageUrl: string = buildSettings.signInPageUrl,
): GoogleSignInPlatform {
  return {
    async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAnswer> {
      const message = await openSignInPopup(pageUrl, 'google', { client_id: options.webClientId });
      if (message.outcome === 'cancelled')
        throw new SignInFailure(GOOGLE_SIGN_IN_CANCELLED, 'The sign-in was cancelled');
      if (message.outcome === 'failed') throw new SignInFailure(10, message.message || 'The sign-in failed');
      const answer = message.answer;
      return {
        serverAuthCode:
          options.offline && textOf(answer.serverAuthCode) !== '' ? textOf(answer.serverAuthCode) : null,
        email: textOf(answer.email),
        givenName: textOf(answer.givenName),
        familyName: textOf(answer.familyName),
      };
    },
    async signOut(): Promise<void> {
      const response = await fetch(`${pageUrl.replace(/\/+$/, '')}/google/sign-out`, {
        method: 'POST',
        credentials: 'include',
        signal: AbortSignal.timeout(SIGN_OUT_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`Google sign-out answered ${response.status}`);
    },
  };
}
