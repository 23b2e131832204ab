import { createPlatformSlot } from './slot';

/** What the app asks of Google Sign-In: a web client id, and offline access for a server code. */
export interface GoogleSignInOptions {
  webClientId: string;
  offline: boolean;
}

/** The signed-in account; without a server authorisation code the server cannot log the user in. */
export interface GoogleSignInAnswer {
  serverAuthCode: string | null;
  email: string;
  givenName: string;
  familyName: string;
}

/** The code Google Sign-In fails with when the user backs out of the sign-in. */
export const GOOGLE_SIGN_IN_CANCELLED = 12501;

export interface GoogleSignInPlatform {
  /** Fails with a `SignInFailure`, code `GOOGLE_SIGN_IN_CANCELLED` when the user cancels. */
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInAnswer>;
  /** Forgets the account chosen, so the next sign-in asks again. */
  signOut(): Promise<void>;
}

export const googleSignInPlatform = createPlatformSlot<GoogleSignInPlatform>('googleSignIn');
