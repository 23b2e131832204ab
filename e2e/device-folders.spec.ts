/*
 * Builds the web-view flavour for Android into a temporary folder, serves it from a child process
 * and follows the app's device folders across a reload. The build, the server process and its
 * address are shared through module variables that beforeAll fills and afterAll clears up. The
 * helpers look at the device tree from two sides: listing and writing go straight to the browser's
 * origin-private file system, while addressStatus fetches a file as the page would.
 */
import { mustBuildFlavour } from './buildFlavour';
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The phone app built as on an Android device (build setting ZT9_PLATFORM), served by its own dev server.
const repo = path.resolve(import.meta.dirname, '..');
const DATA_FOLDER = '/data/user/0/net.zentrafold.app/files';
const PROJECT_REF = '7e4f0b96a2d85c13e0f7a49b6d2c85e1';
const TEMP_FILE = `temp/0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg`;
const PHOTO_FILE = `photos/${PROJECT_REF}/0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1717990000.jpg`;

let distDir = '';
let server: ChildProcess | undefined;
let origin = '';

async function startServer(dir: string): Promise<string> {
  // Relative imports of an inline module resolve against the working directory, hence cwd is the
  // repo below. With -e there is no script path in argv, so the folder is process.argv[1].
  const script = `import { startDevServer } from './dev-server/testing.mjs';
const server = await startDevServer({ distDir: process.argv[1] });
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
console.log('listening ' + server.url);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, dir], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Kept before the address is known, so that afterAll can stop the process even when start-up
  // fails.
  server = child;
  return new Promise((resolve, reject) => {
    // An exit before the address is printed fails the start at once; after that the promise is
    // settled, so the exit caused by afterAll changes nothing.
    child.once('exit', (code) => reject(new Error(`dev server ended with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /listening (\S+)/.exec(chunk.toString());
      if (found?.[1]) resolve(found[1]);
    });
  });
}

/** Names in the emulated device's data folder, or one of its sub-folders (null when missing). */
function listDataFolder(page: Page, sub = ''): Promise<string[] | null> {
  return page.evaluate(
    async ({ folder }) => {
      try {
        // Handles are requested without create, so looking never makes a folder the app should
        // have made; a missing one throws and ends as null, distinct from the empty list of an
        // empty folder.
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
        // The filter drops the empty pieces from the leading and trailing slash:
        // '/data/user/0/net.zentrafold.app/files/' leaves five segments.
        for (const segment of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        // Directory iteration promises no useful order, and the expected lists are alphabetical.
        return names.sort();
      } catch {
        return null;
      }
    },
    { folder: `${DATA_FOLDER}/${sub}` },
  );
}

/** Writes a file into the device tree, as the camera would. */
function writeDeviceFile(page: Page, relative: string): Promise<void> {
  return page.evaluate(
    async ({ file }) => {
      const segments = file.split('/').filter(Boolean);
      const name = segments.pop() ?? '';
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zt9-files');
      // Missing folders are created on the way, as the project's own folder under photos/ needs;
      // zt9-files itself must already exist.
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      // The written bytes reach the file only when the stream closes.
      await writable.close();
    },
    { file: `${DATA_FOLDER}/${relative}` },
  );
}

/** The HTTP status of a device file's web-view address, as the page loads it. */
function addressStatus(page: Page, relative: string): Promise<number> {
  return page.evaluate(
    async (address) => (await fetch(`${address}?t=${Date.now()}`)).status,
    `/_zt9_file_${DATA_FOLDER}/${relative}`,
  );
}

test.describe('device folders on an emulated Android device', () => {
  test.describe.configure({ mode: 'serial', timeout: 60_000 });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    distDir = mkdtempSync(path.join(tmpdir(), 'zt9-android-'));
    // The build goes into a webview sub-folder, while the server is given the parent.
    mustBuildFlavour('webview', path.join(distDir, 'webview'), { ZT9_PLATFORM: 'android' });
    origin = await startServer(distDir);
  });

  test.afterAll(() => {
    server?.kill();
    // The folder name is still empty if beforeAll failed before creating it.
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  test('start-up makes the five folders and empties temp/ at every start, keeping project media', async ({
    page,
  }) => {
    await page.goto(`${origin}/`);
    await expect
      .poll(() => listDataFolder(page), { timeout: 15_000 })
      .toEqual(['audios', 'logos', 'photos', 'temp', 'videos']);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The app mounts once start-up has emptied temp/, which would otherwise take the file written next.
    await expect(page.locator('#app ion-router-outlet#main')).toBeAttached({ timeout: 15_000 });

    await writeDeviceFile(page, TEMP_FILE);
    await writeDeviceFile(page, PHOTO_FILE);
    // Both files answer before the reload, so the later 404 shows a removal and not a wrong
    // address.
    expect(await addressStatus(page, TEMP_FILE)).toBe(200);
    expect(await addressStatus(page, PHOTO_FILE)).toBe(200);

    await page.reload();
    // An empty list is required, so a temp/ that was deleted and not made again, listed as null,
    // would fail.
    await expect.poll(() => listDataFolder(page, 'temp'), { timeout: 15_000 }).toEqual([]);
    expect(await addressStatus(page, TEMP_FILE)).toBe(404);
    expect(await addressStatus(page, PHOTO_FILE)).toBe(200);
    expect(await listDataFolder(page)).toEqual(['audios', 'logos', 'photos', 'temp', 'videos']);
  });
});
