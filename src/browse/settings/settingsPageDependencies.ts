/*
 * Connects the settings page to the running app by building the one object through which the page
 * and its save code reach storage, theme, error reporting, dialogs and the system browser. The
 * members mostly forward their arguments unchanged and hold no state, so a test can pass a plain
 * object instead.
 */
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { dbInsertService } from '@/database/dbInsertService';
import { themeService } from '@/core/themeService';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { replaceTextSizeClass } from '@/core/textSize';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { SettingsPageDependencies } from './settingsPage';

/** The settings page's services in the running app. */
export function settingsPageDependencies(router: Router): SettingsPageDependencies {
  return {
    router,
    isDebug: appConstants.DEBUG !== '',
    // The promise is handed back, because `writeSettings` awaits it and counts a rejection as a
    // field not stored.
    insertSetting: (field, value) => dbInsertService.insertSetting(field, value),
    applyTheme: (theme) => themeService.applyTheme(theme),
    configureErrorReporting: (options) => errorReportingService.configure(options),
    reportFailure: (context, error) => errorReportingService.criticalWithContext(context, error),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    showToast: (message, delay, position) => notifyService.showToast(message, delay, position),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    replaceTextSizeClass,
    // `get()` runs on each call, so the browser implementation is looked up when a help page
    // opens.
    openInBrowser: (url) => systemBrowserPlatform.get().open(url),
  };
}
