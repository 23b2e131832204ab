import type { AppleSignInAnswer, AppleSignInOptions, AppleSignInPlatform } from '../appleSignIn';

function base64url(text: string): string {
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** A token of three parts with this payload and no real signature, as tests need one. */
export function unsignedToken(payload: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.x`;
}

export type MemoryAppleSignIn = AppleSignInPlatform & {
  /** What the next sign-ins answer. */
  answer: AppleSignInAnswer;
  /** When set, sign-ins fail with it instead. */
  failure: unknown;
  authorizeCalls: AppleSignInOptions[];
};

/** A scripted Sign in with Apple: a test sets the answer or the failure of the next sign-ins. */
export function createMemoryAppleSignIn(): MemoryAppleSignIn {
  const service: MemoryAppleSignIn = {
    answer: {
      identityToken: unsignedToken({ email: 'ana@example.org' }),
      fullName: { givenName: 'Ana', familyName: 'Ruiz' },
    },
    failure: undefined,
    authorizeCalls: [],
    authorize(options: AppleSignInOptions): Promise<AppleSignInAnswer> {
      service.authorizeCalls.push({ scopes: [...options.scopes] });
      if (service.failure !== undefined) return Promise.reject(service.failure);
      return Promise.resolve({ ...service.answer });
    },
  };
  return service;
}
