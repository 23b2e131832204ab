import { spawnSync } from 'node:child_process';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..');

/** A build of one flavour into a folder of its own, with build settings of a spec's choosing. */
export function buildFlavour(
  flavour: 'webview' | 'pwa',
  outDir: string,
  settings: Record<string, string> = {},
): { status: number | null; stderr: string } {
  const vite = path.join(repo, 'node_modules/vite/bin/vite.js');
  // Specs build side by side, each into a folder of its own, so Vite's one-build-at-a-time lock is not needed.
  const args = [
    vite,
    'build',
    '--mode',
    flavour,
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
    '--bypass-lock',
  ];
  const result = spawnSync(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, ...settings },
    encoding: 'utf8',
  });
  return { status: result.status, stderr: result.stderr };
}

/** The same, for specs that only go on with a build that worked. */
export function mustBuildFlavour(
  flavour: 'webview' | 'pwa',
  outDir: string,
  settings: Record<string, string> = {},
): void {
  const result = buildFlavour(flavour, outDir, settings);
  if (result.status !== 0) throw new Error(`the ${flavour} build failed:\n${result.stderr}`);
}
