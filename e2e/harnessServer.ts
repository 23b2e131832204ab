import { test } from '@playwright/test';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const repo = path.resolve(import.meta.dirname, '..');

/**
 * For a describe block: Vite's dev server over the repository, for a harness page under e2e/ that
 * loads one platform implementation alone. Returns the page's address once the server runs.
 */
export function useHarnessServer(page: string): () => string {
  let vite: ViteDevServer | undefined;
  let url = '';
  test.beforeAll(async () => {
    vite = await createServer({
      root: repo,
      configFile: path.join(repo, 'vite.config.ts'),
      mode: 'webview',
      logLevel: 'error',
      server: { port: 0, host: '127.0.0.1', hmr: false },
    });
    await vite.listen();
    url = `${vite.resolvedUrls?.local[0] ?? ''}e2e/${page}`;
  });
  test.afterAll(async () => {
    await vite?.close();
  });
  return () => url;
}
