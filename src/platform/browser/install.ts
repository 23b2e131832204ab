import { devicePlatform } from '../device';
import { fileSystemPlatform } from '../fileSystem';
import { createBrowserFileSystem } from './fileSystem';
import { splashPlatform } from '../splash';
import { networkPlatform } from '../network';
import { barcodePlatform } from '../barcode';
import { createBrowserBarcode } from './barcode';
import { createBrowserDevice } from './device';
import { createBrowserSplash } from './splash';
import { createBrowserNetwork } from './network';
import { appEventsPlatform } from '../appEvents';
import { createBrowserAppEvents } from './appEvents';
import { systemBrowserPlatform } from '../systemBrowser';
import { createBrowserSystemBrowser } from './systemBrowser';
import { nativeThemePlatform } from '../nativeTheme';
import { createBrowserNativeTheme } from './nativeTheme';
import { keepAwakePlatform } from '../keepAwake';
import { createBrowserKeepAwake } from './keepAwake';
import { resolveEmulatedPlatform } from './emulatedPlatform';
import { languagePlatform } from '../language';
import { createBrowserLanguage } from './language';
import { createBrowserLocalStorage } from './localStorage';
import { localStoragePlatform } from '../localStorage';

/** The composition root of the browser implementations; each flavour's main.ts calls it once. */
export function installBrowserPlatform(): void {
  const platform = resolveEmulatedPlatform();
  devicePlatform.set(createBrowserDevice(platform));
  languagePlatform.set(createBrowserLanguage());
  fileSystemPlatform.set(createBrowserFileSystem(platform));
  splashPlatform.set(createBrowserSplash());
  networkPlatform.set(createBrowserNetwork());
  barcodePlatform.set(createBrowserBarcode());
  appEventsPlatform.set(createBrowserAppEvents());
  systemBrowserPlatform.set(createBrowserSystemBrowser());
  nativeThemePlatform.set(createBrowserNativeTheme());
  keepAwakePlatform.set(createBrowserKeepAwake());
  localStoragePlatform.set(createBrowserLocalStorage());
}
