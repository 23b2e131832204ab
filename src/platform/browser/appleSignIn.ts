import { buildSettings } from '@/buildSettings';
import {
  APPLE_SIGN_IN_CANCELLED,
  type AppleFullName,
  type AppleSignInAnswer,
  type AppleSignInOptions,
  type AppleSignInPlatform,
} from '../appleSignIn';
import { SignInFailure } from '../signInFailure';
import { openSignInPopup, textOf } from './signInPopup';

/**
 * Sign in with Apple cannot run in a browser, so this stands in with the dev server's sign-in page
 * (address: the build setting `ZT9_SIGN_IN_PAGE_URL`): a person or a test enters an e-mail and
 * names, and the page answers with an identity token that the dev server signed.
 */
export function createBrowserAppleSignIn(pageUrl: string = buildSettings.signInPageUrl): AppleSignInPlatform {
  return {
    async authorize(options: AppleSignInOptions): Promise<AppleSignInAnswer> {
      const message = await openSignInPopup(pageUrl, 'apple', { scopes: options.scopes.join(' ') });
      if (message.outcome === 'cancelled')
        throw new SignInFailure(APPLE_SIGN_IN_CANCELLED, 'The sign-in was cancelled');
      if (message.outcome === 'failed')
        throw new SignInFailure(1000, message.message || 'The sign-in failed');
      const answer = message.answer;
      const fullName = answer.fullName;
      return {
        identityToken: textOf(answer.identityToken),
        fullName: typeof fullName === 'object' && fullName !== null ? (fullName as AppleFullName) : null,
      };
    },
  };
}
