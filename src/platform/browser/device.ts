/*
 * Answers questions about the device and the app from browser globals and the build settings. The
 * `platform` given at creation decides the reported system and whether the app counts as native.
 * Missing globals lead to empty strings or `undefined`, not to errors.
 */
import { v4 as uuidv4 } from 'uuid';
import type { DevicePlatform, HeapFigures, PlatformAppInfo, PlatformDeviceInfo } from '../device';
import { buildSettings } from '@/buildSettings';
import type { EmulatedPlatform } from './emulatedPlatform';

const DEVICE_ID_KEY = 'zentrafold-device-id';

/** Browser stand-in for the device plugin; on an emulated device it reports android or ios. */
export function createBrowserDevice(platform: EmulatedPlatform): DevicePlatform {
  return {
    getInfo(): Promise<PlatformDeviceInfo> {
      const ua = globalThis.navigator?.userAgent ?? '';
      // "Chrome/1.2.3" gives "1.2.3"; a user agent without such a part gives an empty string.
      const chrome = /Chrom(?:e|ium)\/([\d.]+)/.exec(ua)?.[1] ?? '';
      return Promise.resolve({
        platform,
        operatingSystem: platform === 'web' ? 'unknown' : platform,
        osVersion: platform === 'web' ? '' : buildSettings.osVersion,
        model: globalThis.navigator?.platform ?? '',
        webViewVersion: chrome,
      });
    },
    getId(): Promise<{ identifier: string }> {
      // A stable identifier per browser profile, as a device would give.
      let id = '';
      // Browsers may throw on any access to `localStorage` when storage is blocked.
      try {
        id = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? '';
        if (!id) {
          id = uuidv4();
          globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
        }
      } catch {
        // Keeps an identifier whose saving failed, else makes one that lasts for this call only.
        id = id || uuidv4();
      }
      return Promise.resolve({ identifier: id });
    },
    getAppInfo(): Promise<PlatformAppInfo> {
      return Promise.resolve({ name: 'ZENTRAFOLD', version: buildSettings.version });
    },
    isNativePlatform(): boolean {
      return platform !== 'web';
    },
    isNativeDebugMode(): boolean {
      return false;
    },
    getHeapFigures(): HeapFigures | undefined {
      // `performance.memory` is a Chromium extension, so other browsers give `undefined`.
      return (globalThis.performance as (Performance & { memory?: HeapFigures }) | undefined)?.memory;
    },
  };
}
