import { buildSettings } from '@/buildSettings';
import { label } from '@/core/language/texts';
import { appConstants } from '@/core/appConstants';
import { useDBStore, type DbVersion, type EntriesOrder } from '@/core/stores/dbStore';
import { useRootStore, type AppInfo, type DeviceInfo, type UserRecord } from '@/core/stores/rootStore';
import { devicePlatform } from '@/platform/device';
import { dbDeleteService } from './dbDeleteService';
import { dbMigrationService } from './dbMigrationService';
import { fileRemovalService } from './deviceFolders/fileRemovalService';
import { dbSelectService } from './dbSelectService';
import {
  initDatabaseIOS,
  migrateLegacyDatabase,
  openDB,
  resolveWhenDbReady,
  verifyDatabaseIntegrity,
} from './openDatabase';

const readSetting = (field: string) => dbSelectService.readSetting(field);

async function readFlag(field: string, whenAbsent: boolean): Promise<boolean> {
  const value = await readSetting(field);
  return value === undefined ? whenAbsent : value === 'true';
}

function parseOrder(text: string | null): EntriesOrder | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const { field, sortType } = (parsed ?? {}) as { field?: unknown; sortType?: unknown };
    // The readers of the order still keep it to the allowed columns and directions.
    return typeof field === 'string' && typeof sortType === 'string' ? { field, sortType } : null;
  } catch {
    return null;
  }
}

/** Start-up's readers of the device, the app, the database and the settings rows. */
export const startupService = {
  openDB,
  initDatabaseIOS,
  resolveWhenDbReady,
  migrateLegacyDatabase,
  verifyDatabaseIntegrity,

  async getDeviceInfo(): Promise<DeviceInfo> {
    const device = devicePlatform.get();
    const info = await device.getInfo();
    const { identifier } = await device.getId();
    const platform =
      info.platform === appConstants.WEB && buildSettings.flavour === appConstants.PWA
        ? appConstants.PWA
        : info.platform;
    return { ...info, platform, identifier };
  },

  async getAppInfo(): Promise<AppInfo> {
    const platform = useRootStore().device.platform;
    if (platform === appConstants.WEB || platform === appConstants.PWA) {
      return { name: appConstants.APP_NAME, version: appConstants.BROWSER_APP_VERSION };
    }
    return devicePlatform.get().getAppInfo();
  },

  /** The stored version text; nothing when the row is missing. */
  async getDBVersion(): Promise<string | undefined> {
    const value = await readSetting(appConstants.DB_VERSION_SETTING);
    return value ?? undefined;
  },

  /** Hands the stored version to the migration runner (1 when none was read) and resolves with its result. */
  migrateDB(): Promise<DbVersion> {
    const stored = useDBStore().dbVersion;
    const version = stored === undefined || stored === 0 || stored === '' ? 1 : stored;
    return dbMigrationService.execute(version);
  },

  async getServerUrl(): Promise<string> {
    const value = await readSetting(appConstants.SETTINGS_KEYS.SERVER_URL);
    return value ? value : appConstants.DEFAULT_SERVER_URL;
  },

  /**
   * Empties the temporary branch entries and unique answers (an entry form left without a save),
   * with the media rows and then the files of branch entries held only there.
   */
  async tidyTempTables(): Promise<void> {
    const files = await dbDeleteService.discardTempBranchEntries();
    try {
      await fileRemovalService.removeFiles(files);
    } catch {
      // Their rows are gone: a file left over only takes room, and start-up goes on.
    }
  },

  /** The stored entries order; null without a row or when the row does not hold one. */
  async getEntriesOrder(): Promise<EntriesOrder | null> {
    const value = await readSetting(appConstants.ORDER_BY_SETTING);
    return value === undefined ? null : parseOrder(value);
  },

  /** No demo project is installed. */
  insertDemoProject(): Promise<void> {
    return Promise.resolve();
  },

  async getSelectedTextSize(): Promise<string> {
    const value = await readSetting(appConstants.SETTINGS_KEYS.SELECTED_TEXT_SIZE);
    return value === undefined || value === null ? appConstants.DEFAULT_TEXT_SIZE : value;
  },

  getCollectErrorsPreference(): Promise<boolean> {
    return readFlag(appConstants.SETTINGS_KEYS.COLLECT_ERRORS, true);
  },

  getInAppCameraPreference(): Promise<boolean> {
    return readFlag(appConstants.SETTINGS_KEYS.IN_APP_CAMERA, false);
  },

  getInAppCameraVideoPreference(): Promise<boolean> {
    return readFlag(appConstants.SETTINGS_KEYS.IN_APP_CAMERA_VIDEO, false);
  },

  getKeepScreenOnDuringTransferPreference(): Promise<boolean> {
    return readFlag(appConstants.SETTINGS_KEYS.KEEP_SCREEN_ON_DURING_TRANSFER, false);
  },

  async getThemePreference(): Promise<string> {
    const value = await readSetting(appConstants.SETTINGS_KEYS.THEME);
    const themes: readonly string[] = Object.values(appConstants.THEMES);
    return typeof value === 'string' && themes.includes(value) ? value : appConstants.DEFAULT_THEME;
  },

  /** The logged-in user: the first stored row's name and e-mail (not its token), with the drawer's log-out label; else logged out. */
  async retrieveJwtToken(): Promise<UserRecord> {
    const result = await dbSelectService.getUser();
    const user: UserRecord = { name: '', email: '', action: '' };
    if (result.rows.length === 0) {
      user.action = label('login');
      return user;
    }
    const row = result.rows.item(0);
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    user.name = text(row.name);
    user.email = text(row.email);
    user.action = label('logout');
    return user;
  },
};
