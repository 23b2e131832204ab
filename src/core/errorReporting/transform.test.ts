/*
 * Checks the step that rewrites a report in place just before it is sent, and the lookup of the
 * main code file name which that step needs. The transform cases build a payload, pass it through
 * and then inspect the same object. The remaining cases give addresses and parsed pages to
 * `mainCodeFileName` and `entryModuleUrl`, whose combined result is the name used to recognise the
 * app's own frames.
 */
import { describe, expect, it } from 'vitest';
import { createReportTransform, entryModuleUrl, mainCodeFileName } from './transform';

const MAIN = 'index-B7x2kQ.js';

/**
 * The same `custom` object sits beside the body and inside the trace, so a secret has to be
 * removed in both places. The frames cover an own file, a foreign file, a frame without a name,
 * and an own file under another scheme with a query.
 */
function payload(custom?: Record<string, unknown>): Record<string, unknown> {
  return {
    environment: '',
    custom,
    body: {
      trace: {
        frames: [
          { filename: `http://127.0.0.1:8080/assets/${MAIN}`, lineno: 1 },
          { filename: 'http://127.0.0.1:8080/assets/vendor-Q1.js', lineno: 2 },
          { lineno: 3 },
        ],
        extra: custom,
      },
      trace_chain: [{ frames: [{ filename: `capacitor://localhost/assets/${MAIN}?v=2` }] }],
    },
  };
}

describe('report transform', () => {
  const transform = createReportTransform(MAIN, {
    environment: 'android 14 - Pixel 8 - WebView 124',
    codeVersion: '2.1.0',
  });

  it('sets environment, code version and the fingerprint of the context', () => {
    const data = payload({ context: 'saveMedia: operation failed' });
    transform(data);
    // The payload has no `client`, so the transform has to create `client.javascript` before it
    // can write the version there.
    expect(data).toMatchObject({
      environment: 'android 14 - Pixel 8 - WebView 124',
      code_version: '2.1.0',
      client: { javascript: { code_version: '2.1.0' } },
      fingerprint: 'qv:saveMedia: operation failed',
    });
  });

  it("keeps the service's own grouping for reports without a context", () => {
    const data = payload({ info: 'render function' });
    transform(data);
    // `info` alone sets no fingerprint, because only a defined `custom.context` does.
    expect(data).not.toHaveProperty('fingerprint');
  });

  it("gives the app's own frames one fixed file name and leaves other frames alone", () => {
    const data = payload();
    transform(data);
    const body = data.body as { trace: { frames: unknown[] }; trace_chain: Array<{ frames: unknown[] }> };
    expect(body.trace.frames).toEqual([
      { filename: `file://${MAIN}`, lineno: 1 },
      { filename: 'http://127.0.0.1:8080/assets/vendor-Q1.js', lineno: 2 },
      { lineno: 3 },
    ]);
    // The whole address is replaced, not only its host, so `?v=2` disappears as well.
    expect(body.trace_chain[0]?.frames).toEqual([{ filename: `file://${MAIN}` }]);
  });

  it('drops secret fields from the custom data and from the body it is copied into', () => {
    const custom = {
      context: 'upload',
      config: { url: '/api/upload', headers: { Authorization: 'Bearer abc.def.ghi' } },
      user: { jwt: 'x1', name: 'Ana' },
    };
    const data = payload(custom);
    transform(data);
    const sent = JSON.stringify(data);
    // The field names must be gone too, since secret fields are dropped rather than blanked.
    expect(sent).not.toMatch(/abc\.def\.ghi|x1|Authorization|jwt/);
    expect(data.custom).toEqual({
      context: 'upload',
      config: { url: '/api/upload', headers: {} },
      user: { name: 'Ana' },
    });
  });

  it('survives a body of an unexpected shape', () => {
    // A `frames` that is not an array yields no frames to rename, and a `custom` that is not a
    // record yields no fingerprint. The steps in between still run, so the environment is set.
    const data: Record<string, unknown> = { body: { trace: { frames: 'none' } }, custom: 7 };
    expect(() => transform(data)).not.toThrow();
    expect(data.environment).toBe('android 14 - Pixel 8 - WebView 124');
  });

  it('before start-up describes the run, only renames frames and drops secrets', () => {
    const data = payload({ context: 'boot: migrateDB failed', password: 'pw' });
    createReportTransform(MAIN)(data);
    // A context is present here, but without `fields` the transform returns before the fingerprint
    // step. The environment therefore keeps the empty text the payload began with.
    expect(data).not.toHaveProperty('fingerprint');
    expect(data).not.toHaveProperty('code_version');
    expect(data.environment).toBe('');
    expect(data.custom).toEqual({ context: 'boot: migrateDB failed' });
    expect((data.body as { trace: { frames: Array<{ filename?: string }> } }).trace.frames[0]?.filename).toBe(
      `file://${MAIN}`,
    );
  });
});

// Only the path counts, so `?v=1` is cut off. An address that cannot be parsed gives an empty
// name, and with an empty name `renameOwnFrames` changes nothing.
it.each([
  ['http://127.0.0.1/assets/index-AbC.js?v=1', 'index-AbC.js'],
  ['file:///work/src/core/errorReporting/transform.ts', 'transform.ts'],
  ['not a url', ''],
])('the main code file of %s is %s', (url, name) => {
  expect(mainCodeFileName(url)).toBe(name);
});

describe('the main code file of a page', () => {
  function page(scripts: string): Document {
    return new DOMParser().parseFromString(`<html><head>${scripts}</head><body></body></html>`, 'text/html');
  }

  it.each([
    [
      'a build: its entry chunk, not a chunk shared with another entry',
      '<script type="module" crossorigin src="http://127.0.0.1:8080/assets/index-Ds5BZ.js"></script><link rel="modulepreload" href="http://127.0.0.1:8080/assets/errorReportingService-DVLb.js">',
      'index-Ds5BZ.js',
    ],
    [
      "the dev server: the app's entry after the server's own client",
      '<script type="module" src="http://127.0.0.1:5173/@vite/client"></script><script type="module" src="http://127.0.0.1:5173/src/app/main.ts"></script>',
      'main.ts',
    ],
  ])('%s', (_case, scripts, name) => {
    // The last module script wins, which skips the dev server's client. The `modulepreload` link
    // is not a script, so the selector does not match it.
    expect(mainCodeFileName(entryModuleUrl(page(scripts)))).toBe(name);
  });

  it('without an entry script it is the file this code came from', () => {
    // Passing `undefined` selects the default, the global document. Both sides agree only if that
    // document has no module script with an address either, so that both fall back to
    // `import.meta.url`.
    expect(entryModuleUrl(page(''))).toBe(entryModuleUrl(undefined));
    expect(mainCodeFileName(entryModuleUrl(undefined))).toBe('transform.ts');
  });
});
