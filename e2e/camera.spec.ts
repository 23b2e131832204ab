import { expect, test, type Page } from '@playwright/test';
import { harnessCaller, useHarnessServer } from './harnessServer';

// The in-app camera in Chromium with the fake camera, on an emulated Android device: the live
// picture behind the page, a photo handed over as a JPEG file in temp/, a recording as an MP4,
// and a close that leaves nothing behind.
type Result =
  { sourcePath: string; gpsFallback: boolean } | { videoFilePath: string } | { startError: string };
interface Harness {
  ready(): Promise<void>;
  open(mode: 'photo' | 'video'): void;
  result(): Promise<Result | null>;
  preview(): {
    shown: boolean;
    playing: boolean;
    currentTime: number;
    videoWidth: number;
    videoHeight: number;
    liveTracks: number;
    pageMarked: boolean;
    bodyBackground: string;
  };
  pixelOf(png: string, x: number, y: number): Promise<number[]>;
  tempFiles(): Promise<string[]>;
  file(
    url: string,
  ): Promise<{ size: number; hex: string; picture: { width: number; height: number } | null }>;
  deleteCameraFile(path: string): Promise<void>;
}

const call = harnessCaller<Harness>('cameraHarness');
const harnessUrl = useHarnessServer('cameraHarness.html');
const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

async function openCamera(page: Page, mode: 'photo' | 'video'): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'camera', 'microphone']);
  await page.context().setGeolocation({ latitude: 45.4642, longitude: 9.19 });
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(harnessUrl());
  await expect(page).toHaveTitle('In-app camera ready', { timeout: 30000 });
  await call(page, 'ready');
  // Device files load through the service worker once it controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await call(page, 'open', mode);
  await expect(page.locator('ion-modal.modal-camera-preview .modal-camera-preview-layer')).toBeVisible();
  // The live picture plays behind the page, which is see-through over it.
  await expect.poll(async () => (await call(page, 'preview')).playing).toBe(true);
  const first = (await call(page, 'preview')).currentTime;
  await expect.poll(async () => (await call(page, 'preview')).currentTime).toBeGreaterThan(first);
  const preview = await call(page, 'preview');
  expect(preview).toMatchObject({ shown: true, pageMarked: true, bodyBackground: 'rgba(0, 0, 0, 0)' });
  // What the user sees between the bars is the fake camera's green picture, not the page.
  const shot = (await page.screenshot()).toString('base64');
  const [red, green, blue] = await call(page, 'pixelOf', shot, 20, 300);
  expect(green! - Math.max(red!, blue!)).toBeGreaterThan(60);
}

async function expectCameraGone(page: Page): Promise<void> {
  await expect(page.locator('ion-modal.modal-camera-preview')).toHaveCount(0);
  await expect
    .poll(() => call(page, 'preview'))
    .toMatchObject({ shown: false, liveTracks: 0, pageMarked: false });
}

test.describe('the in-app camera', () => {
  test('takes a photo and hands it over as a JPEG file in temp/', async ({ page }) => {
    await openCamera(page, 'photo');
    const { videoWidth, videoHeight } = await call(page, 'preview');
    const videoSize = { width: videoWidth, height: videoHeight };
    await page.locator('.shutter-button').click();
    const result = await call(page, 'result');
    expect(result).toMatchObject({ sourcePath: expect.stringMatching(/\/temp\/zt9-camera-\d+-\d+\.jpg$/) });
    const { sourcePath, gpsFallback } = result as { sourcePath: string; gpsFallback: boolean };
    expect(gpsFallback).toBe(false);

    const file = await call(page, 'file', sourcePath);
    expect(file.hex.startsWith('ffd8ff')).toBe(true);
    // The camera's own picture, at most the 2048 by 1536 asked for.
    expect(file.picture).toEqual(videoSize);
    expect(videoSize.width).toBeLessThanOrEqual(2048);
    expect(videoSize.height).toBeLessThanOrEqual(1536);
    expect(await call(page, 'tempFiles')).toEqual([nameOf(sourcePath)]);
    await expectCameraGone(page);

    // The caller deletes the capture once it has made the stored photo from it.
    await call(page, 'deleteCameraFile', sourcePath);
    expect(await call(page, 'tempFiles')).toEqual([]);
  });

  test('closing hands over nothing and leaves no file', async ({ page }) => {
    await openCamera(page, 'photo');
    await page.locator('.close-button').click();
    expect(await call(page, 'result')).toBeNull();
    await expectCameraGone(page);
    expect(await call(page, 'tempFiles')).toEqual([]);
  });

  test('records a video and hands it over as an MP4 file in temp/', async ({ page }) => {
    await openCamera(page, 'video');
    await page.locator('.shutter-button').click();
    // A stop in the first second is ignored: stop once the time shows a second.
    await expect(page.locator('.recording-elapsed')).toHaveText('00:01', { timeout: 10000 });
    await page.locator('.shutter-button').click();
    const result = await call(page, 'result');
    expect(result).toMatchObject({
      videoFilePath: expect.stringMatching(/\/temp\/zt9-camera-\d+-\d+\.mp4$/),
    });
    const { videoFilePath } = result as { videoFilePath: string };
    const file = await call(page, 'file', videoFilePath);
    // An MP4 starts with its "ftyp" box.
    expect(file.hex.slice(8, 16)).toBe('66747970');
    expect(await call(page, 'tempFiles')).toEqual([nameOf(videoFilePath)]);
    await expectCameraGone(page);
  });
});
