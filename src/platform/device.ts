import { createPlatformSlot } from './slot';

export interface PlatformDeviceInfo {
  /** web, android or ios */
  platform: string;
  operatingSystem: string;
  osVersion: string;
  model: string;
  webViewVersion: string;
  [key: string]: unknown;
}

export interface PlatformAppInfo {
  name: string;
  version: string;
  [key: string]: unknown;
}

/** The script heap, in bytes, where the engine tells it (Chromium does). */
export interface HeapFigures {
  usedJSHeapSize?: number;
  totalJSHeapSize?: number;
  /** The most the heap may grow to. */
  jsHeapSizeLimit?: number;
}

/** Device and app information, and whether the app runs inside the native shell. */
export interface DevicePlatform {
  getInfo(): Promise<PlatformDeviceInfo>;
  getId(): Promise<{ identifier: string }>;
  getAppInfo(): Promise<PlatformAppInfo>;
  /** True on a device (android or ios), false in a plain browser. */
  isNativePlatform(): boolean;
  /** The native shell's own debug mode; error reports stay off in it. */
  isNativeDebugMode(): boolean;
  /** Undefined where the engine reports none. */
  getHeapFigures(): HeapFigures | undefined;
}

export const devicePlatform = createPlatformSlot<DevicePlatform>('device');
