import { appConstants } from '@/core/appConstants';
import { label, statusMarkup } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { failureCode } from '@/core/serverResponse';
import { showUnexpectedFailure } from '@/core/unexpectedFailure';
import { useRootStore } from '@/core/stores/rootStore';
import { utilsService } from '@/core/utilsService';
import { projectModel } from '@/collection/projectModel';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import { logoutUser, openLoginModal } from '../neighbours';
import { webErrorService } from '../webErrorService';
import { confirmProjectUpdate } from './confirmProjectUpdate';
import { isInvalidRegexFailure, projectUpdateService } from './projectUpdateService';
import {
  closeProjectUpdaterModal,
  openProjectUpdaterModal,
  type ProjectUpdaterModalHandle,
} from './projectUpdaterModal';
import { isStaleCleanupFailure } from './staleEntries';

// Whoever may not read the project would only be asked to log in again and again.
const NO_PERMISSION = 'zt9_78';
// Between the end of the work and the done view.
const DONE_VIEW_DELAY = 3 * appConstants.DELAY_LONG;

/** The code of the failure's first coded error, when it is one of the log-in codes. */
function authCodeOf(failure: unknown): string | undefined {
  const code = failureCode(failure);
  return code !== undefined && (appConstants.AUTH_ERROR_CODES as readonly string[]).includes(code)
    ? code
    : undefined;
}

function showStaleCleanupFailure(): Promise<void> {
  return notifyService.showAlert(label('stale_cleanup_failed'), label('error'));
}

function showInvalidPatterns(failure: unknown): Promise<void> {
  if (!isInvalidRegexFailure(failure)) return Promise.resolve();
  return projectRegexValidator.showInvalidRegexAlert(failure.invalidRegexes, failure.project, 'update');
}

type Outcome = { updated: true } | { updated: false; failure?: { error: unknown } };

/**
 * Asks, opens the progress modal and runs the update; on success waits, shows the done view and
 * resolves once the user has closed it. A failure closes the modal and is handed back to show.
 */
async function askAndUpdate(): Promise<Outcome> {
  const root = useRootStore();
  root.isProjectUpdating = true;
  if (!(await confirmProjectUpdate())) {
    root.isProjectUpdating = false;
    return { updated: false };
  }
  let handle: ProjectUpdaterModalHandle;
  try {
    handle = await openProjectUpdaterModal(label('updating_project_title'));
  } catch {
    await closeProjectUpdaterModal(null);
    return { updated: false };
  }
  try {
    await projectUpdateService.updateProject({
      onProgress: ({ formIndex, formsTotal }: { formIndex: number; formsTotal: number }) => {
        root.progressUpdate = { total: formsTotal, done: formIndex };
      },
    });
  } catch (error) {
    await closeProjectUpdaterModal(handle);
    return { updated: false, failure: { error } };
  }
  await utilsService.delay(DONE_VIEW_DELAY);
  root.updateDone = true;
  await handle.modal.onDidDismiss();
  await closeProjectUpdaterModal(null);
  return { updated: true };
}

/** Shows a failure's message; when that fails too, the user is told so and it is reported, never raised. */
async function tell(context: string, show: () => Promise<unknown>): Promise<void> {
  try {
    await show();
  } catch (error) {
    await showUnexpectedFailure(context, error);
  }
}

/**
 * The entries page's check after it opened a project: when the server holds a newer structure
 * and the user is still on the page, asks and updates. True when the project was updated.
 */
export async function backgroundProjectUpdate(): Promise<boolean> {
  let upToDate: boolean;
  try {
    upToDate = await projectUpdateService.checkProjectVersion();
  } catch {
    return false;
  }
  if (upToDate || !useRootStore().continueProjectVersionBackgroundCheck) return false;
  const outcome = await askAndUpdate();
  if (outcome.updated) return true;
  if (!outcome.failure) return false;
  const { error } = outcome.failure;
  await tell('backgroundProjectUpdate: the failure could not be shown', async () => {
    if (isStaleCleanupFailure(error)) return showStaleCleanupFailure();
    if (isInvalidRegexFailure(error)) return showInvalidPatterns(error);
    const authCode = authCodeOf(error);
    if (authCode !== undefined) return notifyService.showAlert(statusMarkup(authCode));
    return webErrorService.handleWebError(error);
  });
  return false;
}

/**
 * The update the upload and download pages ask for, and that runs again after a log-in it asked
 * for. True when the project was updated; its saved download progress is then forgotten.
 */
export async function runProjectUpdate(): Promise<boolean> {
  if (!projectModel.hasInitialised()) return false;
  const projectRef = projectModel.getProjectRef();
  const outcome = await askAndUpdate();
  if (outcome.updated) {
    entriesDownloadProgressStore.clearProject(projectRef);
    return true;
  }
  if (!outcome.failure) return false;
  const { error } = outcome.failure;
  await tell('runProjectUpdate: the failure could not be shown', async () => {
    const authCode = authCodeOf(error);
    if (authCode !== undefined) {
      await notifyService.showAlert(statusMarkup(authCode));
      if (authCode === NO_PERMISSION) return;
      useRootStore().afterUserIsLoggedIn = { callback: runProjectUpdate, params: null };
      await logoutUser.call();
      void openLoginModal.call();
      return;
    }
    if (isStaleCleanupFailure(error)) return showStaleCleanupFailure();
    if (isInvalidRegexFailure(error)) return showInvalidPatterns(error);
    return webErrorService.handleWebError(error);
  });
  return false;
}
