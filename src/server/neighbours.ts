import { createNeighbour } from '@/core/neighbours';
import type { LogoutUser, OpenLoginModal } from './contracts';

/**
 * The log-in operations this layer's pages and the app's own code call, and the export that the
 * options drawer calls in the entries browsing (a layer beside this one): slots (core/neighbours.ts)
 * that the composition root fills at start, so each caller reaches them the same way.
 */

/** The log-in modal: asks the server for its methods and presents them; returns at once. */
export const openLoginModal = createNeighbour<OpenLoginModal>('openLoginModal');
/** Logs the user out: removes the stored user and resets the user record. */
export const logoutUser = createNeighbour<LogoutUser>('logoutUser');

/** One drawer export item: runs the export, shows how it ended; the drawer closes itself after. */
export type ExportMenuItem = () => Promise<void>;

/** Share Archive (entries browsing): the project's files zipped and handed to the share sheet. */
export const shareArchive = createNeighbour<ExportMenuItem>('exportMenu.shareArchive');
/** Send to Device (entries browsing): the project's files left in the device's Documents. */
export const sendToDevice = createNeighbour<ExportMenuItem>('exportMenu.sendToDevice');
