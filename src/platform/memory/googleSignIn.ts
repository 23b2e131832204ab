import type { GoogleSignInAnswer, GoogleSignInOptions, GoogleSignInPlatform } from '../googleSignIn';

export type MemoryGoogleSignIn = GoogleSignInPlatform & {
  /** What the next sign-ins answer. */
  answer: GoogleSignInAnswer;
  /** When set, sign-ins fail with it instead. */
  failure: unknown;
  /** Makes `signOut` fail. */
  failSignOut: boolean;
  signInCalls: GoogleSignInOptions[];
  signOutCalls: number;
};

/** A scripted Google Sign-In: a test sets the answer or the failure of the next sign-ins. */
export function createMemoryGoogleSignIn(): MemoryGoogleSignIn {
  const service: MemoryGoogleSignIn = {
    answer: { serverAuthCode: 'google-code', email: 'ana@example.org', givenName: 'Ana', familyName: 'Ruiz' },
    failure: undefined,
    failSignOut: false,
    signInCalls: [],
    signOutCalls: 0,
    signIn(options: GoogleSignInOptions): Promise<GoogleSignInAnswer> {
      service.signInCalls.push({ ...options });
      if (service.failure !== undefined) return Promise.reject(service.failure);
      return Promise.resolve({ ...service.answer });
    },
    signOut(): Promise<void> {
      service.signOutCalls += 1;
      return service.failSignOut ? Promise.reject(new Error('signOut failed')) : Promise.resolve();
    },
  };
  return service;
}
