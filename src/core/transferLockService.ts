import { useRootStore } from '@/core/stores/rootStore';
import { devicePlatform } from '@/platform/device';
import { keepAwakePlatform } from '@/platform/keepAwake';

export interface TransferLockService {
  /** Before an upload or download: keeps the screen on when the setting asks for it, on a device. */
  acquireTransferLock(): Promise<void>;
  /** After it, on every path: lets the screen sleep again if a hold was taken. */
  releaseTransferLock(): Promise<void>;
  /** True between an acquire and its release: a transfer is under way. */
  isTransferRunning(): boolean;
}

export function createTransferLockService(): TransferLockService {
  let running = 0;
  let held = false;
  return {
    async acquireTransferLock(): Promise<void> {
      running += 1;
      if (!useRootStore().keepScreenOnDuringTransfer || !devicePlatform.get().isNativePlatform()) return;
      held = true;
      await keepAwakePlatform
        .get()
        .keepAwake()
        .catch(() => undefined);
    },
    async releaseTransferLock(): Promise<void> {
      running = Math.max(0, running - 1);
      // A hold that was taken is released even if the setting was switched off meanwhile;
      // otherwise the screen would stay on until the app is closed.
      if (!held || running > 0) return;
      held = false;
      await keepAwakePlatform
        .get()
        .allowSleep()
        .catch(() => undefined);
    },
    isTransferRunning(): boolean {
      return running > 0;
    },
  };
}

export const transferLockService = createTransferLockService();
