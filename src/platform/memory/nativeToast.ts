/*
 * Collects toast requests in the order shown, or rejects while `failShow` is set, in which case
 * the request is not added to `shown`.
 */
import type { NativeToastPlatform, NativeToastRequest } from '../nativeToast';

export type MemoryNativeToast = NativeToastPlatform & { shown: NativeToastRequest[]; failShow: boolean };

export function createMemoryNativeToast(): MemoryNativeToast {
  const toast: MemoryNativeToast = {
    shown: [],
    failShow: false,
    show(request: NativeToastRequest): Promise<void> {
      if (toast.failShow) return Promise.reject(new Error('toast failed'));
      toast.shown.push(request);
      return Promise.resolve();
    },
  };
  return toast;
}
