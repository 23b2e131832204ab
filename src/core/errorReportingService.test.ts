/*
 * Checks the reporting service against a client that records calls instead of sending them. The
 * first groups look at the error and custom data that reach the client, and one group also runs
 * them through the real transform to show that no secret is left. The others show that failures
 * inside reporting do not reach the caller, and that `init` picks the switch, the component hook
 * and the transform from the state of the root store and the device. Each test starts with a new
 * client and service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { useRootStore } from '@/core/stores/rootStore';
import { devicePlatform } from '@/platform/device';
import type { MemoryDevice } from '@/platform/memory/device';
import { createErrorReportingService, type ErrorReportingService } from './errorReportingService';
import type { ReportingClient, ReportingClientOptions } from './errorReporting/client';
import { createReportTransform } from './errorReporting/transform';

interface Sent {
  level: 'critical' | 'error';
  error: unknown;
  custom?: Record<string, unknown>;
}

/**
 * The two arrays are returned along with the client, so a test can read what was sent and
 * configured, in call order. `void` discards the number `push` returns.
 */
function fakeClient(): ReportingClient & { sent: Sent[]; configured: ReportingClientOptions[] } {
  const client = {
    sent: [] as Sent[],
    configured: [] as ReportingClientOptions[],
    configure: (options: ReportingClientOptions) => void client.configured.push(options),
    critical: (error: Error, custom?: Record<string, unknown>) =>
      void client.sent.push({ level: 'critical', error, custom }),
    error: (error: unknown, custom?: Record<string, unknown>) =>
      void client.sent.push({ level: 'error', error, custom }),
  };
  return client;
}

let client: ReturnType<typeof fakeClient>;
let service: ErrorReportingService;
// A new client for each test keeps `at(-1)` and the comparisons of the whole `sent` list free of
// reports from earlier tests.
beforeEach(() => {
  client = fakeClient();
  service = createErrorReportingService(client);
});

/**
 * The service swallows its own failures, so a report that broke on the way would only show as an
 * empty list. The throw turns that into a clear test failure.
 */
function lastReport(): { message: string; error: Error; custom?: Record<string, unknown> } {
  const report = client.sent.at(-1);
  if (!report) throw new Error('nothing was sent');
  const error = report.error as Error;
  return { message: error.message, error, custom: report.custom };
}

describe('criticalWithContext', () => {
  it('an error: its message after the context, its stack, and custom data with the context', () => {
    const failure = new Error('disk full');
    service.criticalWithContext('saveMedia: operation failed', failure);
    const report = lastReport();
    expect(client.sent[0]?.level).toBe('critical');
    expect(report.message).toBe('saveMedia: operation failed: disk full');
    // The stack has to be the original one, so that the report points to where the failure arose
    // and not to where it was reported.
    expect(report.error.stack).toBe(failure.stack);
    expect(report.error.name).toBe('Error');
    expect(report.custom).toEqual({ context: 'saveMedia: operation failed' });
  });

  it('an error with diagnostic fields, a symbol key, unreadable fields, a name and a cause', () => {
    const cause = new Error('root cause');
    // `Object.assign` makes `code` and `moveContext` enumerable fields, which are expected in the
    // custom data. The `cause` set by the constructor is not enumerable; it is expected on the
    // reported error instead.
    const failure = Object.assign(new TypeError('bad move', { cause }), {
      code: 'E1',
      moveContext: { from: 'temp/a.jpg' },
    });
    Object.defineProperty(failure, Symbol('diag'), { value: 7, enumerable: true });
    Object.defineProperty(failure, Symbol('broken'), {
      enumerable: true,
      get: () => {
        throw new Error('no');
      },
    });
    Object.defineProperty(failure, 'unreadable', {
      enumerable: true,
      get: () => {
        throw new Error('no');
      },
    });
    service.criticalWithContext('photoTake resize failed', failure);
    const report = lastReport();
    expect(report.message).toBe('photoTake resize failed: bad move');
    expect(report.error.name).toBe('TypeError');
    expect(report.error.cause).toBe(cause);
    // Unreadable fields are treated in two ways: the one with a text key appears as `{}`, the JSON
    // form of a plain Error, while the one with a symbol key is not among the expected fields. A
    // readable symbol key appears under its text form.
    expect(report.custom).toEqual({
      context: 'photoTake resize failed',
      code: 'E1',
      moveContext: { from: 'temp/a.jpg' },
      unreadable: '{}',
      'Symbol(diag)': 7,
    });
  });

  const loop: Record<string, unknown> = { name: 'loop' };
  loop.self = loop;
  // An arrow function passed as an argument takes no name from the variable, hence `[Function
  // anonymous]` in the table below.
  const retry = Object.assign(() => undefined, { retries: 2 });

  // Each row holds a title, the failure, the expected message and the fields expected beside the
  // context. In the last row the caller's context wins in the custom data, while the record's own
  // `context` survives only in the message.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['a text, within double quotes', 'no space', 'ctx: "no space"', {}],
    ['a record: its JSON, its fields in the custom data', { code: 5 }, 'ctx: {"code":5}', { code: 5 }],
    ['a number', 42, 'ctx: 42', {}],
    ['nothing', undefined, 'ctx: undefined', {}],
    ['a function with a field', retry, 'ctx: [Function anonymous]', { retries: 2 }],
    [
      'a circular record: its plain text form (the transform breaks the loop before sending)',
      loop,
      'ctx: [object Object]',
      { name: 'loop', self: loop },
    ],
    [
      'a record that names its own context',
      { context: 'theirs', code: 1 },
      'ctx: {"context":"theirs","code":1}',
      { code: 1 },
    ],
  ])('%s', (_case, failure, message, fields) => {
    service.criticalWithContext('ctx', failure);
    expect(lastReport().message).toBe(message);
    expect(lastReport().custom).toEqual({ context: 'ctx', ...fields });
  });
});

describe('critical', () => {
  it('sends an error unchanged and anything else as an error of its text, without custom data', () => {
    const failure = new RangeError('countEntries failed (formRef=f1)');
    service.critical(failure);
    service.critical('text failure');
    service.critical({ status: 500 });
    const loop: Record<string, unknown> = { status: 500 };
    loop.self = loop;
    service.critical(loop);
    // The third column must be `undefined`: unlike `criticalWithContext`, `critical` passes no
    // custom data, so not even the fields of a record travel beside the error. The looped record
    // cannot be written as JSON and arrives as `[object Object]`.
    expect(client.sent.map((sent) => [sent.level, (sent.error as Error).message, sent.custom])).toEqual([
      ['critical', 'countEntries failed (formRef=f1)', undefined],
      ['critical', '"text failure"', undefined],
      ['critical', '{"status":500}', undefined],
      ['critical', '[object Object]', undefined],
    ]);
    // Identity matters here: the error itself is sent, not a copy with the same message.
    expect(client.sent[0]?.error).toBe(failure);
  });
});

describe('a secret in a failure never reaches the report that is sent', () => {
  const secrets = ['eyJhbGciOi.secret.jwt', 'hunter2', 'session=abc', 'pst-token-1'];
  // A function, so that each case gets its own object. The secrets sit at different depths under
  // names that `withoutSecrets` recognises. For a bare record they also end up in the message as
  // JSON text, which tests the blanking inside strings.
  const requestFailure = (): Record<string, unknown> => ({
    message: 'Request failed with status code 401',
    config: {
      url: 'https://five.example/api/upload/p1',
      headers: { Authorization: `Bearer ${secrets[0]}`, Accept: 'application/json' },
    },
    request: { body: { data: { password: secrets[1] } } },
    response: { status: 401, headers: { 'Set-Cookie': secrets[2] } },
    user: { email: 'ana@example.org', jwt: secrets[0], refresh_token: secrets[3] },
  });

  // The rows take the service as a parameter because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `service`.
  it.each<[string, (s: ErrorReportingService) => void]>([
    [
      'an error carrying the request',
      (s) => s.criticalWithContext('upload failed', Object.assign(new Error('401'), requestFailure())),
    ],
    ['a record', (s) => s.criticalWithContext('upload failed', requestFailure())],
    ['a record without context', (s) => s.critical(requestFailure())],
    [
      'the cause of an error',
      (s) => s.criticalWithContext('upload failed', new Error('401', { cause: requestFailure() })),
    ],
  ])('%s', (_case, report) => {
    report(service);
    const sent = client.sent.at(-1);
    const error = sent?.error as Error;
    // What the client sends: the failure in the body, the custom data beside it, through the transform.
    const data: Record<string, unknown> = {
      custom: sent?.custom,
      body: { trace: { exception: { message: error.message }, cause: error.cause, frames: [] } },
    };
    // No `fields` are needed, since secrets are dropped first in both forms of the transform.
    createReportTransform('index.js')(data);
    const everything = JSON.stringify(data);
    for (const secret of secrets) expect(everything).not.toContain(secret);
    // what is not secret is kept
    expect(everything).toContain('https://five.example/api/upload/p1');
    expect(everything).toContain('ana@example.org');
  });
});

describe('reporting never fails into its caller', () => {
  // Reading a property, listing the keys and even an `instanceof` check all throw on this object,
  // so neither inspecting it nor turning it into text can succeed.
  const hostile = new Proxy(
    {},
    {
      get: () => {
        throw new Error('trap');
      },
      ownKeys: () => {
        throw new Error('trap');
      },
      getPrototypeOf: () => {
        throw new Error('trap');
      },
    },
  );

  it.each<[string, unknown]>([
    ['a failure whose every read throws', hostile],
    [
      'a failure with a throwing toJSON',
      {
        // `JSON.stringify` calls `toJSON`, so this failure breaks at the moment its text is made.
        toJSON: () => {
          throw new Error('json');
        },
      },
    ],
  ])('given %s', (_case, failure) => {
    expect(() => service.criticalWithContext('ctx', failure)).not.toThrow();
    expect(() => service.critical(failure)).not.toThrow();
  });

  it('when the client itself throws', () => {
    const broken = createErrorReportingService({
      configure: () => {
        throw new Error('client');
      },
      critical: () => {
        throw new Error('client');
      },
      error: () => {
        throw new Error('client');
      },
    });
    expect(() => broken.criticalWithContext('ctx', new Error('x'))).not.toThrow();
    expect(() => broken.critical('x')).not.toThrow();
    expect(() => broken.configure({ enabled: true })).not.toThrow();
    // `init` ends at its first `configure` call here, and the error must stay inside the service
    // so that the app can still start.
    expect(() => broken.init(createApp({}))).not.toThrow();
  });
});

describe('init', () => {
  // The cast holds only while the tests run on the in-memory device platform, whose `options` the
  // cases change.
  function device(): MemoryDevice {
    return devicePlatform.get() as MemoryDevice;
  }

  // The switch is on only when three things hold together: a device, no native debug mode, and the
  // preference on. Each row with `false` breaks just one of them.
  it.each<[string, { platform: string; debug?: boolean; collect?: boolean }, boolean]>([
    ['a device with the preference on', { platform: 'android' }, true],
    ['an iPhone with the preference on', { platform: 'ios' }, true],
    ['a device with the preference off', { platform: 'android', collect: false }, false],
    ['the native shell in debug mode', { platform: 'android', debug: true }, false],
    ['a plain browser', { platform: 'web' }, false],
  ])('phone app, %s: the switch and the component hook follow the rule', (_case, setup, on) => {
    const root = useRootStore();
    root.device = { platform: setup.platform };
    // A row names only what differs from the usual case: the preference defaults to on and debug
    // mode to off.
    root.collectErrors = setup.collect ?? true;
    device().options.nativeDebugMode = setup.debug ?? false;
    const app = createApp({});
    service.init(app);
    // `init` configures the transform first and the switch second, so the last call is the one to
    // check.
    expect(client.configured.at(-1)).toEqual({ enabled: on });
    expect(app.config.errorHandler !== undefined).toBe(on);
  });

  it('browser edition: installs the hook and leaves the switch as the consent step set it', () => {
    useRootStore().isPWA = true;
    const app = createApp({});
    service.init(app);
    // No call at all may carry `enabled`, not even with the value `false`, because that would
    // overwrite the choice made in the consent step.
    expect(client.configured.some((options) => 'enabled' in options)).toBe(false);
    expect(app.config.errorHandler).toBeTypeOf('function');
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'phone app',
      () => {
        const root = useRootStore();
        root.device = {
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          model: 'Pixel 8',
          webViewVersion: '124.0',
        };
        root.app = { version: '2.1.0' };
      },
      { environment: 'android 14 - Pixel 8 - WebView 124.0', code_version: '2.1.0' },
    ],
    [
      'browser edition',
      () => {
        useRootStore().isPWA = true;
      },
      { environment: 'pwa', code_version: '98.7.1' },
    ],
  ])('%s: every later report carries the environment and version', (_case, setup, fields) => {
    // The store has to be filled before `init`, which reads the environment and version once and
    // fixes them in the transform.
    setup();
    service.init(createApp({}));
    const transform = client.configured.find((options) => options.transform)?.transform;
    const data: Record<string, unknown> = { custom: { context: 'x' } };
    // Were no transform configured, this call would be skipped and the bare `data` would fail the
    // comparison below.
    transform?.(data);
    expect(data).toMatchObject({ ...fields, fingerprint: 'qv:x' });
  });
});

it('install sends component errors at level error with where they arose, and silences warnings', () => {
  const app = createApp({});
  const printed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The error handler also prints the error to the console; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  service.install(app);
  const failure = new Error('render broke');
  // The handlers are called directly, as Vue would call them, so no component has to be mounted
  // and broken.
  app.config.errorHandler?.(failure, null, 'render function');
  app.config.warnHandler?.('a warning', null, '');
  // The custom data holds `info` but no context, so the transform would set no fingerprint for
  // such a report.
  expect(client.sent).toEqual([{ level: 'error', error: failure, custom: { info: 'render function' } }]);
  expect(printed).not.toHaveBeenCalled();
});
