/*
 * Checks when the transfer lock asks the device to stay awake and when it lets go. The setting and
 * the platform count at acquire, while release goes by the service's own record of the hold. Tests
 * build a new service, since the running count and the hold live in its closure, and a fresh
 * keep-awake platform records the calls.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createTransferLockService } from './transferLockService';
import { useRootStore } from '@/core/stores/rootStore';
import { devicePlatform } from '@/platform/device';
import { keepAwakePlatform } from '@/platform/keepAwake';
import { createMemoryDevice } from '@/platform/memory/device';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '@/platform/memory/keepAwake';

describe('transferLockService', () => {
  let keepAwake: MemoryKeepAwake;

  beforeEach(() => {
    keepAwake = createMemoryKeepAwake();
    keepAwakePlatform.set(keepAwake);
    // A native platform by default, so a test that only switches the setting on does reach the
    // keep-awake service.
    devicePlatform.set(createMemoryDevice({ platform: 'ios' }));
  });

  // A hold needs both conditions: the second row fails on the platform alone, the third on the
  // setting alone.
  it.each([
    { setting: true, platform: 'android', calls: ['keepAwake', 'allowSleep'] },
    { setting: true, platform: 'web', calls: [] },
    { setting: false, platform: 'android', calls: [] },
  ])(
    'with keep-screen-on $setting on $platform the keep-awake service gets $calls',
    async ({ setting, platform, calls }) => {
      useRootStore().keepScreenOnDuringTransfer = setting;
      devicePlatform.set(createMemoryDevice({ platform }));
      const lock = createTransferLockService();
      await lock.acquireTransferLock();
      await lock.releaseTransferLock();
      expect(keepAwake.calls).toEqual(calls);
    },
  );

  it('releases the hold it took after the setting was switched off mid-transfer', async () => {
    const root = useRootStore();
    root.keepScreenOnDuringTransfer = true;
    const lock = createTransferLockService();
    await lock.acquireTransferLock();
    expect(keepAwake.awake).toBe(true);

    // Release does not read the setting again, so this change cannot leave the screen held on.
    root.keepScreenOnDuringTransfer = false;
    await lock.releaseTransferLock();
    expect(keepAwake.awake).toBe(false);
  });

  it('does not release a hold it never took when the setting was switched on mid-transfer', async () => {
    const root = useRootStore();
    const lock = createTransferLockService();
    await lock.acquireTransferLock();
    // Acquire has already returned without recording a hold, so release must not call allowSleep
    // for one.
    root.keepScreenOnDuringTransfer = true;
    await lock.releaseTransferLock();
    expect(keepAwake.calls).toEqual([]);
  });

  it('swallows keep-awake failures', async () => {
    useRootStore().keepScreenOnDuringTransfer = true;
    // The hold is recorded before keepAwake is called, so even after that failure release goes on
    // to allowSleep, and both failures are exercised.
    keepAwake.failKeepAwake = true;
    keepAwake.failAllowSleep = true;
    const lock = createTransferLockService();
    await expect(lock.acquireTransferLock()).resolves.toBeUndefined();
    await expect(lock.releaseTransferLock()).resolves.toBeUndefined();
  });

  it('reports a transfer as running between acquire and release', async () => {
    // The count goes up before the setting is looked at, so a transfer counts as running even when
    // no hold is taken.
    const lock = createTransferLockService();
    expect(lock.isTransferRunning()).toBe(false);
    await lock.acquireTransferLock();
    expect(lock.isTransferRunning()).toBe(true);
    await lock.releaseTransferLock();
    expect(lock.isTransferRunning()).toBe(false);
  });
});
