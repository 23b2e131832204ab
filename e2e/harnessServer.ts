import { test, type Page } from '@playwright/test';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const repo = path.resolve(import.meta.dirname, '..');

/**
 * For a describe block: Vite's dev server over the repository, for a harness page under e2e/ that
 * loads one platform implementation alone. Returns the page's address once the server runs. With
 * `api`, requests to /api/ go on to that origin (a dev server started before), so the page talks to
 * it as its own server. With `settings`, the page sees those build settings.
 */
export function useHarnessServer(
  page: string,
  options: { api?: () => string; settings?: () => Record<string, string> } = {},
): () => string {
  let vite: ViteDevServer | undefined;
  let url = '';
  test.beforeAll(async () => {
    vite = await createServer({
      root: repo,
      configFile: path.join(repo, 'vite.config.ts'),
      mode: 'webview',
      logLevel: 'error',
      // Build settings of the page's own (the config's `define` holds them as one value).
      ...(options.settings ? { define: { __ZT9_SETTINGS__: JSON.stringify(options.settings()) } } : {}),
      server: {
        port: 0,
        host: '127.0.0.1',
        hmr: false,
        proxy: options.api ? { '/api/': { target: options.api(), changeOrigin: true } } : undefined,
      },
    });
    await vite.listen();
    url = `${vite.resolvedUrls?.local[0] ?? ''}e2e/${page}`;
  });
  test.afterAll(async () => {
    await vite?.close();
  });
  return () => url;
}

/**
 * Calls a method of the object a harness page puts on `window` under `name`; the arguments and
 * the answer travel as JSON.
 */
export function harnessCaller<H extends Record<keyof H, (...args: never[]) => unknown>>(name: string) {
  return <K extends keyof H & string>(
    page: Page,
    method: K,
    ...args: Parameters<H[K]>
  ): Promise<Awaited<ReturnType<H[K]>>> =>
    page.evaluate(
      ([global, key, params]) => {
        const harness = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
          global
        ]!;
        return harness[key]!(...params);
      },
      [name, method, args] as const,
    ) as Promise<Awaited<ReturnType<H[K]>>>;
}
