import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { mustBuildFlavour } from './buildFlavour';

/** Build settings (ZT9_* variables), or what they are once the server's origin is known. */
export type OwnBuildSettings = Record<string, string> | ((serverUrl: string) => Record<string, string>);

// The build folder behind each origin a block serves.
const builtFolders = new Map<string, string>();

/** The address of a built entry of an own build, found by its name ("browse-seed" gives /assets/browse-seed-….js). */
export function ownBuildEntry(origin: string, name: string): string {
  const assets = path.join(builtFolders.get(origin) ?? '', 'assets');
  const file = readdirSync(assets).find((candidate) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(candidate));
  if (file === undefined) throw new Error(`the build has no ${name} entry: build with ZT9_TEST_ENTRIES=1`);
  return `${origin}/assets/${file}`;
}

/**
 * Runs a page-less entry of the test build in the page with its query; completes with the outcome
 * it appended as an <output data-NAME>, which must carry no error.
 */
export async function runOwnBuildEntry(
  page: Page,
  origin: string,
  name: string,
  query: Record<string, string>,
): Promise<Record<string, unknown>> {
  const outcome = await page.evaluate(
    async ([address, key]) => {
      await import(address);
      const outputs = document.querySelectorAll(`output[data-${key}]`);
      return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as Record<string, unknown>;
    },
    [`${ownBuildEntry(origin, name)}?${new URLSearchParams(query).toString()}`, name] as const,
  );
  expect(outcome.error, name).toBeUndefined();
  return outcome;
}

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
    builtFolders.set(server.url, path.join(distDir, flavour));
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
