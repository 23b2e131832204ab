import { test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { mustBuildFlavour } from './buildFlavour';

/**
 * For a serial describe block: one flavour built with its own build settings (ZT9_* variables)
 * and served by a dev server of its own. Returns the server's origin once it runs.
 */
export function useOwnBuild(flavour: 'webview' | 'pwa', settings: Record<string, string>): () => string {
  let distDir = '';
  let server: TestDevServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    distDir = mkdtempSync(path.join(tmpdir(), `zt9-${flavour}-`));
    mustBuildFlavour(flavour, path.join(distDir, flavour), settings);
    server = await startDevServer({ distDir });
  });
  test.afterAll(async () => {
    await server?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });
  return () => server?.url ?? '';
}
