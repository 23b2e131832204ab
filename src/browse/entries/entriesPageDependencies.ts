/*
 * Connects the entries page to the running app: its calls go on to the notify, database, location
 * and entry services and to Ionic's side menus. The arrows only pass arguments along and look the
 * service function up when called, while `selectProject` also turns a query result into one row or
 * null.
 */
import type { Router } from 'vue-router';
import { menuController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { showUnexpectedFailure } from '@/core/unexpectedFailure';
import { getProjectNameMarkup } from '@/core/utils/projectMarkup';
import { delay } from '@/core/utils/devicePlatform';
import { locationService } from '@/collection/locationService';
import type { ProjectRow } from '@/collection/projectTypes';
import { dbSelectService } from '@/database/dbSelectService';
import { backgroundProjectUpdate, entryServiceSetUp, generateFakeEntries } from '@/browse/neighbours';
import type { EntriesPageDependencies } from './entriesPage';

/** Opens a side menu; one the app has not built fails, so the tap never looks answered. */
export async function openMenu(menuId: string): Promise<void> {
  // Ionic's `open` does not throw for an unknown id, so the menu is looked up first.
  if (!(await menuController.get(menuId))) throw new Error(`${menuId} is not available yet`);
  await menuController.open(menuId);
}

/** The entries page's services in the running app. */
export function entriesPageDependencies(router: Router): EntriesPageDependencies {
  return {
    router,
    isDebug: appConstants.DEBUG !== '',
    async selectProject(projectRef) {
      const result = await dbSelectService.selectProject(projectRef);
      // No row becomes null, which `openProject` turns into an error; of several rows only the
      // first is used.
      return result.rows.length > 0 ? (result.rows.item(0) as unknown as ProjectRow) : null;
    },
    backgroundProjectUpdate: () => backgroundProjectUpdate.call(),
    // `get()` runs on each call, so the service is fetched when an entry is added, not when this
    // object is built.
    setUpNewEntry: (formRef, parentEntryUuid, parentFormRef) =>
      entryServiceSetUp.get().setUpNew(formRef, parentEntryUuid, parentFormRef),
    generateFakeEntries: (level) => generateFakeEntries.call(level),
    stopWatching: () => locationService.stopWatching(),
    openMenu,
    projectNameMarkup: () => getProjectNameMarkup(),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    showToast: (message) => notifyService.showToast(message),
    showFailure: showUnexpectedFailure,
    delay,
  };
}
