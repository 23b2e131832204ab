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
 * Messages and headers given as text strings are markup: pass only label texts and status-code
 * messages that way. Any other text (server titles, names, answers, exception messages) goes
 * through `plainText` from './notify/messageText' and is escaped before it reaches an overlay.
 */
export const notifyService = {
  ...toasts,
  ...alerts,
  ...progressDialog,
  ...nativeLoader,
  ...modals,
  ...foregroundService,
};
