/*
 * Declares the set of functions the boot code may call and builds the real set from the app's
 * services. The boot sequences and startApp receive this record as a parameter, so tests can
 * replace single entries without touching the services. Most entries only forward their arguments;
 * a few adapt a result type, look up a store or go through a replaceable slot.
 */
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
import {
  getProjectPWA,
  handleWebError,
  isValidUuid,
  setUpEntryPWA,
  showInvalidRegexAlert,
} from '@/app/standIns';

/**
 * Everything the two boot sequences call, in one record, so the boot can be run with fakes.
 * Each entry names the service that owns it; a service that is not built yet is reached through
 * its slot in app/standIns.ts, which fails loudly until the service is provided.
 */
export interface BootServices {
  // startupService: device, app, settings readers
  getDeviceInfo(): Promise<DeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
  getServerUrl(): Promise<string>;
  tidyTempTables(): Promise<void>;
  /**
   * Null means there is no order to apply, and bootNative then leaves the store's order alone.
   */
  getEntriesOrder(): Promise<EntriesOrder | null>;
  getSelectedTextSize(): Promise<string>;
  getCollectErrorsPreference(): Promise<boolean>;
  getInAppCameraPreference(): Promise<boolean>;
  getInAppCameraVideoPreference(): Promise<boolean>;
  getKeepScreenOnDuringTransferPreference(): Promise<boolean>;
  /**
   * A rejection here does not stop the boot: bootNative uses the default theme instead. The camera
   * and keep-screen-on readers above are treated the same way, with false.
   */
  getThemePreference(): Promise<string>;
  /**
   * Unlike the preference readers, a rejection here stops the phone boot.
   */
  retrieveJwtToken(): Promise<UserRecord>;
  // startupService: language
  getLanguage(): Promise<string>;
  getLanguagePWA(): Promise<void>;
  /**
   * The result is typed unknown because the boot ignores it; only success or failure counts.
   */
  validateLanguageFiles(): Promise<unknown>;
  // database opening and migration
  openDB(platform: string): Promise<SqlDatabase>;
  executeSchema(db: SqlDatabase): Promise<unknown>;
  getDBVersion(): Promise<DbVersion>;
  /**
   * Resolves with the version that replaces the one from getDBVersion. A rejection is reported and
   * the boot goes on with the earlier version.
   */
  migrateDB(): Promise<DbVersion>;
  // device folders
  createDirsLegacy(): Promise<unknown>;
  createTemporaryDir(): Promise<string>;
  getPersistentDir(): Promise<string>;
  /**
   * Runs after createTemporaryDir, and its failure only leads to an alert.
   */
  clearTemporaryDir(): Promise<unknown>;
  // bookmarks and theme
  getBookmarks(): Promise<Bookmark[]>;
  /**
   * Synchronous, unlike getBookmarks. The boot passes it the loaded list, or an empty one when
   * loading failed.
   */
  setBookmarks(bookmarks: Bookmark[]): void;
  applyTheme(theme: string): void;
  // notifications and error reporting
  showAlert(message: unknown, header?: OverlayText): Promise<unknown>;
  /**
   * Called with false at the beginning of start-up, then on the phone again with the user's
   * preference, so nothing is enabled before that preference is known.
   */
  configureErrorReporting(options: { enabled: boolean }): void;
  criticalWithContext(context: string, error: unknown): void;
  /**
   * Needs the Vue app, and startApp calls it just before mounting, after the boot and the first
   * navigation have succeeded.
   */
  initErrorReporting(app: App): void;
  initErrorReportingConsentPWA(): Promise<unknown>;
  // browser edition
  getBasepath(): string;
  /**
   * The types of these entries are taken from the service contracts, so a changed signature there
   * shows up here as a type error.
   */
  getProjectPWA: ApiServiceContract['getProjectPWA'];
  initialisePWA: ProjectModelContract['initialisePWA'];
  findInvalidRegexes: ProjectRegexValidatorContract['findInvalidRegexes'];
  showInvalidRegexAlert: ProjectRegexValidatorContract['showInvalidRegexAlert'];
  handleWebError: WebErrorServiceContract['handleWebError'];
  isValidUuid: AnswerValidatorContract['isValidUuid'];
  setUpEntryPWA: SetUpEntryPWA;
}

/**
 * Each call is wrapped in an arrow function so that the method keeps its service as "this" and is
 * looked up when called, not when the record is built.
 */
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
    // Awaits the loader and discards its value to fit Promise<void>, while a rejection still
    // passes through to bootPWA, which turns it into LanguageFileError.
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
    // The store is looked up inside the arrow, so building the record needs no active Pinia; one
    // must be active by the time this is called.
    setBookmarks: (bookmarks) => useBookmarkStore().setBookmarks(bookmarks),
    applyTheme: (theme) => themeService.applyTheme(theme),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    configureErrorReporting: (options) => errorReportingService.configure(options),
    criticalWithContext: (context, error) => errorReportingService.criticalWithContext(context, error),
    initErrorReporting: (app) => errorReportingService.init(app),
    initErrorReportingConsentPWA,
    getBasepath: () => utilsService.getBasepath(),
    // The slug is the slot's first argument, not a "this" value as it would be with a plain
    // function's call.
    getProjectPWA: (slug) => getProjectPWA.call(slug),
    initialisePWA: (project) => projectModel.initialisePWA(project),
    findInvalidRegexes: (definition) => projectRegexValidator.findInvalidRegexes(definition),
    // Spreading the arguments forwards whatever the contract declares, so this line need not
    // change with its parameter list.
    showInvalidRegexAlert: (...args) => showInvalidRegexAlert.call(...args),
    handleWebError: (failure) => handleWebError.call(failure),
    // The slot is read on each call, so a validator provided after this record was built is still
    // used. The check is synchronous, as bootPWA expects when it tests the result directly.
    isValidUuid: (text) => isValidUuid.get()(text),
    setUpEntryPWA: (mode, isBranch) => setUpEntryPWA.call(mode, isBranch),
  };
}
