import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';

/**
 * A user action that failed in a way no step handles: hide any progress dialog, report it with its
 * context, and tell the user, so a failure never looks like nothing happened.
 */
export async function showUnexpectedFailure(context: string, error: unknown): Promise<void> {
  await notifyService.hideProgressDialog(0);
  errorReportingService.criticalWithContext(context, error);
  const message = error instanceof Error ? error.message : label('unknown_error');
  await notifyService.showAlert(message, label('error')).catch(() => undefined);
}

/** Runs an action started from the interface, catching what it leaves unhandled. */
export function runAction(context: string, action: () => Promise<unknown>): void {
  void action().catch((error: unknown) => showUnexpectedFailure(context, error));
}
