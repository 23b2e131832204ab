/*
 * Answers questions about the device from one options object instead of real hardware. The
 * caller's options are merged over the defaults into a new object, which is also handed back as
 * `options`; the methods read it at each call, so a change made there shows in the next answer.
 * Two of the promise-returning methods can be switched to reject.
 */
import type { DevicePlatform, HeapFigures, PlatformAppInfo, PlatformDeviceInfo } from '../device';

export interface MemoryDeviceOptions {
  platform?: string;
  identifier?: string;
  appInfo?: PlatformAppInfo;
  nativeDebugMode?: boolean;
  failGetInfo?: boolean;
  failGetAppInfo?: boolean;
  heapFigures?: HeapFigures;
}

export type MemoryDevice = DevicePlatform & { options: MemoryDeviceOptions };

export function createMemoryDevice(initial: MemoryDeviceOptions = {}): MemoryDevice {
  // The caller's spread comes last, so an explicit `platform: undefined` replaces the default;
  // getInfo then still says 'web'.
  const options: MemoryDeviceOptions = { platform: 'web', identifier: 'test-device-id', ...initial };
  return {
    options,
    getInfo(): Promise<PlatformDeviceInfo> {
      if (options.failGetInfo) return Promise.reject(new Error('getInfo failed'));
      return Promise.resolve({
        platform: options.platform ?? 'web',
        operatingSystem: options.platform ?? 'web',
        osVersion: '1',
        model: 'memory',
        webViewVersion: '1',
      });
    },
    getId(): Promise<{ identifier: string }> {
      return Promise.resolve({ identifier: options.identifier ?? '' });
    },
    getAppInfo(): Promise<PlatformAppInfo> {
      if (options.failGetAppInfo) return Promise.reject(new Error('getAppInfo failed'));
      return Promise.resolve(options.appInfo ?? { name: 'ZENTRAFOLD', version: '98.7.1' });
    },
    isNativePlatform(): boolean {
      return options.platform === 'android' || options.platform === 'ios';
    },
    isNativeDebugMode(): boolean {
      return options.nativeDebugMode ?? false;
    },
    getHeapFigures(): HeapFigures | undefined {
      return options.heapFigures;
    },
  };
}
