/*
 * Runs the phone app's start-up steps in order and writes their results into the root and database
 * stores. Failures take one of three paths: a step run through mustSucceed stops the boot with a
 * BootStoppedError, one run through orDefault silently falls back, and a few are caught in place,
 * with an alert. The device record must already be in the root store, because opening the database
 * reads the platform from it. Later steps rely on earlier ones, so the order matters.
 */
import { appConstants, useProductionServerAsDefault } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { useDBStore } from '@/core/stores/dbStore';
import { devicePlatform } from '@/platform/device';
import type { BootServices } from './bootServices';
import { label, statusMarkup } from '@/core/language/texts';
import { errorText } from './bootText';

/** A start-up step failed where no recovery is defined; start-up stops there. */
export class BootStoppedError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`boot stopped at ${step}: ${cause instanceof Error ? cause.message : errorText(cause)}`);
    this.name = 'BootStoppedError';
  }
}

/**
 * The await inside the try catches both a synchronous throw and a rejected promise; returning the
 * bare promise would let a rejection escape without its step name.
 */
async function mustSucceed<T>(step: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new BootStoppedError(step, error);
  }
}

async function orDefault<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/**
 * The phone app's start-up, strictly one step after another. Completes with false only when the
 * database cannot be opened; rejects with BootStoppedError when a step without recovery fails.
 */
export async function bootNative(
  services: BootServices,
  debug: string = appConstants.DEBUG,
): Promise<false | void> {
  const root = useRootStore();
  const dbStore = useDBStore();
  // Failures seen before the user's error-reporting preference is known.
  const pendingBootErrors: Array<[string, unknown]> = [];

  root.app = await mustSucceed('getAppInfo', () => services.getAppInfo());
  root.language = await mustSucceed('getLanguage', () => services.getLanguage());
  if (debug !== '') await mustSucceed('validateLanguageFiles', () => services.validateLanguageFiles());
  else useProductionServerAsDefault();

  let db;
  try {
    db = await services.openDB(String(root.device.platform ?? ''));
  } catch (error) {
    await services.showAlert(errorText(error), label('unknown_error'));
    return false;
  }

  await mustSucceed('createTables', () => services.executeSchema(db));
  // The store receives the connection only once the schema has run, so a failed createTables
  // leaves dbStore.db untouched.
  dbStore.db = db;
  dbStore.dbVersion = await mustSucceed('getDBVersion', () => services.getDBVersion());
  try {
    // If migration fails, dbVersion keeps the value getDBVersion gave just before, and the boot
    // carries on after the alert.
    dbStore.dbVersion = await services.migrateDB();
  } catch (error) {
    pendingBootErrors.push(['boot: migrateDB failed', error]);
    await services.showAlert(errorText(error));
  }

  if (devicePlatform.get().isNativePlatform()) {
    await mustSucceed('createDirs', async () => {
      await services.createDirsLegacy();
      root.tempDir = await services.createTemporaryDir();
      // The three folder calls share one step name, so a failure in any of them is reported as
      // createDirs.
      root.persistentDir = await services.getPersistentDir();
    });
    try {
      await services.clearTemporaryDir();
    } catch {
      await services.showAlert(label('temp_deletion_error'), statusMarkup('zt9_103'));
    }
  }

  root.serverUrl = await mustSucceed('getServerUrl', () => services.getServerUrl());

  try {
    services.setBookmarks(await services.getBookmarks());
  } catch {
    await services.showAlert(label('bookmarks_loading_error'));
    services.setBookmarks([]);
  }

  await mustSucceed('tidyTempTables', () => services.tidyTempTables());
  const order = await mustSucceed('getEntriesOrder', () => services.getEntriesOrder());
  // A null order leaves the store's present order in place.
  if (order !== null) dbStore.dbEntriesOrder = order;
  root.selectedTextSize = await mustSucceed('getSelectedTextSize', () => services.getSelectedTextSize());

  await mustSucceed('collectErrors', async () => {
    root.collectErrors = await services.getCollectErrorsPreference();
    // Reporting must be switched to the user's choice before the held errors are sent. With the
    // preference off they are dropped unsent, so a failed migration then shows only in its alert.
    services.configureErrorReporting({ enabled: root.collectErrors });
    if (root.collectErrors) {
      for (const [context, error] of pendingBootErrors) services.criticalWithContext(context, error);
    }
    pendingBootErrors.length = 0;
  });

  root.inAppCamera = await orDefault(() => services.getInAppCameraPreference(), false);
  root.inAppCameraVideo = await orDefault(() => services.getInAppCameraVideoPreference(), false);
  root.keepScreenOnDuringTransfer = await orDefault(
    () => services.getKeepScreenOnDuringTransferPreference(),
    false,
  );
  root.theme = await orDefault(() => services.getThemePreference(), appConstants.DEFAULT_THEME as string);
  services.applyTheme(root.theme);

  root.user = await mustSucceed('retrieveJwtToken', () => services.retrieveJwtToken());
}
