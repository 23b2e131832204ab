// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { rowsOf } from '@/testing/dbTestkit';
import { clearStatusCodes } from '@/testing/messageFiles';
import { leavePendingAction, loginBody, recordFlow, SERVER, setUpLogin } from '@/testing/loginTestkit';
import type { SqlDatabase } from '@/platform/sqlite';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { authService } from './authService';

let db: SqlDatabase;
let sqlite: MemorySqlite;

// Every test gets a new set-up, and the handle to the in-memory engine lets a test make chosen
// statements fail.
beforeEach(async () => {
  ({ db, sqlite } = await setUpLogin());
});
afterEach(clearStatusCodes);

/**
 * Queries anew at each call, so a test can compare the table before and after a step.
 */
const users = () => rowsOf(db, 'SELECT jwt, name, email, server_origin FROM users');

describe('storing a log-in', () => {
  it('replaces every stored user with the new one, kept with the origin that issued its token', async () => {
    // Two old rows, so that a replacement removing just one of them would be noticed.
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO users (jwt, server_origin) VALUES (?, ?)', ['old-1', SERVER]);
      await tx.executeSql('INSERT INTO users (jwt, server_origin) VALUES (?, ?)', ['old-2', SERVER]);
    });
    await authService.loginUser({
      status: 200,
      data: loginBody('new.token.x'),
      url: 'https://other.example.org:8443/api/login/passwordless',
    });
    expect(await users()).toEqual([
      {
        jwt: 'new.token.x',
        name: 'Ana Ruiz',
        email: 'ana@example.org',
        server_origin: 'https://other.example.org:8443',
      },
    ]);
    // The screens get the name and e-mail; the token stays in the database.
    expect(useRootStore().user).toEqual({ name: 'Ana Ruiz', email: 'ana@example.org', action: 'Logout' });
  });

  it('takes the configured server as the issuer when the answer does not say where it came from', async () => {
    // Without a url, loginUser falls back to the configured server's address; without meta, name
    // and e-mail become empty text.
    await authService.loginUser({ status: 200, data: { data: { jwt: 't.o.k' } } });
    expect(await users()).toEqual([{ jwt: 't.o.k', name: '', email: '', server_origin: SERVER }]);
    expect(useRootStore().user).toEqual({ name: '', email: '', action: 'Logout' });
  });

  // All four cases end in storeUser's token check, a null body too, since optional chaining reads
  // its token as undefined. loginUser replaces that error with the code.
  it.each<[string, unknown]>([
    ['no token', { meta: { user: { email: 'ana@example.org' } } }],
    ['an empty token', loginBody('')],
    ['a token that is no text', { data: { jwt: 42 } }],
    ['no body', null],
  ])('fails with zt9_12 for %s, storing nothing and keeping the user shown', async (_case, body) => {
    // The store gets a copy, so a change made to its user could not alter the object compared at
    // the end.
    const before = { name: 'Bo', email: 'bo@example.org', action: 'Logout' };
    useRootStore().user = { ...before };
    await expect(authService.loginUser({ status: 200, data: body as never })).rejects.toBe('zt9_12');
    expect(await users()).toEqual([]);
    expect(useRootStore().user).toEqual(before);
  });

  it('fails with zt9_12 when the database refuses the row, and keeps the user it had', async () => {
    await db.transaction((tx) =>
      tx.executeSql('INSERT INTO users (jwt, server_origin) VALUES (?, ?)', ['old', SERVER]),
    );
    // Only the insert is refused, which leaves any earlier statement of the replacement to be
    // undone by the transaction.
    sqlite.failStatements((sql) => sql.startsWith('INSERT INTO users'));
    await expect(authService.loginUser({ status: 200, data: loginBody() })).rejects.toBe('zt9_12');
    sqlite.failStatements(() => false);
    // The replacement is one transaction: the old row is still there.
    expect((await users()).map((row) => row.jwt)).toEqual(['old']);
    // The shown user is set only after the row is stored, so it is still the logged-out one.
    expect(useRootStore().user.email).toBe('');
  });

  // Only the token decides: a body with meta but no data is as invalid as one with an empty token.
  it.each([
    [loginBody('a.b.c'), true],
    [loginBody(''), false],
    [{ meta: {} }, false],
  ])('validateResponse of %j is %s', (body, valid) => {
    expect(authService.validateResponse({ status: 200, data: body })).toBe(valid);
  });
});

describe('the action left for after the log-in', () => {
  it.each<[string, unknown[] | null, string]>([
    ['spreads its parameters', ['slug-1', 2], 'pending action ["slug-1",2]'],
    ['runs without arguments when it has none', null, 'pending action []'],
  ])('%s, runs once and is forgotten', async (_case, params, logged) => {
    // The log collects the action's run and the dialog's hiding in one list, so their order can be
    // checked.
    const log = recordFlow();
    leavePendingAction(log, params);
    await expect(authService.runAfterLoginAction()).resolves.toBe(true);
    // The first run resets the pending action, so the second finds no callback and returns false.
    // That second call also hides the dialog, which puts 'hide progress' after the action in the
    // log.
    await expect(authService.runAfterLoginAction()).resolves.toBe(false);
    expect(log).toEqual([logged, 'hide progress']);
    expect(useRootStore().afterUserIsLoggedIn).toEqual({ callback: null, params: null });
  });

  it('is forgotten when it fails, and its failure reaches the caller', async () => {
    const log = recordFlow();
    leavePendingAction(log, ['x'], 'zt9_70');
    // runAfterLoginAction resets the action in a finally block without catching, so the same code
    // comes through to the caller and a retry would not run the action again.
    await expect(authService.runAfterLoginAction()).rejects.toBe('zt9_70');
    expect(useRootStore().afterUserIsLoggedIn).toEqual({ callback: null, params: null });
  });

  it('without one, the progress dialog is hidden and nothing runs', async () => {
    const log = recordFlow();
    // False means that no action ran, not that something failed.
    await expect(authService.runAfterLoginAction()).resolves.toBe(false);
    expect(log).toEqual(['hide progress']);
  });
});
