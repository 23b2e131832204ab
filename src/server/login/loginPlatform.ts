import { appConstants } from '@/core/appConstants';
import type { DeviceInfo } from '@/core/stores/rootStore';

// Sign in with Apple exists from iOS 13 on.
const APPLE_SIGN_IN_FROM_IOS = 13;

/** True on iOS 13 or later: the whole-number part of the OS version decides. */
export function showsAppleSignIn(device: DeviceInfo): boolean {
  if (device.platform !== appConstants.IOS) return false;
  const major = Number.parseInt(String(device.osVersion ?? ''), 10);
  return Number.isFinite(major) && major >= APPLE_SIGN_IN_FROM_IOS;
}
