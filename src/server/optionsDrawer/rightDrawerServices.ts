import { sendToDevice, shareArchive } from '../neighbours';
import { createStaleCleanup } from '../projectUpdate/staleEntries';
import type { RightDrawerServices } from './rightDrawerActions';

/** The drawer's services in the running app; the exports live in the entries browsing, reached by their slots. */
export const rightDrawerServices: RightDrawerServices = {
  removeStaleEntries: () => createStaleCleanup().removeStaleEntries(),
  shareArchive: () => shareArchive.call(),
  sendToDevice: () => sendToDevice.call(),
};
