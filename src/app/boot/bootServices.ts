import type { App } from 'vue';
import type { AppInfo, DeviceInfo, UserRecord } from '@/core/stores/rootStore';
import type { EntriesOrder } from '@/core/stores/dbStore';
import type { Bookmark } from '@/core/stores/bookmarkStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { themeService } from '@/core/themeService';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import { projectModel } from '@/collection/projectModel';
import { utilsService } from '@/core/utilsService';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { initErrorReportingConsentPWA } from '@/core/errorReporting/consent';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { persistentDirService } from '@/database/deviceFolders/persistentDirService';
import { startupService } from '@/database/startupService';
import { dbSchemaService } from '@/database/dbSchemaService';
import type { DbVersion } from '@/core/stores/dbStore';
import type { OverlayText } from '@/core/notify/markup';
import { getLanguage, getLanguagePWA } from '@/core/language/languageStartup';
import type { AnswerValidatorContract, ProjectModelContract, SetUpEntryPWA } from '@/collection/contracts';
import type { ProjectRegexValidatorContract } from '@/collection/serviceContracts';
import type { ApiServiceContract, WebErrorServiceContract } from '@/server/contracts';

/**
 * Everything the two boot sequences call, in one record, so the boot can be run with fakes.
 * Each entry names the service that owns it; an entry whose service is not built yet is a
 * `missing` placeholder that fails loudly instead of pretending to work.
 */
export interface BootServices {
  // startupService: device, app, settings readers
  getDeviceInfo(): Promise<DeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
  getServerUrl(): Promise<string>;
  tidyTempTables(): Promise<void>;
  getEntriesOrder(): Promise<EntriesOrder | null>;
  getSelectedTextSize(): Promise<string>;
  getCollectErrorsPreference(): Promise<boolean>;
  getInAppCameraPreference(): Promise<boolean>;
  getInAppCameraVideoPreference(): Promise<boolean>;
  getKeepScreenOnDuringTransferPreference(): Promise<boolean>;
  getThemePreference(): Promise<string>;
  retrieveJwtToken(): Promise<UserRecord>;
  // startupService: language
  getLanguage(): Promise<string>;
  getLanguagePWA(): Promise<void>;
  validateLanguageFiles(): Promise<unknown>;
  // database opening and migration
  openDB(platform: string): Promise<SqlDatabase>;
  executeSchema(db: SqlDatabase): Promise<unknown>;
  getDBVersion(): Promise<DbVersion>;
  migrateDB(): Promise<DbVersion>;
  // device folders
  createDirsLegacy(): Promise<unknown>;
  createTemporaryDir(): Promise<string>;
  getPersistentDir(): Promise<string>;
  clearTemporaryDir(): Promise<unknown>;
  // bookmarks and theme
  getBookmarks(): Promise<Bookmark[]>;
  setBookmarks(bookmarks: Bookmark[]): void;
  applyTheme(theme: string): void;
  // notifications and error reporting
  showAlert(message: unknown, header?: OverlayText): Promise<unknown>;
  configureErrorReporting(options: { enabled: boolean }): void;
  criticalWithContext(context: string, error: unknown): void;
  initErrorReporting(app: App): void;
  initErrorReportingConsentPWA(): Promise<unknown>;
  // browser edition
  getBasepath(): string;
  getProjectPWA: ApiServiceContract['getProjectPWA'];
  initialisePWA: ProjectModelContract['initialisePWA'];
  findInvalidRegexes: ProjectRegexValidatorContract['findInvalidRegexes'];
  showInvalidRegexAlert: ProjectRegexValidatorContract['showInvalidRegexAlert'];
  handleWebError: WebErrorServiceContract['handleWebError'];
  isValidUuid: AnswerValidatorContract['isValidUuid'];
  setUpEntryPWA: SetUpEntryPWA;
}

/** A placeholder for a service that is not built yet: every call fails with its name. */
export function missing<F extends (...args: never[]) => unknown>(name: string): F {
  return ((): never => {
    throw new Error(`${name} is not available yet`);
  }) as unknown as F;
}

function missingAsync<F extends (...args: never[]) => Promise<unknown>>(name: string): F {
  return (() => Promise.reject(new Error(`${name} is not available yet`))) as unknown as F;
}

export function createBootServices(): BootServices {
  return {
    getDeviceInfo: () => startupService.getDeviceInfo(),
    getAppInfo: () => startupService.getAppInfo(),
    getServerUrl: () => startupService.getServerUrl(),
    tidyTempTables: () => startupService.tidyTempTables(),
    getEntriesOrder: () => startupService.getEntriesOrder(),
    getSelectedTextSize: () => startupService.getSelectedTextSize(),
    getCollectErrorsPreference: () => startupService.getCollectErrorsPreference(),
    getInAppCameraPreference: () => startupService.getInAppCameraPreference(),
    getInAppCameraVideoPreference: () => startupService.getInAppCameraVideoPreference(),
    getKeepScreenOnDuringTransferPreference: () => startupService.getKeepScreenOnDuringTransferPreference(),
    getThemePreference: () => startupService.getThemePreference(),
    retrieveJwtToken: () => startupService.retrieveJwtToken(),
    getLanguage: () => getLanguage(),
    getLanguagePWA: async () => {
      await getLanguagePWA();
    },
    validateLanguageFiles: () => utilsService.validateLanguageFiles(),
    openDB: (platform) => startupService.openDB(platform),
    executeSchema: (db) => dbSchemaService.execute(db),
    getDBVersion: () => startupService.getDBVersion(),
    migrateDB: () => startupService.migrateDB(),
    createDirsLegacy: () => mediaDirsService.createDirsLegacy(),
    createTemporaryDir: () => temporaryDirService.createTemporaryDir(),
    getPersistentDir: () => persistentDirService.execute(),
    clearTemporaryDir: () => temporaryDirService.clearTemporaryDir(),
    getBookmarks: () => bookmarkService.getBookmarks(),
    setBookmarks: (bookmarks) => useBookmarkStore().setBookmarks(bookmarks),
    applyTheme: (theme) => themeService.applyTheme(theme),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    configureErrorReporting: (options) => errorReportingService.configure(options),
    criticalWithContext: (context, error) => errorReportingService.criticalWithContext(context, error),
    initErrorReporting: (app) => errorReportingService.init(app),
    initErrorReportingConsentPWA,
    getBasepath: () => utilsService.getBasepath(),
    getProjectPWA: missingAsync('apiService.getProjectPWA'),
    initialisePWA: (project) => projectModel.initialisePWA(project),
    findInvalidRegexes: (definition) => projectRegexValidator.findInvalidRegexes(definition),
    showInvalidRegexAlert: missingAsync('projectRegexValidator.showInvalidRegexAlert'),
    handleWebError: missingAsync('webErrorService.handleWebError'),
    isValidUuid: missing('answerValidator.isValidUuid'),
    setUpEntryPWA: missingAsync('setUpEntryPWA'),
  };
}
