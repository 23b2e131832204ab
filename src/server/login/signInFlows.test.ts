// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStatusCodes } from '@/testing/messageFiles';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import {
  errorBody,
  goOffline,
  loginBody,
  recordFlow,
  scriptServer,
  setUpLogin,
  type RouteAnswer,
} from '@/testing/loginTestkit';
import { googleSignInPlatform, GOOGLE_SIGN_IN_CANCELLED } from '@/platform/googleSignIn';
import { appleSignInPlatform } from '@/platform/appleSignIn';
import { SignInFailure } from '@/platform/signInFailure';
import type { MemoryGoogleSignIn } from '@/platform/memory/googleSignIn';
import { unsignedToken, type MemoryAppleSignIn } from '@/platform/memory/appleSignIn';
import { googleAuthService } from './googleAuthService';
import { appleAuthService } from './appleAuthService';
import { loginModals } from './loginModals';

/**
 * Assigned before each test, so code that runs while the file loads, such as the case table, can
 * use them only inside functions.
 */
let overlays: FakeOverlays;
let google: MemoryGoogleSignIn;
let apple: MemoryAppleSignIn;

beforeEach(async () => {
  await setUpLogin('ios');
  overlays = useFakeOverlays(['modal']);
  google = googleSignInPlatform.get() as MemoryGoogleSignIn;
  apple = appleSignInPlatform.get() as MemoryAppleSignIn;
  // Default answers for a successful sign-in on the device; a case changes only what it is about.
  // The two providers carry different addresses, ana for Google and eva for Apple, so an account
  // built from the wrong source would show.
  google.answer = {
    serverAuthCode: 'g-code',
    email: 'ana@example.org',
    givenName: 'Ana',
    familyName: 'Ruiz',
  };
  apple.answer = {
    identityToken: unsignedToken({ email: 'eva@example.org' }),
    fullName: { givenName: 'Eva' },
  };
  // Fills the log-in slot as if its modal were open, so a case can check that a confirmation modal
  // leaves it in place.
  loginModals.set('login', { dismiss: () => Promise.resolve(true) });
});
afterEach(clearStatusCodes);

/**
 * The client id comes back in the recorded Google call as webClientId; the Apple flow takes no
 * ids.
 */
const AUTH_IDS = { google: { CLIENT_ID: 'client-1', SCOPE: '' } };
const SIGNING_IN = 'progress Signing in...';
/**
 * Answers the request for a confirmation code. settleSignInRefusal does not read the answer; it
 * only matters there that the request does not fail.
 */
const CODE_SENT = { status: 200, body: { data: { code: 'zt9_372' } } };
/**
 * Serves both a refused sign-in and a refused code request; the code in the body decides what
 * happens next.
 */
const refused = (code: string): RouteAnswer => ({ status: 409, body: errorBody(code) });

/**
 * One sign-in from start to end. The device step changes what the provider returns, answers are
 * keyed by method and path, and log and requested are compared whole and in order. A case without
 * modal expects that no overlay was created.
 */
interface FlowCase {
  name: string;
  provider: 'google' | 'apple';
  device?: () => void;
  answers: Record<string, RouteAnswer>;
  log: string[];
  /** The confirmation modal opened, by its style class and properties. */
  modal?: { cssClass: string; props: Record<string, unknown> };
  /**
   * Paths only, in the order they were requested; an empty list means the flow ended before
   * reaching the server.
   */
  requested: string[];
}

/**
 * The code for an existing e-mail account depends on the provider, zt9_383 for Google and zt9_384
 * for Apple, while zt9_390 means a password account for both. When a confirmation modal opens, the
 * log has no dismissAll, because the log-in modal stays underneath. When endSignIn runs, the log
 * shows its order: dismissAll, hide progress, alert.
 */
const cases: FlowCase[] = [
  {
    name: 'Google gives no server code: nothing is shown',
    provider: 'google',
    // Wrapped in a function because google has no value yet when the table is built; the test
    // calls it after beforeEach. Without a server code there is nothing to send, so no request
    // follows.
    device: () => (google.answer = { ...google.answer, serverAuthCode: null }),
    answers: {},
    log: [SIGNING_IN, 'hide progress'],
    requested: [],
  },
  {
    name: 'Google is cancelled (12501): the unknown-error alert with the failure',
    provider: 'google',
    // Here the alert comes before the progress dialog is hidden, the reverse of the order in
    // endSignIn.
    device: () => (google.failure = new SignInFailure(GOOGLE_SIGN_IN_CANCELLED, 'The sign-in was cancelled')),
    answers: {},
    log: [SIGNING_IN, 'alert Unknown error. | Error 12501: The sign-in was cancelled', 'hide progress'],
    requested: [],
  },
  {
    name: 'Google is cancelled with the code as text',
    provider: 'google',
    // The code 12501 is recognised as text as well as a number, and the alert shows whatever the
    // failure's toString returns.
    device: () => (google.failure = { code: '12501', toString: () => 'cancelled' }),
    answers: {},
    log: [SIGNING_IN, 'alert Unknown error. | Error cancelled', 'hide progress'],
    requested: [],
  },
  {
    name: 'Google fails otherwise: nothing is shown',
    provider: 'google',
    // Any code other than the cancelled one stays silent, so the contrast with the two cases above
    // is the point.
    device: () => (google.failure = new SignInFailure(10, 'developer error')),
    answers: {},
    log: [SIGNING_IN, 'hide progress'],
    requested: [],
  },
  {
    name: 'Google meets an e-mail account (zt9_383): a code is sent and the e-mail confirmation opens',
    provider: 'google',
    answers: {
      'POST /api/handle/google': refused('zt9_383'),
      'POST /api/login/passwordless/code': CODE_SENT,
    },
    log: [SIGNING_IN, 'hide progress'],
    modal: {
      cssClass: 'modal-confirm-email',
      props: {
        account: {
          email: 'ana@example.org',
          code: null,
          provider: 'google',
          user: { given_name: 'Ana', family_name: 'Ruiz' },
        },
      },
    },
    requested: ['/api/handle/google', '/api/login/passwordless/code'],
  },
  {
    name: 'Google meets a password account (zt9_390): the password confirmation opens, no code is asked for',
    provider: 'google',
    answers: { 'POST /api/handle/google': refused('zt9_390') },
    log: [SIGNING_IN, 'hide progress'],
    modal: { cssClass: 'modal-confirm-password', props: { email: 'ana@example.org' } },
    requested: ['/api/handle/google'],
  },
  {
    name: 'Google meets an e-mail account but the code request fails: every modal closes',
    provider: 'google',
    answers: {
      'POST /api/handle/google': refused('zt9_383'),
      'POST /api/login/passwordless/code': refused('zt9_42'),
    },
    log: [SIGNING_IN, 'dismissAll', 'hide progress', 'alert Email address is not correct. | Error'],
    requested: ['/api/handle/google', '/api/login/passwordless/code'],
  },
  {
    name: 'Google is refused otherwise: every modal closes and the code is shown',
    provider: 'google',
    answers: { 'POST /api/handle/google': refused('zt9_12') },
    log: [SIGNING_IN, 'dismissAll', 'hide progress', 'alert User could not be authenticated. | Error'],
    requested: ['/api/handle/google'],
  },
  {
    name: 'Google is accepted: the log-in is finished',
    provider: 'google',
    answers: { 'POST /api/handle/google': { status: 200, body: loginBody() } },
    log: [SIGNING_IN, 'dismissAll', 'toast Successfully logged in.', 'hide progress'],
    requested: ['/api/handle/google'],
  },
  {
    name: 'Apple fails on the device: a toast',
    provider: 'apple',
    // The log has no progress entry before the hiding one: the device fails before the dialog is
    // shown, and the failure appears as a toast instead of an alert.
    device: () => (apple.failure = new SignInFailure(1001, 'cancelled')),
    answers: {},
    log: ['hide progress', 'toast Unknown error.'],
    requested: [],
  },
  {
    name: "Apple meets an e-mail account (zt9_384): the code goes to the token's e-mail, with no user",
    provider: 'apple',
    answers: { 'POST /api/handle/apple': refused('zt9_384'), 'POST /api/login/passwordless/code': CODE_SENT },
    log: [SIGNING_IN, 'hide progress'],
    modal: {
      cssClass: 'modal-confirm-email',
      props: { account: { email: 'eva@example.org', code: null, provider: 'apple' } },
    },
    requested: ['/api/handle/apple', '/api/login/passwordless/code'],
  },
  {
    name: "Apple meets a password account (zt9_390): the password confirmation for the token's e-mail",
    provider: 'apple',
    answers: { 'POST /api/handle/apple': refused('zt9_390') },
    log: [SIGNING_IN, 'hide progress'],
    modal: { cssClass: 'modal-confirm-password', props: { email: 'eva@example.org' } },
    requested: ['/api/handle/apple'],
  },
  {
    name: 'Apple is refused and its token does not decode: every modal closes with a server error',
    provider: 'apple',
    // The address for the confirmation code is read from the token. With an undecodable token
    // there is none, so the flow ends after the first request even though zt9_384 would otherwise
    // open the e-mail confirmation.
    device: () => (apple.answer = { identityToken: 'not-a-token', fullName: null }),
    answers: { 'POST /api/handle/apple': refused('zt9_384') },
    log: [SIGNING_IN, 'dismissAll', 'hide progress', 'alert Server error, please try again later. | Error'],
    requested: ['/api/handle/apple'],
  },
  {
    name: 'Apple meets an e-mail account but the code request gets no answer',
    provider: 'apple',
    answers: { 'POST /api/handle/apple': refused('zt9_384') },
    log: [SIGNING_IN, 'dismissAll', 'hide progress', 'alert Server error, please try again later. | Error'],
    requested: ['/api/handle/apple', '/api/login/passwordless/code'],
  },
];

/**
 * Evens out the two signatures, so one test body can run either provider.
 */
function run(provider: 'google' | 'apple'): Promise<void> {
  return provider === 'google'
    ? googleAuthService.authGoogleUser(AUTH_IDS)
    : appleAuthService.authAppleUser();
}

describe('Google and Apple sign-in', () => {
  it.each(cases)('$name', async (flow) => {
    // Has to come before run, since the provider's answer is read during the flow.
    flow.device?.();
    // A request without an entry in answers gets no reply, which the last case of the table uses
    // for its code request.
    const server = scriptServer(flow.answers);
    const log = recordFlow();
    await run(flow.provider);
    expect(log).toEqual(flow.log);
    // Compares paths without the origin. For a password account this also proves that no code was
    // requested.
    expect(server.requests.map((request) => new URL(request.url).pathname)).toEqual(flow.requested);
    if (flow.modal) {
      const modal = overlays.last();
      expect(modal.options).toMatchObject({ cssClass: flow.modal.cssClass, backdropDismiss: false });
      // The modalId is made when the modal is created, so any text will do. The other properties
      // must match exactly, except that toEqual treats an undefined property like a missing one;
      // that is how the Apple account passes without a user.
      expect(modal.options.componentProps).toEqual({ ...flow.modal.props, modalId: expect.any(String) });
      expect(modal.presented).toBe(true);
      // Each confirmation modal has its own slot, so opening one does not replace the log-in
      // modal.
      const slot = flow.modal.cssClass === 'modal-confirm-email' ? 'confirmEmail' : 'confirmPassword';
      expect(loginModals.get(slot)).toBe(modal);
      // It opens on top of the log-in modal, which stays.
      expect(loginModals.get('login')).not.toBeNull();
    } else {
      expect(overlays.created).toEqual([]);
    }
  });

  it('asks Google for offline access with the web client id, and Apple for the full name and e-mail', async () => {
    // No answers are needed: both providers are asked on the device before anything goes to the
    // server, and the failed requests do not reject the flows.
    scriptServer({});
    recordFlow();
    await run('google');
    await run('apple');
    expect(google.signInCalls).toEqual([{ webClientId: 'client-1', offline: true }]);
    expect(apple.authorizeCalls).toEqual([{ scopes: [0, 1] }]);
  });

  it('sends the Google code and the Apple token with its full name as the server expects them', async () => {
    const server = scriptServer({});
    recordFlow();
    await run('google');
    await run('apple');
    // Only the code and the grant type are sent. The e-mail and names from Google stay on the
    // device at this point and are used for the confirmation account if the server refuses.
    expect(server.bodiesTo('/api/handle/google')).toEqual([
      { code: 'g-code', grant_type: 'authorization_code' },
    ]);
    // The full name travels as user with the key givenName, unlike the given_name of the account
    // built for a Google confirmation.
    expect(server.bodiesTo('/api/handle/apple')).toEqual([
      { identityToken: apple.answer.identityToken, user: { givenName: 'Eva' } },
    ]);
  });

  it.each(['google', 'apple'] as const)(
    '%s offline says so and asks neither the device nor the server',
    async (provider) => {
      const server = scriptServer({});
      const log = recordFlow();
      // Called after the setup and before run, because the connection is checked at the start of
      // the flow.
      goOffline();
      await run(provider);
      // No progress entry appears, so the check comes before the dialog and nothing has to be
      // hidden again.
      expect(log).toEqual(['alert Please connect to the internet to login.']);
      expect(server.requests).toEqual([]);
      // Counts cannot be negative, so a sum of 0 means that neither provider was asked, whichever
      // one this run is for.
      expect(google.signInCalls.length + apple.authorizeCalls.length).toBe(0);
    },
  );
});
