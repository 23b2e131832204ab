/*
 * Drives openLoginModal from a scripted server answer to the modal or alert it ends in. Before
 * each test the overlays are replaced by fakes, the user-interface calls are recorded in one
 * shared log, and the store gets a logged-in user with a pending action. The open helper scripts
 * the answer, calls the function and flushes promises, since the call returns before its work is
 * done. The tests then read the log, the fake overlays and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { menuController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { clearStatusCodes } from '@/testing/messageFiles';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import {
  leavePendingAction,
  recordFlow,
  scriptServer,
  setUpLogin,
  type RouteAnswer,
} from '@/testing/loginTestkit';
import { loginModals } from './loginModals';
import { openLoginModal } from './openLoginModal';

let overlays: FakeOverlays;
let log: string[];

beforeEach(async () => {
  await setUpLogin();
  overlays = useFakeOverlays(['modal']);
  log = recordFlow();
  // Writing to the shared log makes the order of the menu closing and the progress dialog hiding
  // checkable.
  vi.spyOn(menuController, 'close').mockImplementation(() => {
    log.push('close menu');
    return Promise.resolve(true);
  });
  // A logged-in user at the start makes it visible that the store is switched to the logged-out
  // one.
  useRootStore().user = { name: 'Ana', email: 'ana@example.org', action: 'Logout' };
  // The params ['slug'] identify the pending action later: still there means it was kept, null
  // means it was dropped.
  leavePendingAction(log, ['slug']);
});
afterEach(clearStatusCodes);

/**
 * Takes unknown so that malformed lists can be sent too.
 */
const methods = (value: unknown): RouteAnswer => ({
  status: 200,
  body: { data: { login: { methods: value } } },
});

async function open(answer: RouteAnswer): Promise<void> {
  scriptServer({ 'GET /api/login': answer });
  // This promise resolves whatever the outcome, so it only shows that the caller never sees a
  // failure; the flush below lets the real work finish.
  await expect(openLoginModal()).resolves.toBeUndefined();
  await flushPromises();
}

describe('openLoginModal', () => {
  it.each<[string, RouteAnswer, string]>([
    [
      'a list that is a text',
      methods('google'),
      'alert Server not found, please check your server URL in the settings',
    ],
    [
      'no list at all',
      { status: 200, body: { data: {} } },
      'alert Server not found, please check your server URL in the settings',
    ],
    [
      'a refused request',
      { status: 500, body: { errors: [{ code: 'zt9_116' }] } },
      'alert Server error, please try again later. | Error',
    ],
    ['no answer', 'drop', 'alert Server error, please try again later. | Error'],
  ])('for %s shows the failure, opens nothing and drops the pending action', async (_case, answer, alert) => {
    await open(answer);
    // The exact list also shows that the menu is left alone when no modal can open.
    expect(log).toEqual(['hide progress', alert]);
    expect(overlays.created).toEqual([]);
    expect(useRootStore().afterUserIsLoggedIn).toEqual({ callback: null, params: null });
  });

  it('presents the log-in modal with the methods, showing the user logged out, in its order', async () => {
    await open(methods(['passwordless', 'google']));
    const modal = overlays.last();
    expect(modal.options).toMatchObject({
      cssClass: 'modal-login',
      showBackdrop: true,
      backdropDismiss: false,
      componentProps: {
        authMethods: ['passwordless', 'google'],
        authIds: { google: { CLIENT_ID: '', SCOPE: '' } },
      },
    });
    expect(loginModals.get('login')).toBe(modal);
    expect(modal.presented).toBe(true);
    expect(log).toEqual(['close menu', 'hide progress']);
    expect(vi.mocked(notifyService.hideProgressDialog)).toHaveBeenCalledWith(0);
    expect(useRootStore().user).toEqual({ name: '', email: '', action: 'Login' });
    // The pending action waits for the log-in.
    expect(useRootStore().afterUserIsLoggedIn.params).toEqual(['slug']);
  });

  it('presents the modal with no method for an empty list', async () => {
    await open(methods([]));
    expect(overlays.last().options.componentProps).toMatchObject({ authMethods: [] });
  });

  it.each([
    ['closed without a log-in drops the pending action', '', null],
    ['closed by a log-in keeps it for the finishing steps', 'ana@example.org', ['slug']],
  ])('the log-in modal %s', async (_case, email, params) => {
    await open(methods(['passwordless']));
    // Must follow open, which puts a logged-out user in the store; the dismiss handler reads the
    // user only when the modal closes.
    useRootStore().user.email = email;
    await overlays.last().dismiss();
    // The handler hangs on onDidDismiss and nobody awaits it, so it needs a flush before the store
    // is read.
    await flushPromises();
    expect(useRootStore().afterUserIsLoggedIn.params).toEqual(params);
  });

  it('a second call gives the newer modal the log-in slot', async () => {
    await open(methods(['passwordless']));
    await open(methods(['google']));
    expect(overlays.created).toHaveLength(2);
    expect(loginModals.get('login')).toBe(overlays.last());
  });
});
