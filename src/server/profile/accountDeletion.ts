import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { label, statusMarkup } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { firstCodedError } from '@/core/serverResponse';
import { utilsService } from '@/core/utilsService';
import { apiService } from '../apiService';
import { userVerificationService } from '../login/userVerificationService';
import { logoutUser, openLoginModal } from '../neighbours';
import { webErrorService } from '../webErrorService';

// The server's answer to a request whose token it no longer takes.
const TOKEN_REFUSED = 'zt9_219';

async function askForDeletion(): Promise<void> {
  let answer: { accepted?: unknown; deleted?: unknown } | undefined;
  try {
    answer = (await apiService.requestAccountDeletion()).data?.data;
  } catch (failure) {
    const errors = (failure as { data?: { errors?: unknown } | null } | undefined)?.data?.errors;
    if (firstCodedError(errors)?.code === TOKEN_REFUSED && (await userVerificationService.isJWTExpired())) {
      await logoutUser.call();
      void openLoginModal.call();
    } else {
      await webErrorService.handleWebError(failure);
    }
    return;
  }
  if (answer?.accepted === true) {
    await notifyService.showAlert(label('account_deletion_request_sent'));
  } else if (answer?.deleted === true) {
    await logoutUser.call();
    await notifyService.showAlert(statusMarkup('zt9_385'));
  } else {
    await notifyService.showAlert(statusMarkup('zt9_116'));
  }
}

/**
 * The account deletion modal's Confirm: asks the server to delete the user's account. Offline the
 * modal stays; after any answer it closes and the projects page shows.
 */
export async function confirmAccountDeletion(
  modalId: string,
  router: Pick<Router, 'replace'>,
): Promise<void> {
  if (!(await utilsService.hasInternetConnection())) {
    await notifyService.showAlert(statusMarkup('zt9_118'));
    return;
  }
  await notifyService.showProgressDialog(label('wait'));
  let unexpected: unknown = null;
  try {
    await askForDeletion();
  } catch (error) {
    unexpected = error;
  }
  // This modal by its id: a log-in modal opened meanwhile stays.
  await notifyService.dismissModalSafe(undefined, undefined, modalId).catch(() => undefined);
  await notifyService.hideProgressDialog();
  await router.replace({ name: appConstants.ROUTES.PROJECTS });
  if (unexpected !== null) throw unexpected;
}
