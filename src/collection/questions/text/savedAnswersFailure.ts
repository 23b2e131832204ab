import { sqlErrorStatusCodes } from '@/core/fixedRecords';
import { statusMarkup } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { isSqlError } from '@/platform/sqlite';
import { handleWebError } from '../../neighbours';

/**
 * A failed read of earlier answers: the device's own database failing says so with its status
 * code, never as a missing connection; a request of the browser edition goes to the server's
 * error handling.
 */
export async function showSavedAnswersFailure(failure: unknown): Promise<void> {
  if (isSqlError(failure)) {
    await notifyService.showAlert(statusMarkup(sqlErrorStatusCodes[failure.code] ?? 'unknown_error'));
    return;
  }
  await handleWebError.call(failure);
}
