import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { label, statusMarkup } from '@/core/language/texts';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { clearDownloadProgress } from '@/collection/entrySave/deviceSave';
import { dbDeleteService } from '@/database/dbDeleteService';
import { dbSelectService } from '@/database/dbSelectService';
import { fileRemovalService, type MediaFileRow } from '@/database/deviceFolders/fileRemovalService';
import { forgetViewReturn, viewReturnQuery, viewReturnRoute } from '@/browse/entryView/viewOpener';
import type { EntryActionsDependencies } from './entryActionsDependencies';

const R = appConstants.ROUTES;

type Navigator = Pick<Router, 'replace'>;

/** Deleting an entry with everything below it, and deleting one branch entry. */
export function createEntryDeletions(deps: EntryActionsDependencies) {
  async function failed(context: string, failure: unknown, message: string): Promise<void> {
    deps.reportFailure(context, failure);
    await deps.showAlert(message, label('error'));
  }

  /** Back to the page that opened the entry view; the list of the entry's level when none did. */
  async function leaveDeletedEntry(formRef: string, projectRef: string, router: Navigator): Promise<void> {
    const root = useRootStore();
    // After a visit to the upload page `nextRoute` names the view itself; the opener was kept aside.
    const target = viewReturnRoute(root);
    if (target !== null && target !== R.ENTRIES_VIEW) {
      await router.replace({ name: target, query: viewReturnQuery(target) });
      forgetViewReturn(root);
      return;
    }
    forgetViewReturn(root);
    root.routeParams = { projectRef, formRef };
    await router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
  }

  /** The bookmarks that led into the entry go; the store is read again. False when either failed. */
  async function refreshBookmarks(entryUuid: string): Promise<boolean> {
    const bookmarkStore = useBookmarkStore();
    try {
      await bookmarkService.deleteBookmarksForEntry(entryUuid);
    } catch (failure) {
      await failed('deleteEntryWithHierarchy: bookmarks', failure, label('bookmarks_loading_error'));
      return false;
    }
    try {
      bookmarkStore.setBookmarks(await bookmarkService.getBookmarks());
    } catch (failure) {
      bookmarkStore.setBookmarks([]);
      await failed('deleteEntryWithHierarchy: bookmarks reload', failure, label('bookmarks_loading_error'));
      return false;
    }
    return true;
  }

  const deletions = {
    /**
     * The entry, every entry below it and all their branch entries, unique answers, bookmarks,
     * media rows and files; then back where the view was opened from. The rows go in one
     * transaction and the files after it: a file left over is reported, and the deletion goes on.
     */
    async deleteEntryWithHierarchy(
      entry: { entryUuid: string; formRef: string },
      router: Navigator,
    ): Promise<void> {
      try {
        const projectRef = projectModel.getProjectRef();
        if (!(await deps.confirm(statusMarkup('zt9_129'), ''))) return;
        let outcome: Awaited<ReturnType<typeof dbDeleteService.deleteEntryHierarchy>>;
        try {
          outcome = await dbDeleteService.deleteEntryHierarchy(entry.entryUuid);
        } catch (failure) {
          await failed('deleteEntryWithHierarchy: rows', failure, label('unknown_error'));
          return;
        }
        if (!outcome.filesRemoved)
          deps.reportFailure(
            'deleteEntryWithHierarchy: files left after the rows were deleted',
            outcome.failure,
          );
        if (!(await refreshBookmarks(entry.entryUuid))) return;
        clearDownloadProgress(projectRef);
        await leaveDeletedEntry(entry.formRef, projectRef, router);
        deps.showToast(label('entry_deleted'));
      } catch (failure) {
        await failed('deleteEntryWithHierarchy', failure, label('unknown_error'));
      }
    },

    /**
     * One branch entry, stored or still in the temporary tables, with its unique answers, then its
     * media rows, then their files. On success the progress dialog stays for the page `done` opens.
     */
    async deleteBranchEntryWithMedia(
      branchEntry: { entryUuid: string },
      done: () => Promise<void>,
    ): Promise<void> {
      try {
        const projectRef = projectModel.getProjectRef();
        if (!(await deps.confirm(statusMarkup('zt9_129'), `${label('delete_branch_entry')}?`))) return;
        await deps.showProgressDialog(undefined, label('wait'));
        await dbDeleteService.deleteBranchEntry(branchEntry.entryUuid);
        const media = await dbSelectService.selectProjectMedia({
          project_ref: projectRef,
          synced: null,
          entry_uuid: [branchEntry.entryUuid],
        });
        const files = [...media.audios, ...media.videos, ...media.photos] as unknown as MediaFileRow[];
        if (files.length > 0) {
          // Rows first: a file whose row is gone is only wasted space, a row whose file is gone breaks the upload.
          await dbDeleteService.deleteEntryMedia(branchEntry.entryUuid);
          await fileRemovalService.removeFiles(files);
        }
        clearDownloadProgress(projectRef);
        deps.showToast(label('entry_deleted'));
        await done();
      } catch (failure) {
        await failed('deleteBranchEntryWithMedia', failure, label('unknown_error'));
        await deps.hideProgressDialog();
      }
    },
  };
  return deletions;
}
