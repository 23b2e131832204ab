import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import type { OverlayText } from '@/core/notify/markup';

/** What delete and clone tell and ask the user, and where they report a failure. */
export interface EntryActionsDependencies {
  /** True for Ok; the confirmation cannot be closed by a tap outside. */
  confirm(message: OverlayText, header: OverlayText): Promise<boolean>;
  showAlert(message: OverlayText, header?: OverlayText): Promise<void>;
  showToast(message: string): void;
  showProgressDialog(message?: OverlayText, title?: OverlayText): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  reportFailure(context: string, failure: unknown): void;
}

export function entryActionsDependencies(): EntryActionsDependencies {
  return {
    confirm: (message, header) => notifyService.confirmSingle(message, header),
    showAlert: (message, header) => notifyService.showAlert(message, header),
    showToast: (message) => notifyService.showToast(message),
    showProgressDialog: (message, title) => notifyService.showProgressDialog(message, title),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    reportFailure: (context, failure) => errorReportingService.criticalWithContext(context, failure),
  };
}
