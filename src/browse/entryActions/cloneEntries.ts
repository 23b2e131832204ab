import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { label, statusMarkup } from '@/core/language/texts';
import { utilsService } from '@/core/utilsService';
import type { AnyEntryRecord, BranchEntryRecord, EntryRecord } from '@/collection/contracts';
import { dbInsertService } from '@/database/dbInsertService';
import { failureMessage } from '@/database/deviceFolders/folderAddress';
import type { EntryActionsDependencies } from './entryActionsDependencies';

const R = appConstants.ROUTES;
const { SYNCED_CODES } = appConstants;

/** Copies of an entry beside it and of a branch entry among its owner's unsaved branch entries. */
export function createEntryClones(deps: EntryActionsDependencies) {
  /** Asks, unless the entry cannot be cloned as it is; true when the user agreed. */
  async function mayClone(entry: AnyEntryRecord): Promise<boolean> {
    const synced = Number(entry.synced);
    if (synced === SYNCED_CODES.INCOMPLETE) {
      await deps.showAlert(label('cannot_clone_incomplete_entry'));
      return false;
    }
    if (synced === SYNCED_CODES.SYNCED_WITH_ERROR) {
      await deps.showAlert(label('cannot_clone_entry_with_errors'));
      return false;
    }
    return deps.confirm(statusMarkup('zt9_393'), '');
  }

  /** Writes the clone; false, with the failure shown and the dialog down, when the write failed. */
  async function stored(context: string, write: () => Promise<unknown>): Promise<boolean> {
    await deps.showProgressDialog(undefined, label('wait'));
    try {
      await write();
      return true;
    } catch (failure) {
      deps.reportFailure(context, failure);
      const message = failureMessage(failure);
      await deps.showAlert(message === '' ? label('unknown_error') : message, label('error'));
      await deps.hideProgressDialog();
      return false;
    }
  }

  /**
   * Asks, writes the clone and goes on with `then`; what no step handles still reaches the user,
   * the dialog down.
   */
  async function clone(
    context: string,
    entry: AnyEntryRecord,
    write: () => Promise<unknown>,
    then: () => Promise<unknown>,
  ): Promise<void> {
    try {
      if (!(await mayClone(entry))) return;
      if (!(await stored(context, write))) return;
      deps.showToast(label('entry_cloned'));
      await then();
    } catch (failure) {
      deps.reportFailure(context, failure);
      await deps.hideProgressDialog(0);
      await deps.showAlert(label('unknown_error'), label('error'));
    }
  }

  return {
    /** A new unsynced entry of the same form and parent; the entries list reloads to show it. */
    confirmAndCloneEntry(view: { entry: EntryRecord }, router: Pick<Router, 'replace'>): Promise<void> {
      return clone(
        'confirmAndCloneEntry',
        view.entry,
        () => dbInsertService.insertCloneEntry(utilsService.generateCloneEntry(view.entry)),
        // The list's own progress dialog takes the place of this one.
        () => router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) }),
      );
    },

    /**
     * A new branch entry of the same owner in the temporary tables: saved with the owner, gone with
     * a quit. On success the progress dialog stays for the page `done` opens.
     */
    confirmAndCloneBranchEntry(view: { entry: BranchEntryRecord }, done: () => Promise<void>): Promise<void> {
      return clone(
        'confirmAndCloneBranchEntry',
        view.entry,
        () => dbInsertService.insertCloneEntryBranch(utilsService.generateCloneEntryBranch(view.entry)),
        done,
      );
    },
  };
}
