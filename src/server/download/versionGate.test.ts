/*
 * Exercises the version gate against a scripted version check and a scripted update, with a plain
 * object in place of the root store. Each test builds its own gate through `gateWith`, then
 * compares the answer, the logged side effects and the pending log-in action. The log is one
 * shared list, so it proves the order of the effects as well as their presence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AfterUserIsLoggedIn } from '@/core/stores/rootStore';
import { asText } from '@/core/notify/markup';
import { createVersionGate, type GateResult } from './versionGate';

/**
 * The gate recognises a missing project by the error code in this body; another code is thrown on.
 */
const NOT_FOUND = { status: 404, data: { errors: [{ code: 'zt9_11', title: 'gone', source: '' }] } };

/**
 * `update` receives the root object, so a test can leave a log-in action there just as it decides
 * the update's result.
 */
function gateWith(
  check: () => Promise<boolean>,
  update: (root: { afterUserIsLoggedIn: AfterUserIsLoggedIn }) => boolean,
) {
  const root = { afterUserIsLoggedIn: { callback: null, params: null } as AfterUserIsLoggedIn };
  const log: string[] = [];
  // Calls `update` anew each time, so a test can change the outcome between two runs.
  const runProjectUpdate = vi.fn(() => Promise.resolve(update(root)));
  const gate = createVersionGate({
    rootStore: root,
    checkProjectVersion: check,
    runProjectUpdate,
    showAlert: (message) => {
      log.push(`alert ${asText(message)}`);
      return Promise.resolve();
    },
    projectNotFoundMessage: () => 'Project does not exist.',
    clearProjectDownloadCache: () => log.push('clear progress'),
    reloadForms: () => log.push('reload forms'),
  });
  return { gate, root, log, runProjectUpdate };
}

describe('the version gate', () => {
  // The columns are the name, the version check, whether the update succeeds, the result of
  // `checkVersion`, the expected log and the value of `shouldAbort`. In the updated case the two
  // methods differ: the check says proceed, yet a running download is stopped.
  it.each<[string, () => Promise<boolean>, boolean, GateResult, string[], unknown]>([
    [
      'up to date',
      () => Promise.resolve(true),
      false,
      { shouldProceed: true, projectTrashed: false, projectUpdated: false },
      [],
      undefined,
    ],
    [
      'the project gone from the server',
      () => Promise.reject(NOT_FOUND),
      false,
      { shouldProceed: false, projectTrashed: true, projectUpdated: false },
      ['alert Project does not exist.'],
      { versionChanged: true, projectTrashed: true, projectUpdated: false },
    ],
    [
      'out of date, updated',
      () => Promise.resolve(false),
      true,
      { shouldProceed: true, projectTrashed: false, projectUpdated: true },
      ['clear progress'],
      { versionChanged: true, projectTrashed: false, projectUpdated: true },
    ],
    [
      'out of date, the update declined',
      () => Promise.resolve(false),
      false,
      { shouldProceed: false, projectTrashed: false, projectUpdated: false },
      [],
      { versionChanged: true, projectTrashed: false, projectUpdated: false },
    ],
  ])('%s', async (_case, check, updates, result, log, abort) => {
    const first = gateWith(check, () => updates);
    await expect(first.gate.checkVersion()).resolves.toEqual(result);
    expect(first.log).toEqual(log);
    // Before a page, only an unchanged project lets the download go on.
    const second = gateWith(check, () => updates);
    await expect(second.gate.shouldAbort()).resolves.toEqual(abort);
  });

  it('passes any other failure of the check on', async () => {
    const failure = { status: 500, data: { errors: [{ code: 'zt9_116' }] } };
    // The update would succeed here, so only the rethrown failure keeps it from being called.
    const { gate, runProjectUpdate } = gateWith(
      () => Promise.reject(failure),
      () => true,
    );
    // `toBe` demands the very same object, not a wrapped copy.
    await expect(gate.checkVersion()).rejects.toBe(failure);
    expect(runProjectUpdate).not.toHaveBeenCalled();
  });

  it('an update stopped for a log-in leaves an action that updates again and then refreshes the page', async () => {
    // False stands for the stop at the log-in; the test turns it to true before it runs the
    // pending action.
    let updates = false;
    const { gate, root, log, runProjectUpdate } = gateWith(
      () => Promise.resolve(false),
      (store) => {
        // what the update does when the server asks for a log-in
        if (!updates) store.afterUserIsLoggedIn = { callback: runProjectUpdate, params: null };
        return updates;
      },
    );
    await expect(gate.checkVersion()).resolves.toMatchObject({ shouldProceed: false });
    const pending = root.afterUserIsLoggedIn;
    // The gate has put its own function in place of the bare update, which would not refresh the
    // page.
    expect(pending.callback).not.toBe(runProjectUpdate);
    expect(pending.params).toBeNull();

    updates = true;
    await expect((pending.callback as () => Promise<boolean>)()).resolves.toBe(true);
    // One call came from the check and one from the pending action. The first added nothing to the
    // log, so both entries stem from the second.
    expect(runProjectUpdate).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['clear progress', 'reload forms']);
  });

  it('leaves an action of someone else alone', async () => {
    const other = vi.fn();
    const { gate, root } = gateWith(
      () => Promise.resolve(false),
      (store) => {
        // The gate replaces a pending action only when its callback is the update function itself,
        // so this one must survive with its parameters.
        store.afterUserIsLoggedIn = { callback: other, params: ['x'] };
        return false;
      },
    );
    await gate.checkVersion();
    expect(root.afterUserIsLoggedIn).toEqual({ callback: other, params: ['x'] });
  });
});
