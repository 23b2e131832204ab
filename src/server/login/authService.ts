import { useRootStore, type UserRecord } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import type { OverlayText } from '@/core/notify/markup';
import { dbInsertService } from '@/database/dbInsertService';
import type { LoginResponse } from '../contracts';
import { apiService } from '../apiService';
import { originOf } from '../requestAddress';
import { loginModals } from './loginModals';

const STATUS_CODE = /^zt9_\d+$/;

export function isStatusCode(failure: unknown): failure is string {
  return typeof failure === 'string' && STATUS_CODE.test(failure);
}

/**
 * What an alert says for a failed log-in: the code's message, or "Unknown error" for a failure
 * that carries no code (a pending action that broke), which is reported first; never a blank alert.
 */
export function failureMessage(failure: unknown, context: string): OverlayText {
  if (isStatusCode(failure)) return statusMarkup(failure);
  // No code at all is a server body without one; anything else is a fault worth a report.
  if (failure !== undefined)
    errorReportingService.criticalWithContext(`${context}: operation failed`, failure);
  return label('unknown_error');
}

export function loggedOutUser(): UserRecord {
  return { name: '', email: '', action: label('login') };
}

function textAt(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const authService = {
  /**
   * Replaces the stored user with this one, kept with the origin of the server that issued the
   * token (it goes to no other); fails without a code when there is no token.
   */
  async storeUser(token: unknown, name: string, email: string, serverOrigin: string): Promise<void> {
    if (typeof token !== 'string' || token === '') throw new Error('no token to store');
    await dbInsertService.insertUser(token, name, email, serverOrigin);
  },

  validateResponse(response: LoginResponse | undefined): boolean {
    const jwt = response?.data?.data?.jwt;
    return typeof jwt === 'string' && jwt !== '';
  },

  /** Stores the log-in and shows the user as logged in; fails with `zt9_12`. */
  async loginUser(response: LoginResponse): Promise<void> {
    const body = response?.data;
    const name = textAt(body?.meta?.user?.name);
    const email = textAt(body?.meta?.user?.email);
    const issuer = originOf(response?.url || apiService.getServerUrl());
    try {
      await authService.storeUser(body?.data?.jwt, name, email, issuer);
    } catch {
      throw 'zt9_12';
    }
    useRootStore().user = { name, email, action: label('logout') };
  },

  /** Runs the action left for after the log-in once, and forgets it whether it worked or not. */
  async runAfterLoginAction(): Promise<boolean> {
    const root = useRootStore();
    const { callback, params } = root.afterUserIsLoggedIn;
    if (!callback) {
      await notifyService.hideProgressDialog();
      return false;
    }
    try {
      const args = (Array.isArray(params) ? params : []) as never[];
      await callback(...args);
    } finally {
      root.afterUserIsLoggedIn = { callback: null, params: null };
    }
    return true;
  },

  /** Finishes a Google or Apple log-in the server accepted; never fails. */
  async onAuthSuccess(response: LoginResponse): Promise<void> {
    try {
      await authService.loginUser(response);
      await loginModals.dismissAll();
      notifyService.showToast(statusText('zt9_115'));
      await authService.runAfterLoginAction();
    } catch (failure) {
      if (!isStatusCode(failure))
        errorReportingService.criticalWithContext('onAuthSuccess: operation failed', failure);
      await notifyService.showAlert(statusMarkup('zt9_103')).catch(() => undefined);
      await notifyService.hideProgressDialog();
    }
  },

  /**
   * The end of a log-in with a code (sent by e-mail, or confirming an address): store the user,
   * close every log-in modal, run the pending action, then say so. A failure anywhere, the
   * pending action's included, hides the progress dialog and is shown; the modal stays open.
   */
  async finishCodeLogin(ask: () => Promise<LoginResponse>, context: string): Promise<void> {
    try {
      await authService.loginUser(await ask());
      await loginModals.dismissAll();
      await authService.runAfterLoginAction();
      notifyService.showToast(statusText('zt9_115'));
    } catch (failure) {
      await notifyService.hideProgressDialog();
      await notifyService.showAlert(failureMessage(failure, context)).catch(() => undefined);
    }
  },
};
