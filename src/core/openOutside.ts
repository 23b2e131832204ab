import { label, statusMarkup } from '@/core/language/texts';
import { markup } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { systemBrowserPlatform } from '@/platform/systemBrowser';

/**
 * Opens a page in the system browser. Offline nothing opens: the no-connection alert shows
 * instead, since the page could not load anyway.
 */
export async function openOutside(url: string): Promise<void> {
  if (!(await utilsService.hasInternetConnection())) {
    await notifyService.showAlert(markup`${statusMarkup('zt9_135')}!`, label('error'));
    return;
  }
  await systemBrowserPlatform.get().open(url);
}
