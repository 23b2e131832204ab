import Rollbar from 'rollbar';
import { buildSettings } from '@/buildSettings';
import { createReportTransform, mainCodeFileName } from './transform';

type Custom = Record<string, unknown>;

export interface ReportingClientOptions {
  enabled?: boolean;
  transform?: (data: Custom) => void;
}

/** What the service needs of the error-tracking client. */
export interface ReportingClient {
  configure(options: ReportingClientOptions): void;
  critical(error: Error, custom?: Custom): void;
  error(error: unknown, custom?: Custom): void;
}

export interface ReportingDeployment {
  /** A post-only client token; without one nothing is ever sent. */
  token: string;
  /** The service's item address; empty for the service's own. */
  endpoint: string;
}

/** Failures the user caused on purpose (a cancelled picker, a refused permission): not reported. */
export const IGNORED_MESSAGES: readonly string[] = [
  'user cancelled photos app',
  'user denied',
  'camera permission denied',
  'unable to resolve camera activity',
];

export function clientConfiguration(
  deployment: ReportingDeployment,
  transform: (data: Custom) => void,
): Rollbar.Configuration {
  return {
    enabled: false,
    accessToken: deployment.token,
    ...(deployment.endpoint ? { endpoint: deployment.endpoint } : {}),
    captureUncaught: true,
    captureUnhandledRejections: true,
    reportLevel: 'error',
    captureIp: false,
    autoInstrument: { log: false },
    itemsPerMinute: 1,
    timeout: 3000,
    maxRetries: 3,
    ignoredMessages: [...IGNORED_MESSAGES],
    payload: {
      environment: '',
      client: { javascript: { source_map_enabled: true, guess_uncaught_frames: true, code_version: '' } },
    },
    transform,
  };
}

const silentClient: ReportingClient = {
  configure: () => undefined,
  critical: () => undefined,
  error: () => undefined,
};

/** The one client of the run. Without a token there is no client at all, so nothing can be sent. */
export function createReportingClient(
  deployment: ReportingDeployment = {
    token: buildSettings.errorReportingToken,
    endpoint: buildSettings.errorReportingEndpoint,
  },
): ReportingClient {
  if (deployment.token === '') return silentClient;
  const rollbar = new Rollbar(clientConfiguration(deployment, createReportTransform(mainCodeFileName())));
  return {
    configure(options): void {
      rollbar.configure(options);
    },
    critical(error, custom): void {
      rollbar.critical(error, custom);
    },
    error(error, custom): void {
      rollbar.error(error as Error, custom);
    },
  };
}
