// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalController } from '@ionic/vue';
import { startDevServer, type TestDevServer } from '../../../dev-server/testing.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { projectModel } from '@/collection/projectModel';
import { createBrowserHttp } from '@/platform/browser/http';
import { httpPlatform } from '@/platform/http';
import type { MemoryNetwork } from '@/platform/memory/network';
import { networkPlatform } from '@/platform/network';
import type { SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, rowsOf, seed } from '@/testing/dbTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { logoutUser as realLogout } from '../login/logoutUser';
import { logoutUser, openLoginModal } from '../neighbours';
import { confirmAccountDeletion } from './accountDeletion';

// The account deletion's Confirm against a dev server of its own, as a table of the server's answers.
let server: TestDevServer;
let db: SqlDatabase;
let overlays: FakeOverlays;
const router = { replace: vi.fn(() => Promise.resolve()) };
const MODAL = 'modal-account-deletion';
const EMAIL = 'demo@zentrafold.test';

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  const root = useRootStore();
  // The store and the `users` row that `logIn` writes name the same server, so the stored token
  // belongs to the server the request goes to.
  root.serverUrl = server.url;
  root.language = 'en';
  root.device = { platform: 'web' };
  root.user = { name: 'Demo User', email: EMAIL, action: 'Logout' };
  uiLabels.en.status_codes = readMessageFile('en');
  projectModel.destroy();
  // This puts the browser's HTTP in place, so the requests really travel to the dev server and its
  // answers come back through the normal error handling.
  httpPlatform.set(createBrowserHttp());
  overlays = useFakeOverlays(['alert', 'loading']);
  vi.spyOn(notifyService, 'hideProgressDialog').mockResolvedValue();
  // The server outlives each test, and so do its token life, deletion answer and switches. A row
  // of the table changes them, for example to a token life of -60, so all three are put back here.
  server.setTokenLife(3600);
  server.setAccountDeletionAnswer('accepted');
  server.clearSwitches();
  router.replace.mockClear();
  logoutUser.provide(realLogout);
});
afterEach(() => {
  logoutUser.reset();
  openLoginModal.reset();
  clearStatusCodes();
});

/**
 * The token is made at the moment of this call. A test that changes the token life has to do so
 * before calling it, or the stored token would still carry the old life.
 */
async function logIn(email: string): Promise<void> {
  await seed(db, [
    [
      'INSERT INTO users (jwt, name, email, server_origin) VALUES (?, ?, ?, ?)',
      [await server.token(email), 'Demo User', email, server.url],
    ],
  ]);
}

/**
 * Only alerts and loading dialogs are faked here, so leaving out the progress dialog by its CSS
 * class leaves the alerts.
 */
const alerts = () => overlays.created.filter((overlay) => overlay.options.cssClass !== 'zt9LoadingDialog');

describe('confirming the account deletion', () => {
  it.each([
    {
      case: 'accepted: says the request was sent and keeps the user',
      arrange: () => server.setAccountDeletionAnswer('accepted'),
      message: 'Account Deletion Request sent.',
      loggedIn: true,
      login: false,
    },
    {
      case: 'deleted: logs out first, then says the account is gone',
      arrange: () => server.setAccountDeletionAnswer('deleted'),
      // The server forgets this account: the others' tests keep theirs.
      email: 'field@zentrafold.test',
      message: 'Account disconnected.',
      loggedIn: false,
      login: false,
    },
    {
      case: 'neither flag: a server error',
      // With neither `accepted` nor `deleted` equal to true, the request itself succeeds but the
      // code falls through to its last branch and shows the text of zt9_116.
      arrange: () => server.setAccountDeletionAnswer('neither'),
      message: 'Server error, please try again later.',
      loggedIn: true,
      login: false,
    },
    {
      case: 'zt9_219 with an expired token: logs out and opens the log-in',
      // A life of -60 gives a token that has already run out. The refusal code and the expiry
      // check then agree, so the user is logged out and the log-in opens with no alert, hence the
      // null message.
      arrange: () => server.setTokenLife(-60),
      message: null,
      loggedIn: false,
      login: true,
    },
    {
      case: 'zt9_219 with a valid token: shown as any failure',
      // The same code arrives, but the token lasts 3600 and is not expired. The code alone must
      // not log the user out, so the failure goes to the general error handler.
      arrange: () =>
        server.addSwitch({ route: 'account-deletion', mode: 'error', status: 404, code: 'zt9_219' }),
      message: 'Page not found.',
      loggedIn: true,
      login: false,
    },
    {
      case: 'another failure: shown',
      arrange: () => server.addSwitch({ route: 'account-deletion', mode: 'no-body', status: 500 }),
      message: 'Server error, please try again later.',
      loggedIn: true,
      login: false,
    },
  ])('$case, then closes the modal and shows the projects page', async (row) => {
    const { arrange, message, loggedIn, login } = row;
    // Only the row with the deleted answer has an email of its own; the `in` check lets the others
    // fall back to the shared one.
    const email = ('email' in row ? row.email : undefined) ?? EMAIL;
    useRootStore().user.email = email;
    // This comes before `logIn`, because the token life set by a row must be in force when the
    // token is made.
    arrange();
    await logIn(email);
    // Modals are not among the faked overlays, so the dismissal is replaced and only its arguments
    // are checked.
    const dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    const openLogin = vi.fn(() => Promise.resolve());
    openLoginModal.provide(openLogin);

    await confirmAccountDeletion(MODAL, router);

    expect(alerts().map((alert) => alert.options.message)).toEqual(message === null ? [] : [message]);
    // The progress dialog opens before the request is sent, so it is the first overlay whatever
    // the server answers.
    expect(overlays.created[0]?.options.cssClass).toBe('zt9LoadingDialog');
    expect((await rowsOf(db, 'SELECT email FROM users')).length).toBe(loggedIn ? 1 : 0);
    expect(useRootStore().user.email).toBe(loggedIn ? email : '');
    expect(openLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, undefined, MODAL);
    expect(router.replace).toHaveBeenCalledExactlyOnceWith({ name: appConstants.ROUTES.PROJECTS });
  });

  it('offline: says to connect, sends nothing, and the modal stays', async () => {
    (networkPlatform.get() as MemoryNetwork).online = false;
    await logIn(EMAIL);
    // Requests of earlier tests may still be recorded, as the server is shared; clearing them
    // makes the empty list below speak for this Confirm alone.
    server.clearRequests();
    const dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    await confirmAccountDeletion(MODAL, router);
    expect(overlays.last().options).toMatchObject({
      header: '',
      message: 'Please connect to the internet to login.',
    });
    expect(server.requests()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('still ends on the projects page when logging out fails, and then says so', async () => {
    server.setAccountDeletionAnswer('deleted');
    // This needs a third account: the demo one has to survive for other tests, and the table's
    // deleted row has already used up the other.
    await logIn('outsider@zentrafold.test');
    vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    // The rejection is held back while the modal closes, the progress dialog hides and the route
    // changes, and is thrown again at the end. That is why both the error and the navigation can
    // be expected below.
    logoutUser.provide(() => Promise.reject(new Error('the users row stays')));
    await expect(confirmAccountDeletion(MODAL, router)).rejects.toThrow('the users row stays');
    expect(router.replace).toHaveBeenCalledExactlyOnceWith({ name: appConstants.ROUTES.PROJECTS });
  });
});
