import { createNeighbour } from '@/core/neighbours';
import type { LogoutUser, OpenLoginModal } from './contracts';

/**
 * The log-in operations this layer's pages and the app's own code call: slots (core/neighbours.ts)
 * that the composition root fills at start, so each caller reaches them the same way.
 */

/** The log-in modal: asks the server for its methods and presents them; returns at once. */
export const openLoginModal = createNeighbour<OpenLoginModal>('openLoginModal');
/** Logs the user out: removes the stored user and resets the user record. */
export const logoutUser = createNeighbour<LogoutUser>('logoutUser');
