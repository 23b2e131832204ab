import { jwtDecode } from 'jwt-decode';
import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { label } from '@/core/language/texts';
import { dbSelectService } from '@/database/dbSelectService';
import type { LoginResponse, VerificationAccount } from '../contracts';
import { apiService } from '../apiService';
import { getWebErrorCode } from '../webErrorService';

// A token this close to its end counts as expired: it would lapse on its way to the server.
const EXPIRY_MARGIN_S = 10;

export const userVerificationService = {
  /** Sends the confirmation of an address; completes with the server's answer, the progress dialog still shown. */
  async verifyUser(account: VerificationAccount): Promise<LoginResponse> {
    if (!(await utilsService.hasInternetConnection())) throw 'zt9_118';
    await notifyService.showProgressDialog(`${label('sign_in')}...`);
    try {
      return await apiService.verifyUserEmail(account);
    } catch (failure) {
      await notifyService.hideProgressDialog();
      throw getWebErrorCode(failure);
    }
  },

  /** Whether the stored token has run out (or will within seconds); anything unreadable counts as expired. */
  async isJWTExpired(now: () => number = Date.now): Promise<boolean> {
    try {
      const users = await dbSelectService.getUser();
      if (users.rows.length === 0) return true;
      const { exp } = jwtDecode(String(users.rows.item(0).jwt));
      if (typeof exp !== 'number' || exp === 0) return true;
      return exp <= now() / 1000 + EXPIRY_MARGIN_S;
    } catch {
      return true;
    }
  },
};
