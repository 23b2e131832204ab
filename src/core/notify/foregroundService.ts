import { appConstants } from '@/core/appConstants';
import { readSetting, writeSetting } from '@/core/neighbours';
import { currentPlatform } from '@/core/utils/devicePlatform';
import {
  foregroundServicePlatform,
  type ForegroundNotice,
  type NotificationChannel,
} from '@/platform/foregroundService';
import { notificationsPlatform } from '@/platform/notifications';
import { alerts } from './alerts';
import { PERMISSION_ANSWERS, type PermissionAnswer } from './answers';
import { label } from '@/core/language/texts';
import { progressDialog } from './progressDialog';

const CHANNEL_ID = 'zt9_notification';
// Stored once the warning has been shown: it shows once per installation.
const WARNING_SHOWN = '1';

function channel(): NotificationChannel {
  return { id: CHANNEL_ID, name: appConstants.APP_NAME, description: label('running'), importance: 2 };
}

function notice(): ForegroundNotice {
  return {
    id: 10,
    title: appConstants.APP_NAME,
    body: label('running'),
    smallIcon: 'zt9_notification',
    channelId: CHANNEL_ID,
  };
}

async function permissionGranted(): Promise<boolean> {
  const notifications = notificationsPlatform.get();
  if ((await notifications.checkPermission()) === 'granted') return true;
  await notifications.requestPermission();
  return (await notifications.checkPermission()) === 'granted';
}

/**
 * Before a system app takes the screen on Android. Completes with "granted" once the service runs;
 * without the permission, with the user's answer to the one-time warning, else "dismiss".
 * Other platforms complete at once without a value. Platform and settings failures are passed on.
 */
async function startForegroundService(): Promise<PermissionAnswer | undefined> {
  if (currentPlatform() !== appConstants.ANDROID) return undefined;
  if (await permissionGranted()) {
    const service = foregroundServicePlatform.get();
    await service.createChannel(channel());
    await service.start(notice());
    return PERMISSION_ANSWERS.GRANTED;
  }
  await progressDialog.hideProgressDialog(0);
  const field = appConstants.NOTIFICATIONS_PERMISSIONS_DENIED_WARNING_SHOWN;
  if ((await readSetting.call(field)) === WARNING_SHOWN) return PERMISSION_ANSWERS.DISMISS;
  const answer = await alerts.showNotificationPermissionAlert(
    appConstants.NOTIFICATIONS_PERMISSIONS_DOCS_URL,
  );
  // Not stored means only that the warning may show again next time.
  await writeSetting.call(field, WARNING_SHOWN).catch(() => undefined);
  return answer;
}

async function stopForegroundService(): Promise<void> {
  if (currentPlatform() !== appConstants.ANDROID) return;
  await foregroundServicePlatform.get().stop();
}

export const foregroundService = { startForegroundService, stopForegroundService };
