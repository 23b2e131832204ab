import './notify/overlays.css';
import { toasts } from './notify/toasts';
import { alerts } from './notify/alerts';
import { progressDialog } from './notify/progressDialog';
import { nativeLoader } from './notify/nativeLoader';
import { modals } from './notify/modals';
import { foregroundService } from './notify/foregroundService';

/**
 * Everything the app tells or asks the user: toasts, alerts and confirmations, the progress
 * dialog, the native loader, the export progress modal and Android's foreground service.
 *
 * A message is shown as HTML only when it is markup (`./notify/markup`): made by the status-code
 * lookup `statusMarkup` or the builders `markup` and `joinMarkup`. Every other text (labels, server
 * titles, names, answers, exception messages) is escaped, so forgetting a wrap cannot inject.
 */
export const notifyService = {
  ...toasts,
  ...alerts,
  ...progressDialog,
  ...nativeLoader,
  ...modals,
  ...foregroundService,
};
