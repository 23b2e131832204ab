import type { AfterUserIsLoggedIn } from '@/core/stores/rootStore';
import type { OverlayText } from '@/core/notify/markup';
import { failureCode } from '@/core/serverResponse';
import type { DownloadVersionChanged } from './downloadOutcomes';

const PROJECT_NOT_FOUND = 'zt9_11';

export interface GateResult {
  shouldProceed: boolean;
  projectTrashed: boolean;
  projectUpdated: boolean;
}

export interface VersionGateContext {
  rootStore: { afterUserIsLoggedIn: AfterUserIsLoggedIn };
  /** True when the copy on the device counts as up to date; fails only with the server's `zt9_11`. */
  checkProjectVersion(): Promise<boolean>;
  /** Asks for and runs the update; true when the project was updated. */
  runProjectUpdate: () => Promise<boolean>;
  showAlert(message: OverlayText): Promise<void>;
  projectNotFoundMessage(): OverlayText;
  /** After an update: the project's download progress is stale. */
  clearProjectDownloadCache(): void;
  reloadForms(): void;
}

/**
 * The project's version, tested before a download starts and before every page: a project gone
 * from the server stops it, a newer structure is offered as an update first.
 */
export function createVersionGate(context: VersionGateContext) {
  async function updateAfterLogin(): Promise<boolean> {
    const updated = await context.runProjectUpdate();
    if (updated) {
      context.clearProjectDownloadCache();
      context.reloadForms();
    }
    return updated;
  }

  async function checkVersion(): Promise<GateResult> {
    let upToDate: boolean;
    try {
      upToDate = await context.checkProjectVersion();
    } catch (failure) {
      if (failureCode(failure) !== PROJECT_NOT_FOUND) throw failure;
      await context.showAlert(context.projectNotFoundMessage());
      return { shouldProceed: false, projectTrashed: true, projectUpdated: false };
    }
    if (upToDate) return { shouldProceed: true, projectTrashed: false, projectUpdated: false };
    if (await context.runProjectUpdate()) {
      context.clearProjectDownloadCache();
      return { shouldProceed: true, projectTrashed: false, projectUpdated: true };
    }
    // The update stopped to ask for a log-in: once logged in, the page's forms follow the update too.
    const pending = context.rootStore.afterUserIsLoggedIn;
    if (pending.callback === context.runProjectUpdate) {
      context.rootStore.afterUserIsLoggedIn = { callback: updateAfterLogin, params: null };
    }
    return { shouldProceed: false, projectTrashed: false, projectUpdated: false };
  }

  return {
    checkVersion,

    /** As the pager's `shouldAbort`: nothing while the project is as it was, else the value to stop with. */
    async shouldAbort(): Promise<DownloadVersionChanged | undefined> {
      const result = await checkVersion();
      if (result.shouldProceed && !result.projectUpdated) return undefined;
      return {
        versionChanged: true,
        projectUpdated: result.projectUpdated,
        projectTrashed: result.projectTrashed,
      };
    },
  };
}
