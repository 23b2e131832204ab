/*
 * Runs real builds into a temporary folder and judges them by exit status, error output and the
 * files written. Each test gets its own folder, made before it and removed after it. What must be
 * absent is looked for by file name in the browser edition and by text inside the scripts in the
 * phone app's build.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildFlavour } from './buildFlavour';

// Builds of the browser edition as a release would make them, outside the browser tests' build.
function build(outDir: string, settings: Record<string, string>) {
  return buildFlavour('pwa', outDir, { ZT9_TEST_ENTRIES: '', ...settings });
}

test.describe('a release build', () => {
  // The limit holds for each test, and one of them makes two builds.
  test.describe.configure({ timeout: 120_000 });
  let outDir = '';
  test.beforeEach(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zt9-release-'));
  });
  test.afterEach(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  test('ships the app without the entries only the browser tests load', () => {
    const result = build(outDir, {});
    expect(result.status, result.stderr).toBe(0);
    const assets = readdirSync(path.join(outDir, 'assets'));
    // Shows that the build wrote its assets; without this, an empty folder would pass the next
    // check.
    expect(assets.some((name) => name.startsWith('index-'))).toBe(true);
    expect(
      assets.filter((name) => /^(pattern-check|browse-seed|entry-seed|upload-seed|entry-rows)/.test(name)),
    ).toEqual([]);
  });

  test('ships none of the fake-entry tools, the save hold or the local inspection, which a debug build of the phone app carries', () => {
    // Marks of the generator, a word of each list and the start of each clip as the code holds it;
    // the names of the tools a debug build offers browser tests and the hold's count check.
    const marks = [
      'zt9Debug',
      'holdWrite',
      'inspectLocalProject',
      'nth counts writes from 1',
      'Invalid regular expression: /',
      'walnut',
      'golondrina',
      'Schlüssel',
      readFileSync(path.resolve(import.meta.dirname, '../src/browse/fakes/data/fake-audio.mp4'))
        .toString('base64')
        .slice(0, 400),
      readFileSync(path.resolve(import.meta.dirname, '../src/browse/fakes/data/fake-video.mp4'))
        .toString('base64')
        .slice(0, 400),
    ];
    const found = (dir: string) => {
      const assets = path.join(dir, 'assets');
      const texts = readdirSync(assets)
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(path.join(assets, name), 'utf8'));
      // Keeps the order of marks, so a full match equals the list itself. A clip's 400 base64
      // characters stand for its first 300 bytes.
      return marks.filter((mark) => texts.some((text) => text.includes(mark)));
    };
    const release = buildFlavour('webview', outDir, { ZT9_TEST_ENTRIES: '' });
    expect(release.status, release.stderr).toBe(0);
    // Searched before the debug build writes to the same folder.
    expect(found(outDir)).toEqual([]);
    const debug = buildFlavour('webview', outDir, { ZT9_TEST_ENTRIES: '', ZT9_DEBUG: '1' });
    expect(debug.status, debug.stderr).toBe(0);
    // Proves that every mark can be found at all; a renamed tool fails here instead of making the
    // release check pass unnoticed.
    expect(found(outDir)).toEqual(marks);
  });

  test('refuses a production server that is not an https origin, saying which setting is wrong', () => {
    const result = build(outDir, { ZT9_PRODUCTION_SERVER_URL: 'http://five.example.net/' });
    // Any broken build would satisfy this, so the message below ties the failure to the setting.
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      'ZT9_PRODUCTION_SERVER_URL "http://five.example.net/" must be https (http only on this machine)',
    );
  });
});
