import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeQrCodeVideo } from './barcodeVideo';
import { chromiumArgs, findChromium } from './chromium';
import { addProjectBySearch, openApp, projectRow, useDeviceApp } from './phoneApp';

// The barcode input of the phone app emulated as Android, scanning with a real decoder: Chromium's
// fake camera plays a video of a QR code that this test draws from the code's module matrix, and
// the scanned text becomes the answer. The camera's video is a launch flag, so this test launches
// a browser of its own.
const REF = '2c4e6a8b0d1f43a5b7c9e1f3a5b7c9d1';
const CODE_TEXT = 'ZT9-4006381333931';

test.describe('the barcode input on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android' });
  let folder = '';
  let browser: Browser;

  test.beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'zt9-barcode-'));
    const video = path.join(folder, 'code.y4m');
    writeQrCodeVideo(video, CODE_TEXT);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, `--use-file-for-fake-video-capture=${video}`],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function openBarcodeQuestion(): Promise<Page> {
    const context = await browser.newContext();
    await context.grantPermissions(['camera', 'notifications'], { origin: server().url });
    const page = await context.newPage();
    server().addProject({
      name: 'Parcel Scan',
      slug: 'parcel-scan',
      ref: REF,
      forms: [{ name: 'Parcel', inputs: [{ type: 'barcode', question: 'Parcel code' }] }],
    });
    await openApp(page, server().url);
    await addProjectBySearch(page, 'parcel', REF);
    await projectRow(page, REF).click();
    await page.locator('#PageEntries [data-action="add-entry"]').click();
    await expect(page.locator('[data-page="PageEntriesAdd"] .question-card')).toContainText('Parcel code', {
      timeout: 15000,
    });
    return page;
  }

  test('a scan of the camera’s code makes its text the answer', async () => {
    const page = await openBarcodeQuestion();
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
    });
    const field = page.locator('ion-input[data-input="barcode"] input');
    await field.fill('typed first');
    await page.locator('[data-action="scan"]').click();
    await expect(field).toHaveValue(CODE_TEXT, { timeout: 20000 });
    await expect(page.locator('.barcode-scanner')).toHaveCount(0);
    // The decoder came with the app, from its own origin.
    expect(wasm.filter((url) => url.includes('zxing_reader'))).toHaveLength(1);
    expect(wasm.every((url) => url.startsWith(server().url))).toBe(true);
    await page.context().close();
  });
});
