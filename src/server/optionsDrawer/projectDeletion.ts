import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { errorReportingService } from '@/core/errorReportingService';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { safeSegment } from '@/core/safePath';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { dbDeleteService } from '@/database/dbDeleteService';
import { dbInsertService } from '@/database/dbInsertService';
import { fileRemovalService } from '@/database/deviceFolders/fileRemovalService';
import { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';

const R = appConstants.ROUTES;

/** What both deletions need besides the router: the drawer that started them closes when they are done. */
export type CloseMenu = () => Promise<unknown>;

/**
 * The project's rows go in one transaction before its folders: a failure on the way never leaves a
 * row whose file is gone. A ref that is not one safe folder name removes nothing at all.
 */
async function removeRowsThenFolders(
  deleteRows: (projectRef: string) => Promise<unknown>,
  withLogos: boolean,
): Promise<string> {
  const projectRef = safeSegment(projectModel.getProjectRef(), 'project ref');
  await deleteRows(projectRef);
  // The saved download progress describes rows that are gone now, whatever happens to the folders.
  entriesDownloadProgressStore.clearProject(projectRef);
  await fileRemovalService.removeProjectMediaDirectories(projectRef, withLogos);
  return projectRef;
}

/** The project's bookmarks leave the store and the table, then the store is read again from the table. */
async function reloadBookmarks(projectRef: string): Promise<void> {
  const store = useBookmarkStore();
  await bookmarkService.deleteBookmarks(projectRef).catch(() => undefined);
  try {
    store.setBookmarks(await bookmarkService.getBookmarks());
  } catch {
    // Not a failure of the deletion, which goes on.
    await notifyService.showAlert(label('bookmarks_loading_error'));
    store.setBookmarks([]);
  }
}

/** The hidden-mode project leaves: the app speaks to the default server again. */
async function resetServerAfterHiddenProject(projectRef: string): Promise<void> {
  const hiddenRef = appConstants.EASTER_EGG.PROJECT_REF;
  if (hiddenRef === '' || projectRef !== hiddenRef) return;
  await dbInsertService.insertSetting(appConstants.SETTINGS_KEYS.SERVER_URL, appConstants.DEFAULT_SERVER_URL);
  useRootStore().serverUrl = appConstants.DEFAULT_SERVER_URL;
}

async function showDeletionFailure(context: string, failure: unknown): Promise<void> {
  await notifyService.hideProgressDialog();
  errorReportingService.criticalWithContext(context, failure);
  await notifyService.showAlert(label('unknown_error'), label('error'));
}

/**
 * Deletes every entry of the open project, with its media, bookmarks and download progress, once the
 * user agrees; false when the user declines. Ends on the entries page at the top level. A failure
 * after the question shows "Unknown error" and leaves the menu open.
 */
export async function confirmAndDeleteAllEntries(
  router: Pick<Router, 'replace'>,
  closeMenu: CloseMenu,
): Promise<false | undefined> {
  if (!(await notifyService.confirmSingle(statusMarkup('zt9_121'), label('delete_all_entries'))))
    return false;
  await notifyService.showProgressDialog(label('deleting_entries'));
  try {
    const projectRef = await removeRowsThenFolders((ref) => dbDeleteService.deleteEntries(ref), false);
    await reloadBookmarks(projectRef);
    await notifyService.hideProgressDialog();
    notifyService.showToast(statusText('zt9_122'));
    const root = useRootStore();
    root.hierarchyNavigation = [];
    // A child form named here would open without its parent: the list starts again at the top.
    root.routeParams = { ...root.routeParams, formRef: '' };
    await closeMenu();
    await router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
  } catch (failure) {
    await showDeletionFailure('confirmAndDeleteAllEntries', failure);
  }
  return undefined;
}

/**
 * Deletes the open project with everything stored for it once the user agrees; false when the user
 * declines. Ends on the projects page, which reads its list again, with no project current.
 */
export async function confirmAndDeleteProject(
  router: Pick<Router, 'replace'>,
  closeMenu: CloseMenu,
): Promise<false | undefined> {
  if (!(await notifyService.confirmSingle(statusMarkup('zt9_113'), label('delete_project')))) return false;
  await notifyService.showProgressDialog(label('deleting_project'));
  try {
    const projectRef = await removeRowsThenFolders((ref) => dbDeleteService.deleteProject(ref), true);
    await resetServerAfterHiddenProject(projectRef);
    await reloadBookmarks(projectRef);
    projectModel.destroy();
    await notifyService.hideProgressDialog();
    notifyService.showToast(statusText('zt9_114'));
    await closeMenu();
    await router.replace({ name: R.PROJECTS, query: refreshQuery(REFRESH_FLAGS.REFRESH) });
  } catch (failure) {
    await showDeletionFailure('confirmAndDeleteProject', failure);
  }
  return undefined;
}
