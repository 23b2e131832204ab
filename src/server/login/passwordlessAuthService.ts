import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { label } from '@/core/language/texts';
import type { LoginResponse, PasswordlessCredentials } from '../contracts';
import { apiService } from '../apiService';
import { getWebErrorCode } from '../webErrorService';

const CODE_SENT = 'zt9_372';

export const passwordlessAuthService = {
  /** Asks the server to e-mail a log-in code; fails with a status code. */
  async getCode(email: string): Promise<void> {
    if (email === '') throw 'zt9_42';
    if (!(await utilsService.hasInternetConnection())) throw 'zt9_118';
    // The label ends with its own dots in every language.
    await notifyService.showProgressDialog(label('wait'));
    let response;
    try {
      response = await apiService.getPasswordlessCode(email);
    } catch (failure) {
      await notifyService.hideProgressDialog();
      throw getWebErrorCode(failure);
    }
    await notifyService.hideProgressDialog();
    if (response?.data?.data?.code !== CODE_SENT) throw getWebErrorCode(response);
  },

  /** Completes with the server's answer, the progress dialog still shown for the finishing steps. */
  async authPasswordlessUser(credentials: PasswordlessCredentials): Promise<LoginResponse> {
    if (!(await utilsService.hasInternetConnection())) throw 'zt9_118';
    await notifyService.showProgressDialog(`${label('sign_in')}...`);
    try {
      return await apiService.passwordlessLogin(credentials);
    } catch (failure) {
      await notifyService.hideProgressDialog();
      throw getWebErrorCode(failure);
    }
  },
};
