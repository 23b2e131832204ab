import { notifyService } from '@/core/notifyService';
import type { VerificationAccount } from '../contracts';
import { apiService } from '../apiService';
import { getWebErrorCode, webErrorService } from '../webErrorService';
import { loginModals } from './loginModals';
import { createLoginModal } from './loginModalOpener';
import ModalConfirmEmail from './ModalConfirmEmail.vue';
import ModalConfirmPassword from './ModalConfirmPassword.vue';

/** The server's answer when a password account holds the e-mail: confirm with its password. */
export const PASSWORD_ACCOUNT_EXISTS = 'zt9_390';

/** Closes every log-in modal, hides the progress dialog and shows the failure. */
export async function endSignIn(failure: unknown): Promise<void> {
  await loginModals.dismissAll();
  await notifyService.hideProgressDialog();
  await webErrorService.handleWebError(failure);
}

/**
 * A Google or Apple sign-in the server refused. When an account with the same e-mail exists, a
 * confirmation modal opens on top of the log-in modal: by a code sent to that address (the
 * provider's own answer code), or by the password of a password account. Anything else ends it.
 */
export async function settleSignInRefusal(
  failure: unknown,
  account: VerificationAccount,
  emailAccountExists: string,
): Promise<void> {
  const code = getWebErrorCode(failure);
  if (code === emailAccountExists) {
    account.code = null;
    try {
      await apiService.getEmailConfirmationCode(account.email);
    } catch (codeFailure) {
      await endSignIn(codeFailure);
      return;
    }
    await notifyService.hideProgressDialog();
    const modal = await createLoginModal('confirmEmail', ModalConfirmEmail, 'modal-confirm-email', {
      account,
    });
    await modal.present();
    return;
  }
  if (code === PASSWORD_ACCOUNT_EXISTS) {
    await notifyService.hideProgressDialog();
    const modal = await createLoginModal('confirmPassword', ModalConfirmPassword, 'modal-confirm-password', {
      email: account.email,
    });
    await modal.present();
    return;
  }
  await endSignIn(failure);
}
