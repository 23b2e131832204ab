/*
 * Fills fifteen platform holders with newly created memory services, so code that goes through
 * those holders works without a device or browser. The order of the calls carries no meaning, as
 * no factory is given another's result. The memory versions of HTTP, imaging, map view, position,
 * permissions, Google sign-in and page address are not installed here.
 */
import { devicePlatform } from '../device';
import { fileSystemPlatform } from '../fileSystem';
import { createMemoryFileSystem } from './fileSystem';
import { splashPlatform } from '../splash';
import { networkPlatform } from '../network';
import { barcodePlatform } from '../barcode';
import { createMemoryBarcode } from './barcode';
import { createMemoryDevice } from './device';
import { languagePlatform } from '../language';
import { createMemoryLanguage } from './language';
import { createMemorySplash } from './splash';
import { createMemoryNetwork } from './network';
import { appEventsPlatform } from '../appEvents';
import { createMemoryAppEvents } from './appEvents';
import { systemBrowserPlatform } from '../systemBrowser';
import { createMemorySystemBrowser } from './systemBrowser';
import { nativeThemePlatform } from '../nativeTheme';
import { createMemoryNativeTheme } from './nativeTheme';
import { keepAwakePlatform } from '../keepAwake';
import { createMemoryKeepAwake } from './keepAwake';
import { nativeToastPlatform } from '../nativeToast';
import { createMemoryNativeToast } from './nativeToast';
import { nativeLoaderPlatform } from '../nativeLoader';
import { createMemoryNativeLoader } from './nativeLoader';
import { notificationsPlatform } from '../notifications';
import { createMemoryNotifications } from './notifications';
import { foregroundServicePlatform } from '../foregroundService';
import { createMemoryForegroundService } from './foregroundService';
import { createMemoryLocalStorage } from './localStorage';
import { localStoragePlatform } from '../localStorage';

/** Fresh in-memory implementations of every platform service, for unit tests. */
export function installMemoryPlatform(): void {
  // The factories run again on each install, so a repeated call replaces the services instead of
  // resetting them. A reference to a service from an earlier install then points to an object that
  // is no longer the one installed.
  devicePlatform.set(createMemoryDevice());
  // Called without an argument, so the preferred language starts as "en-GB".
  languagePlatform.set(createMemoryLanguage());
  fileSystemPlatform.set(createMemoryFileSystem());
  splashPlatform.set(createMemorySplash());
  // Starts connected, with `online` true as well.
  networkPlatform.set(createMemoryNetwork());
  barcodePlatform.set(createMemoryBarcode());
  appEventsPlatform.set(createMemoryAppEvents());
  systemBrowserPlatform.set(createMemorySystemBrowser());
  // Starts with the light preference, since `prefersDark` defaults to false.
  nativeThemePlatform.set(createMemoryNativeTheme());
  keepAwakePlatform.set(createMemoryKeepAwake());
  nativeToastPlatform.set(createMemoryNativeToast());
  nativeLoaderPlatform.set(createMemoryNativeLoader());
  // Permission starts as "prompt", and a request is answered with "granted" unless the test
  // changes that.
  notificationsPlatform.set(createMemoryNotifications());
  foregroundServicePlatform.set(createMemoryForegroundService());
  localStoragePlatform.set(createMemoryLocalStorage());
}
