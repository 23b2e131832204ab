import type { NativeLoaderOptions, NativeLoaderPlatform } from '../nativeLoader';

export type MemoryNativeLoader = NativeLoaderPlatform & {
  /** Loaders on screen now. */
  visible: number;
  /** Every call that reached the service, in order. */
  calls: Array<'show' | 'hideAll'>;
  lastOptions: NativeLoaderOptions | null;
  /** How long a show takes before it completes (through timers, so fake timers drive it). */
  showLatencyMs: number;
  failShow: boolean;
  failHide: boolean;
};

export function createMemoryNativeLoader(): MemoryNativeLoader {
  const loader: MemoryNativeLoader = {
    visible: 0,
    calls: [],
    lastOptions: null,
    showLatencyMs: 0,
    failShow: false,
    failHide: false,
    show(options: NativeLoaderOptions): Promise<void> {
      loader.calls.push('show');
      loader.lastOptions = options;
      return new Promise((resolve, reject) => {
        const finish = (): void => {
          if (loader.failShow) {
            reject(new Error('loader show failed'));
            return;
          }
          loader.visible += 1;
          resolve();
        };
        if (loader.showLatencyMs > 0) setTimeout(finish, loader.showLatencyMs);
        else finish();
      });
    },
    hideAll(): Promise<void> {
      loader.calls.push('hideAll');
      if (loader.failHide) return Promise.reject(new Error('loader hide failed'));
      loader.visible = 0;
      return Promise.resolve();
    },
  };
  return loader;
}
