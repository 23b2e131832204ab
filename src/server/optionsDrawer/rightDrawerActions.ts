import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { allowedEntriesOrder, useDBStore, type EntriesOrder } from '@/core/stores/dbStore';
import { useRootStore } from '@/core/stores/rootStore';
import { isDevice } from '@/core/utils/devicePlatform';
import { projectModel } from '@/collection/projectModel';
import { dbInsertService } from '@/database/dbInsertService';
import { dbUpdateService } from '@/database/dbUpdateService';
import type { RightDrawerActions } from '../contracts';
import { isStaleCleanupFailure } from '../projectUpdate/staleEntries';
import { openModalBookmarkAdd, showProjectInfo } from './drawerModals';
import { confirmAndDeleteAllEntries, confirmAndDeleteProject } from './projectDeletion';
import { goToProjectDataPage } from './projectPages';

const R = appConstants.ROUTES;

/** What the drawer calls in services that live elsewhere. */
export interface RightDrawerServices {
  /** Deletes what the open project stores of forms and branch questions it no longer has. */
  removeStaleEntries(): Promise<void>;
  /** The two export items: each runs its export and shows how it ended. */
  shareArchive(): Promise<void>;
  sendToDevice(): Promise<void>;
}

export interface RightDrawerContext {
  router: Pick<Router, 'replace' | 'currentRoute'>;
  closeMenu: () => Promise<unknown>;
  services: RightDrawerServices;
}

/** A failure as the alert reads it: an error by its message, a text as it is, anything else as JSON. */
function shownFailure(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

/**
 * What the project options drawer's items do, on the open project and the form level on screen.
 * `order` is the drawer's copy of the entries order, taken once when the drawer is made.
 */
export function createRightDrawerActions(context: RightDrawerContext) {
  const { router, closeMenu, services } = context;
  const root = useRootStore();
  const dbStore = useDBStore();
  const bookmarkStore = useBookmarkStore();
  const order = ref<EntriesOrder>({ ...dbStore.dbEntriesOrder });
  const isBookmarked = computed(() => bookmarkStore.bookmarkId !== null);

  function reloadEntries(): Promise<unknown> {
    return router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
  }

  async function goToTransferPage(name: string): Promise<void> {
    const current = router.currentRoute.value.name;
    root.nextRoute = typeof current === 'string' ? current : null;
    // The entries page's version check must not ask for an update while a transfer runs.
    root.continueProjectVersionBackgroundCheck = false;
    await router.replace({ name });
    await closeMenu();
  }

  async function runExport(item: () => Promise<void>): Promise<void> {
    if (!isDevice()) return;
    try {
      await item();
    } finally {
      await closeMenu();
    }
  }

  const actions = {
    order,
    isBookmarked,

    goToUploadPage(): Promise<void> {
      return goToTransferPage(R.ENTRIES_UPLOAD);
    },

    goToDownloadPage(): Promise<void> {
      return goToTransferPage(R.ENTRIES_DOWNLOAD);
    },

    /**
     * Every entry, branch entry and file of the project is to be uploaded again; incomplete entries
     * and those waiting on child entries keep their state. Three writes: those done before a failure stay.
     */
    async unsyncAllEntries(): Promise<void> {
      await notifyService.showProgressDialog(label('wait'));
      try {
        await services.removeStaleEntries();
        const projectRef = projectModel.getProjectRef();
        await dbUpdateService.unsyncAllEntries(projectRef);
        await dbUpdateService.unsyncAllBranchEntries(projectRef);
        await dbUpdateService.unsyncAllFileEntries(projectRef);
        notifyService.showToast(label('unsynced'));
        await reloadEntries();
        await closeMenu();
      } catch (failure) {
        if (isStaleCleanupFailure(failure))
          await notifyService.showAlert(label('stale_cleanup_failed'), label('error'));
        else await notifyService.showAlert(shownFailure(failure));
      } finally {
        await notifyService.hideProgressDialog();
      }
    },

    openModalBookmarkAdd(): Promise<void> {
      return openModalBookmarkAdd(closeMenu);
    },

    async removeBookmark(): Promise<void> {
      if (!(await notifyService.confirmSingle(label('are_you_sure'), label('remove_bookmark')))) return;
      const id = bookmarkStore.bookmarkId;
      try {
        if (id !== null) await bookmarkService.deleteBookmark(id);
        bookmarkStore.bookmarkId = null;
        notifyService.showToast(statusText('zt9_127'));
      } catch {
        await notifyService.showAlert(statusMarkup('zt9_104'));
      }
      await closeMenu();
    },

    showProjectInfo(): Promise<void> {
      return showProjectInfo();
    },

    editRemoteEntries(): Promise<void> {
      return goToProjectDataPage(projectModel.getSlug());
    },

    sendToDevice(): Promise<void> {
      return runExport(() => services.sendToDevice());
    },

    shareArchive(): Promise<void> {
      return runExport(() => services.shareArchive());
    },

    /** Stored and applied even when it is the order already chosen; the menu stays open. */
    async sortBy(field: string, sortType: string): Promise<void> {
      const chosen = allowedEntriesOrder(field, sortType);
      dbStore.dbEntriesOrder = { ...chosen };
      order.value = { ...chosen };
      await dbInsertService.insertSetting(
        appConstants.ORDER_BY_SETTING,
        JSON.stringify({ field: chosen.field, sortType: chosen.sortType }),
      );
      await reloadEntries();
    },

    async deleteEntries(): Promise<void> {
      await confirmAndDeleteAllEntries(router, closeMenu);
    },

    async deleteProject(): Promise<void> {
      await confirmAndDeleteProject(router, closeMenu);
    },
  } satisfies RightDrawerActions & Record<string, unknown>;
  return actions;
}

export type RightDrawerActionSet = ReturnType<typeof createRightDrawerActions>;
