import type { App } from 'vue';
import { appConstants } from '@/core/appConstants';
import { buildSettings } from '@/buildSettings';
import { useRootStore } from '@/core/stores/rootStore';
import { devicePlatform } from '@/platform/device';
import { isDevice } from '@/core/utils/devicePlatform';
import { createReportingClient, type ReportingClient } from './errorReporting/client';
import { contextReport, plainReport } from './errorReporting/reportContent';
import { createReportTransform, mainCodeFileName, type ReportFields } from './errorReporting/transform';

export interface ErrorReportingService {
  /** Sends the errors components raise (level error) and silences component warnings. */
  install(app: App): void;
  critical(value: unknown): void;
  criticalWithContext(context: string, failure: unknown): void;
  configure(options: { enabled: boolean }): void;
  /** Once, when the router is ready and before mounting: describes the run and decides the switch. */
  init(app: App): void;
}

/** What goes into every report of this run: where it runs and which code. */
export function reportFields(): ReportFields {
  const root = useRootStore();
  if (root.isPWA) return { environment: appConstants.PWA, codeVersion: buildSettings.version };
  const device = root.device;
  return {
    environment: `${device.operatingSystem ?? ''} ${device.osVersion ?? ''} - ${device.model ?? ''} - WebView ${device.webViewVersion ?? ''}`,
    codeVersion: root.app.version ?? '',
  };
}

// Reporting is the last line of defence: whatever goes wrong in it stays in it.
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // nothing to report to
  }
}

export function createErrorReportingService(client: ReportingClient): ErrorReportingService {
  const service: ErrorReportingService = {
    install(app: App): void {
      app.config.errorHandler = (error: unknown, _instance, info: string): void => {
        console.error(error);
        quietly(() => client.error(error, { info }));
      };
      app.config.warnHandler = (): void => undefined;
    },
    critical(value: unknown): void {
      quietly(() => {
        const report = plainReport(value);
        client.critical(report.error);
      });
    },
    criticalWithContext(context: string, failure: unknown): void {
      quietly(() => {
        const report = contextReport(String(context), failure);
        client.critical(report.error, report.custom);
      });
    },
    configure(options: { enabled: boolean }): void {
      quietly(() => client.configure({ enabled: options.enabled }));
    },
    init(app: App): void {
      quietly(() => {
        client.configure({ transform: createReportTransform(mainCodeFileName(), reportFields()) });
        if (useRootStore().isPWA) {
          // The consent step has already set the switch.
          service.install(app);
          return;
        }
        const on = isDevice() && !devicePlatform.get().isNativeDebugMode() && useRootStore().collectErrors;
        if (on) service.install(app);
        client.configure({ enabled: on });
      });
    },
  };
  return service;
}

export const errorReportingService = createErrorReportingService(createReportingClient());
