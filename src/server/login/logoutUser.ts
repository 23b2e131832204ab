import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { dbDeleteService } from '@/database/dbDeleteService';
import { googleSignInPlatform } from '@/platform/googleSignIn';
import { loggedOutUser } from './authService';

/**
 * Forgets the stored user. Fails with the database's error when the rows cannot be deleted, and
 * then leaves the user shown as logged in; on a device it also signs out of Google, whatever
 * method the user logged in with, and a failed sign-out changes nothing.
 */
export async function logoutUser(): Promise<void> {
  await dbDeleteService.deleteToken();
  if (currentPlatform() !== appConstants.WEB) {
    await googleSignInPlatform
      .get()
      .signOut()
      .catch(() => undefined);
  }
  useRootStore().user = loggedOutUser();
}
