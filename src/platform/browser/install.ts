/*
 * Puts the browser implementations in place by handing a new object to the holder of each service
 * through set. The run is synchronous and goes straight down the list, so the services are
 * registered by the time installBrowserPlatform returns. Two values are shared along the way: the
 * emulated platform, which shapes device, files and position, and the file system, which camera
 * preview and audio also receive. SQLite is the one service with a choice, between a database with
 * a write hook and a plain one.
 */
import { devicePlatform } from '../device';
import { fileSystemPlatform } from '../fileSystem';
import { createBrowserFileSystem } from './fileSystem';
import { splashPlatform } from '../splash';
import { networkPlatform } from '../network';
import { positionPlatform } from '../position';
import { createBrowserPosition } from './position';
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
import { nativeToastPlatform } from '../nativeToast';
import { createBrowserNativeToast } from './nativeToast';
import { nativeLoaderPlatform } from '../nativeLoader';
import { createBrowserNativeLoader } from './nativeLoader';
import { notificationsPlatform } from '../notifications';
import { createBrowserNotifications } from './notifications';
import { foregroundServicePlatform } from '../foregroundService';
import { createBrowserForegroundService } from './foregroundService';
import { resolveEmulatedPlatform } from './emulatedPlatform';
import { languagePlatform } from '../language';
import { createBrowserLanguage } from './language';
import { createBrowserLocalStorage } from './localStorage';
import { localStoragePlatform } from '../localStorage';
import { sqlitePlatform, type SqlitePlatform } from '../sqlite';
import { createWriteHold, type WriteHoldArming } from './writeHold';
import { exposeDebugTool } from './debugTools';
import { pageAddressPlatform } from '../pageAddress';
import { createBrowserPageAddress } from './pageAddress';
import { assetLoaderPlatform } from '../assetLoader';
import { createBrowserAssetLoader } from './assetLoader';
import { createBrowserSqlite } from './sqlite';
import { imagingPlatform } from '../imaging';
import { createBrowserImaging } from './imaging';
import { httpPlatform } from '../http';
import { createBrowserHttp } from './http';
import { fileTransferPlatform } from '../fileTransfer';
import { createBrowserFileTransfer } from './fileTransfer';
import { googleSignInPlatform } from '../googleSignIn';
import { createBrowserGoogleSignIn } from './googleSignIn';
import { appleSignInPlatform } from '../appleSignIn';
import { createBrowserAppleSignIn } from './appleSignIn';
import { cameraPreviewPlatform } from '../cameraPreview';
import { datetimePickerPlatform } from '../datetimePicker';
import { createBrowserDatetimePicker } from './datetimePicker';
import { wheelSelectorPlatform } from '../wheelSelector';
import { createBrowserWheelSelector } from './wheelSelector';
import { createBrowserCameraPreview } from './cameraPreview';
import { zipArchiverPlatform } from '../zipArchiver';
import { createBrowserZipArchiver } from './zipArchiver';
import { shareSheetPlatform } from '../shareSheet';
import { createBrowserShareSheet } from './shareSheet';
import { permissionsPlatform } from '../permissions';
import { createBrowserPermissions } from './permissions';
import { audioPlatform } from '../audio';
import { createBrowserAudio } from './audio';

/**
 * A debug build's database keeps a hold a browser test can arm (`zt9Debug.holdWrite`); a release
 * build has neither, as the constant drops this code.
 */
function debugSqlite(): SqlitePlatform | null {
  // Null sends the installer to the plain database through its ?? fallback, with no debug tool
  // exposed.
  if (!__ZT9_DEBUG_BUILD__) return null;
  // One hold is shared by both tools and the database hook below: what holdWrite arms is what
  // beforeExecute consults for each statement. Separate holds would leave the arming without
  // effect.
  const hold = createWriteHold();
  exposeDebugTool('holdWrite', (arming: WriteHoldArming) => hold.arm(arming));
  // Wrapped in a function so the state is read when the tool is called, not when it is exposed.
  exposeDebugTool('heldWrite', () => hold.held());
  // The undefined first argument matches the plain createBrowserSqlite() call, so the hook is the
  // one difference in how the two are made. The arrow hands back the result of beforeExecute, and
  // a body that dropped it would hide that result from the database.
  return createBrowserSqlite(undefined, (sql) => hold.beforeExecute(sql));
}

/** The composition root of the browser implementations; each flavour's main.ts calls it once. */
export function installBrowserPlatform(): void {
  // Resolved once and passed on, so device, files and position agree on the platform they imitate.
  const platform = resolveEmulatedPlatform();
  devicePlatform.set(createBrowserDevice(platform));
  languagePlatform.set(createBrowserLanguage());
  // Kept in a constant as well as registered, because camera preview and audio take the object
  // directly. Making another one for them would split the three users over separate instances.
  const fileSystem = createBrowserFileSystem(platform);
  fileSystemPlatform.set(fileSystem);
  splashPlatform.set(createBrowserSplash());
  networkPlatform.set(createBrowserNetwork());
  positionPlatform.set(createBrowserPosition(platform));
  barcodePlatform.set(createBrowserBarcode());
  appEventsPlatform.set(createBrowserAppEvents());
  systemBrowserPlatform.set(createBrowserSystemBrowser());
  nativeThemePlatform.set(createBrowserNativeTheme());
  // No lock is requested yet. The Wake Lock API is looked up when keepAwake runs, so a browser
  // without it fails that call and not the installation.
  keepAwakePlatform.set(createBrowserKeepAwake());
  nativeToastPlatform.set(createBrowserNativeToast());
  nativeLoaderPlatform.set(createBrowserNativeLoader());
  notificationsPlatform.set(createBrowserNotifications());
  // The channels and the notice on show live inside this object. Replacing it later would lose
  // both: start would reject until the channel is created again, and stop could not close the
  // earlier notice.
  foregroundServicePlatform.set(createBrowserForegroundService());
  // The left side runs first and, in a debug build, also exposes the tools. The plain database is
  // created just when it gives null.
  sqlitePlatform.set(debugSqlite() ?? createBrowserSqlite());
  localStoragePlatform.set(createBrowserLocalStorage());
  pageAddressPlatform.set(createBrowserPageAddress());
  assetLoaderPlatform.set(createBrowserAssetLoader());
  imagingPlatform.set(createBrowserImaging());
  httpPlatform.set(createBrowserHttp());
  // Takes no file system here: each download asks fileSystemPlatform for the current one, so it
  // follows a later set, while camera preview and audio keep the object they were given.
  fileTransferPlatform.set(createBrowserFileTransfer());
  // With no argument, the page address is read from the build settings at this moment and kept for
  // later sign-ins and sign-outs.
  googleSignInPlatform.set(createBrowserGoogleSignIn());
  appleSignInPlatform.set(createBrowserAppleSignIn());
  cameraPreviewPlatform.set(createBrowserCameraPreview(fileSystem));
  permissionsPlatform.set(createBrowserPermissions());
  audioPlatform.set(createBrowserAudio(fileSystem));
  datetimePickerPlatform.set(createBrowserDatetimePicker());
  wheelSelectorPlatform.set(createBrowserWheelSelector());
  zipArchiverPlatform.set(createBrowserZipArchiver());
  shareSheetPlatform.set(createBrowserShareSheet());
}
