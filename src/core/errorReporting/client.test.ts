/*
 * Checks the settings handed to the error-tracking client and when such a client is made at all.
 * The rollbar module is replaced by a class that records its options, configure calls and critical
 * reports in shared lists, so nothing is sent. These lists are not cleared between tests: the case
 * without a token expects them empty and has to run before the case that makes a client.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the lists its class writes to must be hoisted as well.
 */
const made = vi.hoisted(() => ({
  options: [] as unknown[],
  configured: [] as unknown[],
  critical: [] as unknown[][],
}));
vi.mock('rollbar', () => ({
  default: class {
    constructor(options: unknown) {
      made.options.push(options);
    }
    configure(options: unknown): void {
      made.configured.push(options);
    }
    critical(...args: unknown[]): void {
      made.critical.push(args);
    }
    error(): void {}
  },
}));

const { clientConfiguration, createReportingClient } = await import('./client');

describe('the error-tracking client', () => {
  it("is made switched off with the fixed options and the deployment's token and endpoint", () => {
    const transform = (): void => undefined;
    expect(
      clientConfiguration({ token: 'post-client-1', endpoint: 'http://127.0.0.1:9/api/1/item/' }, transform),
    ).toEqual({
      enabled: false,
      accessToken: 'post-client-1',
      endpoint: 'http://127.0.0.1:9/api/1/item/',
      captureUncaught: true,
      captureUnhandledRejections: true,
      reportLevel: 'error',
      captureIp: false,
      autoInstrument: { log: false },
      itemsPerMinute: 1,
      timeout: 3000,
      maxRetries: 3,
      ignoredMessages: [
        'user cancelled photos app',
        'user denied',
        'camera permission denied',
        'unable to resolve camera activity',
      ],
      payload: {
        environment: '',
        client: { javascript: { source_map_enabled: true, guess_uncaught_frames: true, code_version: '' } },
      },
      transform,
    });
  });

  it("uses the service's own address when the deployment names none", () => {
    // Asks for the key to be absent, since toEqual would also accept one set to undefined.
    expect(clientConfiguration({ token: 't', endpoint: '' }, () => undefined)).not.toHaveProperty('endpoint');
  });

  it('without a token no client is made and nothing can be sent, even when switched on', () => {
    const client = createReportingClient({ token: '', endpoint: '' });
    // Switching on reaches only the silent client, whose methods do nothing.
    client.configure({ enabled: true });
    client.critical(new Error('x'));
    expect(made.options).toEqual([]);
    expect(made.critical).toEqual([]);
  });

  it('with a token the one client takes the switch and the reports', () => {
    const client = createReportingClient({ token: 'post-client-1', endpoint: '' });
    client.configure({ enabled: true });
    const failure = new Error('x');
    client.critical(failure, { context: 'c' });
    expect(made.options).toHaveLength(1);
    // The client starts disabled even with a token; the switch arrives later through configure.
    expect(made.options[0]).toMatchObject({
      accessToken: 'post-client-1',
      enabled: false,
      transform: expect.any(Function),
    });
    expect(made.configured).toEqual([{ enabled: true }]);
    // The same error object and custom data are passed on unchanged.
    expect(made.critical).toEqual([[failure, { context: 'c' }]]);
  });
});
