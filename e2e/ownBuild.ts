import { test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..');

interface DevServer {
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * For a describe block: one flavour built with its own build settings (ZT9_* variables) and served
 * by a dev server of its own. Returns the server's origin once it runs.
 */
export function useOwnBuild(flavour: 'webview' | 'pwa', settings: Record<string, string>): () => string {
  let distDir = '';
  let server: DevServer | undefined;
  let origin = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    distDir = mkdtempSync(path.join(tmpdir(), `zt9-${flavour}-`));
    execFileSync(
      process.execPath,
      [
        path.join(repo, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        flavour,
        '--outDir',
        path.join(distDir, flavour),
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: repo, env: { ...process.env, ...settings }, stdio: 'inherit' },
    );
    const serverModule = new URL('../dev-server/server.mjs', import.meta.url).href;
    const { createDevServer } = (await import(serverModule)) as {
      createDevServer(options: { distDir: string }): DevServer;
    };
    server = createDevServer({ distDir });
    origin = await server.listen(0);
  });
  test.afterAll(async () => {
    await server?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });
  return () => origin;
}
