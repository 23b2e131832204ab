import { appConstants } from '@/core/appConstants';
import { currentPlatform, isDevice } from '@/core/utils/devicePlatform';
import type { LegacyPlatformName } from '../documentContracts';

/** The platform name the server expects: the phone's own on a device, "WEB" in any browser. */
export function getLegacyPlatformName(): LegacyPlatformName {
  const platform = currentPlatform();
  if (!isDevice(platform)) return appConstants.LEGACY_WEB;
  return platform === appConstants.IOS ? appConstants.LEGACY_IOS : appConstants.LEGACY_ANDROID;
}
