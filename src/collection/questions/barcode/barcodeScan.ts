/*
 * Takes a barcode scan from the tap to the stored answer. The foreground service is started first,
 * then the platform's own camera permission check runs, and both platforms end in the same scanner
 * step. The state passed in is changed only when a text was scanned; refusals and failures end in
 * an alert and leave the old answer.
 */
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { PERMISSION_ANSWERS } from '@/core/notify/answers';
import { notifyService } from '@/core/notifyService';
import { currentPlatform, triggerBarcode } from '@/core/utils/devicePlatform';
import { getSanitisedAnswer } from '@/core/utils/texts';
import { isAuthorized, permissionsPlatform } from '@/platform/permissions';
import type { QuestionState } from '../../contracts';
import { messageOr } from '../camera/cameraTypes';

/**
 * A failed stop is swallowed, so it can neither lose a scanned text nor hide the alert that
 * follows.
 */
const stopForegroundService = (): Promise<void> =>
  notifyService.stopForegroundService().catch(() => undefined);

/** Runs the scanner; a scanned text becomes the answer, a cancel changes nothing. */
async function runScanner(state: Pick<QuestionState, 'answer'>, withService: boolean): Promise<void> {
  try {
    const result = await triggerBarcode();
    if (withService) await stopForegroundService();
    // A cancel comes back as something other than an object, and the typeof test must come first
    // because the in operator throws on a string.
    if (typeof result === 'object' && 'text' in result) state.answer.answer = getSanitisedAnswer(result.text);
  } catch (failure) {
    // The service is stopped before the alert, so it does not keep running while the alert is
    // open. A rejection with null or undefined ends without an alert.
    if (withService) await stopForegroundService();
    // The scanner's own text is shown as text, never as markup.
    if (failure !== null && failure !== undefined)
      await notifyService.showAlert(`${label('failed_because')}${messageOr(failure)}`);
  }
}

/**
 * Every way out has to stop the service: the failed request and the refusal do it here, and
 * runScanner does it when told so by its second argument.
 */
async function scanOnAndroid(state: Pick<QuestionState, 'answer'>): Promise<void> {
  let granted: boolean;
  try {
    granted = (await permissionsPlatform.get().requestPermission('camera')).hasPermission;
  } catch (error) {
    await stopForegroundService();
    await notifyService.showAlert(messageOr(error));
    return;
  }
  if (!granted) {
    await notifyService.showAlert(label('missing_permission'));
    await stopForegroundService();
    return;
  }
  await runScanner(state, true);
}

async function scanOnIos(state: Pick<QuestionState, 'answer'>): Promise<void> {
  const permissions = permissionsPlatform.get();
  let status: unknown;
  try {
    status = await permissions.getAuthorizationStatus('camera');
  } catch (error) {
    await notifyService.showAlert(messageOr(error));
    return;
  }
  if (!isAuthorized(status)) {
    // A failed request becomes null, which is not authorised, so it ends with the same alert as a
    // refusal.
    const requested = await permissions.requestAuthorization('camera').catch(() => null);
    if (!isAuthorized(requested)) {
      await notifyService.showAlert(label('missing_permission'));
      return;
    }
  }
  await runScanner(state, false);
}

/**
 * The Scan button of a barcode input on a device: the foreground service (Android), the camera
 * permission of the platform, then the scanner; its text, sanitised, becomes the answer.
 */
export async function scanBarcode(state: Pick<QuestionState, 'answer'>): Promise<void> {
  await notifyService.showProgressDialog(label('preparing_scanner'), label('wait'));
  // Not awaited, so the service start follows at once.
  void notifyService.hideProgressDialog();
  // A start that fails counts as DISMISS, which is not one of the two answers that end the scan
  // below.
  const answer = await notifyService.startForegroundService().catch(() => PERMISSION_ANSWERS.DISMISS);
  if (answer === PERMISSION_ANSWERS.OPEN_SETTINGS || answer === PERMISSION_ANSWERS.LEARN_MORE) return;
  const platform = currentPlatform();
  if (platform === appConstants.ANDROID) await scanOnAndroid(state);
  else if (platform === appConstants.IOS) await scanOnIos(state);
}
