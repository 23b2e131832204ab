import { test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { mustBuildFlavour } from './buildFlavour';

/** Build settings (ZT9_* variables), or what they are once the server's origin is known. */
export type OwnBuildSettings = Record<string, string> | ((serverUrl: string) => Record<string, string>);

/**
 * For a serial describe block: a dev server of its own, and one flavour built with its own build
 * settings into the folder it serves, so a build can be pointed at that server. Returns the server
 * once it runs.
 */
export function useOwnBuild(flavour: 'webview' | 'pwa', settings: OwnBuildSettings): () => TestDevServer {
  let distDir = '';
  let server: TestDevServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    distDir = mkdtempSync(path.join(tmpdir(), `zt9-${flavour}-`));
    server = await startDevServer({ distDir });
    mustBuildFlavour(
      flavour,
      path.join(distDir, flavour),
      typeof settings === 'function' ? settings(server.url) : settings,
    );
  });
  test.afterAll(async () => {
    await server?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('the own build is not served yet');
    return server;
  };
}
