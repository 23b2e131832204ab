// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { errorReportingService } from '@/core/errorReportingService';
import { rowsOf } from '@/testing/dbTestkit';
import { clearStatusCodes } from '@/testing/messageFiles';
import {
  errorBody,
  goOffline,
  leavePendingAction,
  loginBody,
  recordFlow,
  scriptServer,
  setUpLogin,
} from '@/testing/loginTestkit';
import type { SqlDatabase } from '@/platform/sqlite';
import type { VerificationAccount } from '../contracts';
import { authService } from './authService';
import { localAuthService, loginLocalUser } from './localAuthService';
import { passwordlessAuthService } from './passwordlessAuthService';
import { userVerificationService } from './userVerificationService';
import { loginModals } from './loginModals';

/**
 * Assigned anew before each test; `stored` reads it only when called, so it sees the current
 * test's database.
 */
let db: SqlDatabase;

beforeEach(async () => {
  ({ db } = await setUpLogin());
  // A log-in modal is open beneath every flow.
  loginModals.set('login', { dismiss: () => Promise.resolve(true) });
});
afterEach(clearStatusCodes);

/**
 * Entries as the recorded flow holds them: the kind of message, then the text the user reads.
 * Comparing whole logs therefore checks wording and order at once.
 */
const OK = 'toast Successfully logged in.';
const SIGNING_IN = 'progress Signing in...';
const CREDENTIALS = { email: 'ana@example.org', password: 'secret' };
const CODE = { email: 'ana@example.org', code: '123456' };
const ACCOUNT: VerificationAccount = {
  email: 'ana@example.org',
  code: '123456',
  provider: 'google',
  user: { given_name: 'Ana', family_name: 'Ruiz' },
};
const accepted = { status: 200, body: loginBody() };

/** Each entry point of a log-in, as its screen starts it. */
const entryPoints = {
  password: () => loginLocalUser(CREDENTIALS),
  // The second argument names the operation; it turns up in the error report as `code: operation
  // failed`.
  code: () => authService.finishCodeLogin(() => passwordlessAuthService.authPasswordlessUser(CODE), 'code'),
  confirmation: () =>
    authService.finishCodeLogin(() => userVerificationService.verifyUser(ACCOUNT), 'confirmation'),
  // Starts where the server's answer is already in hand, so it needs no route in `routes` and its
  // log has no `Signing in...` entry.
  provider: () => authService.onAuthSuccess({ status: 200, data: loginBody() }),
};

const routes = {
  'POST /api/login/local': accepted,
  'POST /api/login/passwordless': accepted,
  'POST /api/login/verify-google': accepted,
};

/**
 * Gives one e-mail per row, so comparing it with a one-element list also shows that no second row
 * was written.
 */
const stored = async () => (await rowsOf(db, 'SELECT email FROM users')).map((row) => row.email);

describe('finishing a log-in, by entry point', () => {
  // The toast moves between flows: the password log-in shows it before the modals close, the code
  // flows after the pending action, the provider flow between the two. What they share is that the
  // modals close before the action runs. The two `hide progress` entries of the password flow come
  // from the end of its try block and from the line after it.
  it.each<[keyof typeof entryPoints, string[]]>([
    ['password', [SIGNING_IN, OK, 'dismissAll', 'pending action []', 'hide progress', 'hide progress']],
    ['code', [SIGNING_IN, 'dismissAll', 'pending action []', OK]],
    ['confirmation', [SIGNING_IN, 'dismissAll', 'pending action []', OK]],
    ['provider', ['dismissAll', OK, 'pending action []']],
  ])(
    '%s: stores the user, closes every log-in modal, says so and runs the pending action, in its order',
    async (entry, expected) => {
      scriptServer(routes);
      const log = recordFlow();
      // Has to be in place before the entry point runs, since the flow looks for the action only
      // once, after the user is stored.
      leavePendingAction(log);
      await entryPoints[entry]();
      expect(log).toEqual(expected);
      expect(await stored()).toEqual(['ana@example.org']);
      expect(loginModals.get('login')).toBeNull();
      // The callback is cleared as well as run, so a later log-in does not repeat it.
      expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
    },
  );

  // The user is stored before the action runs, so a failing action changes only the messages. The
  // code flow shows its toast last and therefore loses it here, while the password and provider
  // flows have already shown theirs. The provider flow answers with its general text instead of
  // the text that belongs to the code.
  it.each<[keyof typeof entryPoints, string[]]>([
    [
      'password',
      [
        SIGNING_IN,
        OK,
        'dismissAll',
        'pending action []',
        'alert Please log in to access this project.',
        'hide progress',
        'hide progress',
      ],
    ],
    [
      'code',
      [
        SIGNING_IN,
        'dismissAll',
        'pending action []',
        'hide progress',
        'alert Please log in to access this project.',
      ],
    ],
    ['provider', ['dismissAll', OK, 'pending action []', 'alert Unknown error.', 'hide progress']],
  ])(
    '%s: a pending action that fails is shown by the failure alert; the user stays logged in',
    async (entry, expected) => {
      scriptServer(routes);
      const log = recordFlow();
      // The third argument is what the action fails with. The password and code flows show the
      // text of `zt9_70`, "Please log in to access this project."
      leavePendingAction(log, null, 'zt9_70');
      await entryPoints[entry]();
      expect(log).toEqual(expected);
      expect(useRootStore().user.email).toBe('ana@example.org');
      expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
    },
  );

  // A thrown `TypeError` has no status code to look up, so the alert falls back to a fixed text.
  // That text has no full stop, unlike the `Unknown error.` of the provider flow; the two are
  // different strings and must not be merged in the expectations.
  it('a pending action that fails without a code shows "Unknown error", never a blank alert, and is reported', async () => {
    scriptServer(routes);
    const log = recordFlow();
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    leavePendingAction(log, null, new TypeError('x is undefined'));
    await entryPoints.code();
    expect(log.at(-1)).toBe('alert Unknown error');
    expect(report).toHaveBeenCalledWith('code: operation failed', expect.any(TypeError));
  });

  // A token alone is enough to be stored as a log-in. The modals close before the pending action
  // is due, so the close handler still finds an empty e-mail and drops the action. The log
  // therefore has no `pending action []`, yet the toast still appears.
  it('an answer without an e-mail stores the row, but the pending action goes when the log-in modal closes', async () => {
    scriptServer({ 'POST /api/login/passwordless': { status: 200, body: { data: { jwt: 'a.b.c' } } } });
    const log = recordFlow();
    leavePendingAction(log);
    // As the log-in modal's close handler does: closed with no e-mail shown, the action is dropped.
    loginModals.set('login', {
      dismiss: () => {
        if (useRootStore().user.email === '')
          useRootStore().afterUserIsLoggedIn = { callback: null, params: null };
        return Promise.resolve(true);
      },
    });
    await entryPoints.code();
    expect(log).toEqual([SIGNING_IN, 'dismissAll', 'hide progress', OK]);
    // One row with an empty e-mail, as opposed to no row at all.
    expect(await stored()).toEqual(['']);
  });
});

describe('a log-in that fails', () => {
  // Each row gives the entry point, the scripted answers and the expected log. A 401 with an error
  // body shows the text of its code; a 200 that names a user but has no token fails validation; a
  // 500 without a body falls back to the server error text. The provider row scripts nothing
  // because its answer is passed in directly.
  it.each<[keyof typeof entryPoints, Record<string, { status: number; body?: unknown }>, string[]]>([
    [
      'password',
      { 'POST /api/login/local': { status: 401, body: errorBody('zt9_12') } },
      [SIGNING_IN, 'alert User could not be authenticated.', 'hide progress', 'hide progress'],
    ],
    [
      'password',
      { 'POST /api/login/local': { status: 200, body: { meta: { user: { email: 'ana@example.org' } } } } },
      [SIGNING_IN, 'alert Invalid JWT received.', 'hide progress', 'hide progress'],
    ],
    [
      'code',
      { 'POST /api/login/passwordless': { status: 401, body: errorBody('zt9_12') } },
      [SIGNING_IN, 'hide progress', 'hide progress', 'alert User could not be authenticated.'],
    ],
    [
      'confirmation',
      { 'POST /api/login/verify-google': { status: 500 } },
      [SIGNING_IN, 'hide progress', 'hide progress', 'alert Server error, please try again later.'],
    ],
    ['provider', {}, ['alert Unknown error.', 'hide progress']],
  ])(
    '%s (%#) shows the failure, stores nothing and keeps the modals open',
    async (entry, answers, expected) => {
      scriptServer(answers);
      const log = recordFlow();
      leavePendingAction(log);
      // The provider's entry point would pass in a good answer, so this case calls `onAuthSuccess`
      // itself with one that names no user.
      if (entry === 'provider') await authService.onAuthSuccess({ status: 200, data: { meta: {} } });
      else await entryPoints[entry]();
      expect(log).toEqual(expected);
      expect(await stored()).toEqual([]);
      expect(loginModals.get('login')).not.toBeNull();
      // After a failure the modal is still registered and the action still waits, so a second try
      // can finish the log-in and run it.
      expect(useRootStore().afterUserIsLoggedIn.callback).not.toBeNull();
    },
  );

  // These calls reject with the bare code string, not with an `Error`, which is why the check is
  // `toBe`.
  it.each<[string, () => Promise<unknown>]>([
    ['authLocalUser', () => localAuthService.authLocalUser(CREDENTIALS)],
    ['getCode', () => passwordlessAuthService.getCode('ana@example.org')],
    ['authPasswordlessUser', () => passwordlessAuthService.authPasswordlessUser(CODE)],
    ['verifyUser', () => userVerificationService.verifyUser(ACCOUNT)],
  ])('%s offline fails with zt9_118 and sends nothing', async (_name, run) => {
    const server = scriptServer(routes);
    recordFlow();
    goOffline();
    await expect(run()).rejects.toBe('zt9_118');
    // The rejection alone would not show when the connection was checked; the empty list proves
    // that it came before any request.
    expect(server.requests).toEqual([]);
  });

  // The dialog opens before the connection is checked, so even this early failure has to hide it
  // again. The thrown `zt9_118` becomes the alert's text.
  it('the password log-in offline says so and sends nothing', async () => {
    const server = scriptServer(routes);
    const log = recordFlow();
    goOffline();
    await loginLocalUser(CREDENTIALS);
    expect(log).toEqual([
      SIGNING_IN,
      'alert Please connect to the internet to login.',
      'hide progress',
      'hide progress',
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('asking for a code by e-mail', () => {
  // A status of 200 is not enough: without `data.code` the call fails with `zt9_116`. An error
  // body gives its own code whether it arrives with 200 or 422, as the last two rows show.
  it.each<[string, string, Record<string, { status: number; body?: unknown }>, unknown]>([
    ['an empty e-mail', '', {}, 'zt9_42'],
    [
      'an answer without the sent code',
      'ana@example.org',
      { 'POST /api/login/passwordless/code': { status: 200, body: { data: {} } } },
      'zt9_116',
    ],
    [
      'an answer with an error code',
      'ana@example.org',
      { 'POST /api/login/passwordless/code': { status: 200, body: errorBody('zt9_42') } },
      'zt9_42',
    ],
    [
      'a refusal',
      'ana@example.org',
      { 'POST /api/login/passwordless/code': { status: 422, body: errorBody('zt9_42') } },
      'zt9_42',
    ],
  ])('fails for %s', async (_case, email, answers, code) => {
    const server = scriptServer(answers);
    recordFlow();
    await expect(passwordlessAuthService.getCode(email)).rejects.toBe(code);
    // An empty address is turned down before anything is sent.
    if (email === '') expect(server.requests).toEqual([]);
  });

  it('completes when the server says it sent the code, with the dialog hidden again', async () => {
    const server = scriptServer({
      'POST /api/login/passwordless/code': { status: 200, body: { data: { code: 'zt9_372' } } },
    });
    const log = recordFlow();
    // Resolves with nothing: the caller learns that the code was sent, not what the server
    // answered.
    await expect(passwordlessAuthService.getCode('ana@example.org')).resolves.toBeUndefined();
    expect(log).toEqual(['progress Please Wait...', 'hide progress']);
    expect(server.bodiesTo('/api/login/passwordless/code')).toEqual([{ email: 'ana@example.org' }]);
  });
});
