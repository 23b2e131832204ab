import { vi } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';

/** For tests: every alert's message and every report's context land in these lists, nothing shows or is sent. */
export function captureAlertsAndReports(into: { alerts: string[]; reports: string[] }): void {
  into.alerts = [];
  into.reports = [];
  vi.spyOn(notifyService, 'showAlert').mockImplementation((message: unknown) => {
    into.alerts.push(String(message));
    return Promise.resolve();
  });
  vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation((context: string) => {
    into.reports.push(context);
  });
}
