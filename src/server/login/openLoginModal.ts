import { menuController } from '@ionic/vue';
import { isUserLoggedIn, useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { label, statusMarkup } from '@/core/language/texts';
import { apiService } from '../apiService';
import { webErrorService } from '../webErrorService';
import { loggedOutUser } from './authService';
import { buildAuthIds } from './authIds';
import { createLoginModal } from './loginModalOpener';
import ModalLogin from './ModalLogin.vue';

function dropPendingAction(): void {
  useRootStore().afterUserIsLoggedIn = { callback: null, params: null };
}

async function presentLoginModal(): Promise<void> {
  let response;
  try {
    response = await apiService.getLoginMethods();
  } catch (failure) {
    dropPendingAction();
    await notifyService.hideProgressDialog();
    await webErrorService.handleWebError(failure);
    return;
  }
  const methods: unknown = response?.data?.data?.login?.methods;
  if (!Array.isArray(methods)) {
    dropPendingAction();
    await notifyService.hideProgressDialog();
    await notifyService.showAlert(statusMarkup('zt9_142'));
    return;
  }
  const root = useRootStore();
  root.user = loggedOutUser();
  const modal = await createLoginModal('login', ModalLogin, 'modal-login', {
    authMethods: methods.filter((method): method is string => typeof method === 'string'),
    authIds: buildAuthIds(),
  });
  // Closed without a log-in (given up, or failed): the action waiting for it goes too.
  void modal.onDidDismiss().then(() => {
    if (!isUserLoggedIn(root.user)) dropPendingAction();
  });
  await menuController.close().catch(() => undefined);
  await notifyService.hideProgressDialog(0);
  await modal.present();
}

/**
 * Lets the user log in: asks the server for its log-in methods and presents the log-in modal with
 * them. Returns at once; the request, the modal and any failure carry on without the caller.
 */
export function openLoginModal(): Promise<void> {
  void presentLoginModal().catch(async (failure: unknown) => {
    errorReportingService.criticalWithContext('openLoginModal: operation failed', failure);
    dropPendingAction();
    await notifyService.hideProgressDialog();
    await notifyService.showAlert(label('unknown_error')).catch(() => undefined);
  });
  return Promise.resolve();
}
