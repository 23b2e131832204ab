import { createPlatformSlot } from './slot';

/** The scopes Sign in with Apple is asked for. */
export const APPLE_SCOPES = Object.freeze({ FULL_NAME: 0, EMAIL: 1 });

export interface AppleSignInOptions {
  scopes: number[];
}

/** The person's name as Apple gives it; the app hands it to the server unread. */
export interface AppleFullName {
  givenName?: string | null;
  familyName?: string | null;
  [part: string]: unknown;
}

export interface AppleSignInAnswer {
  /** A signed token whose payload holds the person's `email`. */
  identityToken: string;
  fullName: AppleFullName | null;
}

/** The code Sign in with Apple fails with when the user backs out of the sign-in. */
export const APPLE_SIGN_IN_CANCELLED = 1001;

export interface AppleSignInPlatform {
  /** Fails with a `SignInFailure` (signInFailure.ts) or any failure of the service. */
  authorize(options: AppleSignInOptions): Promise<AppleSignInAnswer>;
}

export const appleSignInPlatform = createPlatformSlot<AppleSignInPlatform>('appleSignIn');
