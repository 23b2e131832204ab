// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { insertFixture, rowsOf } from '@/testing/dbTestkit';
import { clearStatusCodes } from '@/testing/messageFiles';
import { scriptServer, SERVER, setUpLogin } from '@/testing/loginTestkit';
import { googleSignInPlatform } from '@/platform/googleSignIn';
import type { MemoryGoogleSignIn } from '@/platform/memory/googleSignIn';
import { unsignedToken } from '@/platform/memory/appleSignIn';
import type { SqlDatabase } from '@/platform/sqlite';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { apiService } from '../apiService';
import { userVerificationService } from './userVerificationService';
import { logoutUser } from './logoutUser';

/**
 * Both are assigned anew by setUpLogin: in beforeEach for the expiry tests, in logIn for the
 * log-out tests, where the platform varies.
 */
let db: SqlDatabase;
let sqlite: MemorySqlite;
afterEach(clearStatusCodes);

/**
 * Months count from 0, so 5 is June. The 250 ms leave nowSeconds with a fraction of .25, which a
 * double holds exactly, so the boundary cases below compare without rounding.
 */
const NOW_MS = Date.UTC(2025, 5, 10, 12, 0, 0, 250);
const nowSeconds = NOW_MS / 1000;
/**
 * A fixed clock keeps the tokens' exp and the check on the same instant, however long the test
 * takes.
 */
const clock = () => NOW_MS;

describe('isJWTExpired', () => {
  beforeEach(async () => {
    ({ db, sqlite } = await setUpLogin());
  });

  // The check is exp <= now + 10. With 11 s left, now + 11 is greater and the token is valid; with
  // 10 s left both sides are equal and it counts as expired. The text that is no token makes
  // jwtDecode throw, which is caught as expired.
  it.each<[string, string | null, boolean]>([
    ['a token that runs out 11 s from now', unsignedToken({ exp: nowSeconds + 11 }), false],
    ['a token that runs out 10 s from now', unsignedToken({ exp: nowSeconds + 10 }), true],
    ['a token that ran out', unsignedToken({ exp: nowSeconds - 60 }), true],
    ['a token without exp', unsignedToken({ email: 'ana@example.org' }), true],
    ['a token whose exp is 0', unsignedToken({ exp: 0 }), true],
    ['a text that is not a token', 'not-a-token', true],
    ['no stored user', null, true],
  ])('%s: %s', async (_case, jwt, expired) => {
    // Null inserts no row, so the empty result is what gets tested.
    if (jwt !== null) await insertFixture(db, 'users', [{ jwt, server_origin: SERVER }]);
    await expect(userVerificationService.isJWTExpired(clock)).resolves.toBe(expired);
  });

  it('counts an unreadable users table as expired', async () => {
    // The token has an hour left, so only the failing read can make the answer true.
    await insertFixture(db, 'users', [
      { jwt: unsignedToken({ exp: nowSeconds + 3600 }), server_origin: SERVER },
    ]);
    sqlite.failStatements((sql) => sql.includes('FROM users'));
    await expect(userVerificationService.isJWTExpired(clock)).resolves.toBe(true);
  });
});

describe('logoutUser', () => {
  let google: MemoryGoogleSignIn;
  const loggedIn = { name: 'Ana Ruiz', email: 'ana@example.org', action: 'Logout' };

  async function logIn(platform: string): Promise<void> {
    ({ db, sqlite } = await setUpLogin(platform));
    google = googleSignInPlatform.get() as MemoryGoogleSignIn;
    await insertFixture(db, 'users', [
      { jwt: 'a.b.c', name: 'Ana Ruiz', email: 'ana@example.org', server_origin: SERVER },
    ]);
    // Stores a copy, so a change to the store's user cannot also change loggedIn, which a later
    // test compares against.
    useRootStore().user = { ...loggedIn };
  }

  // The count follows the platform alone: nothing in the fixture says that the user came through
  // Google.
  it.each<[string, number]>([
    ['web', 0],
    ['android', 1],
    ['ios', 1],
  ])(
    'on %s deletes the stored user and shows the log-in item (Google sign-outs: %d)',
    async (platform, signOuts) => {
      await logIn(platform);
      await logoutUser();
      expect(await rowsOf(db, 'SELECT * FROM users')).toEqual([]);
      expect(useRootStore().user).toEqual({ name: '', email: '', action: 'Login' });
      expect(google.signOutCalls).toBe(signOuts);
    },
  );

  it('logs out as usual when the Google sign-out fails', async () => {
    await logIn('android');
    // The rejection is swallowed inside logoutUser, so the last step, resetting the store's user,
    // is still reached.
    google.failSignOut = true;
    await logoutUser();
    expect(useRootStore().user.email).toBe('');
  });

  it('fails, without waiting for ever, when the rows cannot be deleted, and keeps the user shown', async () => {
    await logIn('android');
    // The deletion is the first step of logoutUser, so its failure stops both the Google sign-out
    // and the change of the shown user.
    sqlite.failStatements((sql) => sql.startsWith('DELETE FROM users'));
    await expect(logoutUser()).rejects.toBeDefined();
    expect(useRootStore().user).toEqual(loggedIn);
    expect(google.signOutCalls).toBe(0);
  });

  it('leaves no token for any later request', async () => {
    await logIn('android');
    const server = scriptServer({ 'GET /api/projects/birds': { status: 200, body: { data: [] } } });
    // The request before the log-out proves that the token was being sent; without it, the missing
    // header afterwards would prove little.
    await apiService.searchForProject('birds', false);
    await logoutUser();
    await apiService.searchForProject('birds', false);
    expect(server.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer a.b.c',
      undefined,
    ]);
  });
});
