/*
 * Checks the order and the robustness of closing log-in modals, without any real overlay. Plain
 * objects with a `dismiss` method are put into slots and write their names to a log, so the log
 * shows which were closed and in what order. The registry is shared by the whole module, so it has
 * to be reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginModals, type ClosableModal, type LoginModalSlot } from './loginModals';

/** A modal that records its closing in a shared log; one may refuse to close. */
function modal(name: string, log: string[], refuses = false): ClosableModal {
  return {
    dismiss() {
      // Logged before the outcome is known, so a modal that refuses to close still counts as
      // tried.
      log.push(name);
      return refuses ? Promise.reject(new Error('overlay does not exist')) : Promise.resolve(true);
    },
  };
}

describe('the registry of log-in modals', () => {
  beforeEach(() => loginModals.reset());

  // In the second row the slots are set as login, passwordlessSend, login. The second `login`
  // removes the first from the order, leaving passwordlessSend, login; closing from the end gives
  // login, then passwordlessSend, each once.
  it.each<{ name: string; set: LoginModalSlot[]; closed: string[] }>([
    {
      name: 'closes the newest first',
      set: ['login', 'passwordlessSend', 'passwordlessLogin'],
      closed: ['passwordlessLogin', 'passwordlessSend', 'login'],
    },
    {
      name: 'moves a slot set again to the end of the order',
      set: ['login', 'passwordlessSend', 'login'],
      closed: ['login', 'passwordlessSend'],
    },
    {
      name: 'closes a confirmation modal opened on top of the log-in modal first',
      set: ['login', 'confirmEmail'],
      closed: ['confirmEmail', 'login'],
    },
  ])('$name', async ({ set, closed }) => {
    const log: string[] = [];
    for (const slot of set) loginModals.set(slot, modal(slot, log));
    await loginModals.dismissAll();
    expect(log).toEqual(closed);
    expect(loginModals.presentationOrder()).toEqual([]);
    for (const slot of set) expect(loginModals.get(slot)).toBeNull();
  });

  it('takes a slot set to null off the order without closing anything', async () => {
    const log: string[] = [];
    loginModals.set('login', modal('login', log));
    // A null slot still takes a place in the order; `dismissAll` takes it off and moves on.
    loginModals.set('passwordlessSend', null);
    expect(loginModals.presentationOrder()).toEqual(['login', 'passwordlessSend']);
    await loginModals.dismissAll();
    expect(log).toEqual(['login']);
    expect(loginModals.presentationOrder()).toEqual([]);
  });

  it('goes on past a modal whose close fails, and empties its slot', async () => {
    const log: string[] = [];
    loginModals.set('login', modal('login', log));
    // The refusing modal sits between two others, so the log shows that `login` is still reached
    // after the failure.
    loginModals.set('passwordlessSend', modal('passwordlessSend', log, true));
    loginModals.set('passwordlessLogin', modal('passwordlessLogin', log));
    await expect(loginModals.dismissAll()).resolves.toBeUndefined();
    expect(log).toEqual(['passwordlessLogin', 'passwordlessSend', 'login']);
    expect(loginModals.get('passwordlessSend')).toBeNull();
  });

  it('waits for each close before the next one', async () => {
    const log: string[] = [];
    let finishFirst: () => void = () => undefined;
    loginModals.set('login', modal('login', log));
    loginModals.set('confirmPassword', {
      dismiss: () =>
        new Promise((resolve) => {
          log.push('confirmPassword started');
          // Set as soon as `dismissAll` is called, because that runs without a pause up to its
          // first await.
          finishFirst = () => {
            log.push('confirmPassword done');
            resolve(true);
          };
        }),
    });
    const all = loginModals.dismissAll();
    // Lets waiting promise steps run; `login` must still be untouched, since the first close has
    // not resolved.
    await Promise.resolve();
    expect(log).toEqual(['confirmPassword started']);
    finishFirst();
    await all;
    expect(log).toEqual(['confirmPassword started', 'confirmPassword done', 'login']);
  });
});
