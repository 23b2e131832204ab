import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';
import { appEventsPlatform } from '@/platform/appEvents';

/** The projects page's back action: asks first, then closes the app. */
export async function confirmExitApp(): Promise<void> {
  const confirmed = await notifyService.confirmSingle(label('are_you_sure'), `${label('close')} App`);
  if (confirmed) await appEventsPlatform.get().exitApp();
}
