/*
 * Drives the app's photo code from outside the page: a test opens the harness page, calls its
 * methods through `call`, and judges the result by sampled pixel colours and EXIF tags. The resize
 * tests compare the bytes of the capture with the bytes stored. The drawing tests use the real
 * mouse on the modal's canvas, save, and then ask the harness for colours at points of the saved
 * image. Each test opens the harness itself first, since the later calls rely on the page being
 * ready.
 */
import { expect, test, type Page } from '@playwright/test';
import exifr from 'exifr';
import { harnessCaller, useHarnessServer } from './harnessServer';

// The photo tools in Chromium: the resize of an in-app camera capture and a drawing on a photo,
// through a harness page of Vite's dev server that runs the app's modules on an emulated Android.
type Rgb = [number, number, number];
/**
 * `at` is read by position: the drawing tests take its colours in the order of the points they
 * passed.
 */
interface Sampled {
  width: number;
  height: number;
  at: Rgb[];
}
interface Harness {
  ready(): Promise<void>;
  resizeSideways(options: {
    stripGps: boolean;
    orientationDecodeFails: boolean;
  }): Promise<Sampled & { captureBase64: string; storedBase64: string }>;
  greyPhoto(): Promise<string>;
  openDrawing(existingDataURL: string): Promise<void>;
  drawing(points: [number, number][]): Promise<Sampled | null>;
}

const call = harnessCaller<Harness>('photoHarness');

/**
 * Every channel must lie within the tolerance, so a missing sample fails. Grey 200 against RED
 * with tolerance 60 passes on the red channel (55 off) but fails on green and blue (200 off), so
 * the wider tolerance still tells pen from photo.
 */
const near = (rgb: Rgb | undefined, expected: Rgb, tolerance = 40): boolean =>
  rgb !== undefined && rgb.every((channel, i) => Math.abs(channel - expected[i]!) <= tolerance);

const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREY: Rgb = [200, 200, 200];

const harnessUrl = useHarnessServer('photoHarness.html');

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await expect(page).toHaveTitle('Photo tools ready', { timeout: 30000 });
  await call(page, 'ready');
  // Device files load through the service worker once it controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('resizing an in-app camera capture', () => {
  // One test per value, so the same expectations hold whether or not the decoder applies the
  // orientation.
  for (const orientationDecodeFails of [false, true]) {
    test(`a capture stored on its side with EXIF orientation 6 is stored upright${
      orientationDecodeFails ? ', also when the decoder cannot turn it' : ''
    }`, async ({ page }) => {
      await openHarness(page);
      const result = await call(page, 'resizeSideways', { stripGps: true, orientationDecodeFails });

      expect([result.width, result.height]).toEqual([768, 1024]);
      // Turned a quarter clockwise: the left (red) is now at the top.
      expect(near(result.at[0], RED)).toBe(true);
      expect(near(result.at[1], BLUE)).toBe(true);

      const capture = Buffer.from(result.captureBase64, 'base64');
      const stored = Buffer.from(result.storedBase64, 'base64');
      // The capture is checked first: without a tag 6 and a position in the input, the checks on
      // the stored photo would prove nothing.
      expect(await exifr.orientation(capture)).toBe(6);
      expect(await exifr.gps(capture)).toMatchObject({ latitude: expect.any(Number) });
      // The pixels are already turned, so the tag must say 1; a 6 left in place would make viewers
      // turn the photo a second time.
      expect(await exifr.orientation(stored)).toBe(1);
      expect(await exifr.gps(stored)).toBeUndefined();
      // A JPEG start marker followed directly by an APP1 segment, the one that carries EXIF.
      expect([...stored.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    });
  }

  test('without stripGps the stored photo keeps its position', async ({ page }) => {
    await openHarness(page);
    const result = await call(page, 'resizeSideways', { stripGps: false, orientationDecodeFails: false });
    const stored = Buffer.from(result.storedBase64, 'base64');
    // Three digits of precision allow a difference below 0.0005 degrees, room for the rounding of
    // EXIF's fractions.
    expect(await exifr.gps(stored)).toMatchObject({ latitude: expect.closeTo(45.4587, 3) });
  });
});

test.describe('drawing on a photo', () => {
  test('a stroke lands where it was drawn on the photo, after a rotation, and one in the margin does not', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openHarness(page);
    await call(page, 'openDrawing', await call(page, 'greyPhoto'));
    const modal = page.locator('ion-modal.modal-draw');
    // The pattern matches any value, so this waits until the attribute is gone altogether.
    await expect(modal.locator('.draw-save')).not.toHaveAttribute('disabled', /.*/);

    // A red pen, 10 thick.
    await modal.getByRole('button', { name: 'Draw' }).click();
    const settings = page.locator('ion-modal.modal-pen-settings');
    await settings.getByRole('button', { name: '#ff0000' }).click();
    await expect(settings.locator('.pen-preview-hex')).toHaveText('#FF0000');
    const slider = settings.getByRole('slider', { name: 'Pen thickness' });
    // Nine presses, steps 1 to 9, take the thickness from 1 to 10; the text below confirms it.
    for (let step = 1; step < 10; step += 1) await slider.press('ArrowRight');
    await expect(settings.locator('.pen-preview-thickness')).toHaveText('10x');
    await settings.locator('.pen-settings-save').click();
    // The strokes go to page coordinates, so a settings modal still on screen would catch them
    // instead of the canvas.
    await expect(settings).toHaveCount(0);
    await expect(modal.locator('.draw-thickness')).toHaveText('10x');

    const canvas = modal.locator('canvas.draw-canvas');
    const box = (await canvas.boundingBox())!;
    // The 2:1 photo is fitted across the canvas's width, centred from top to bottom.
    const fitted = {
      x: box.x,
      y: box.y + (box.height - box.width / 2) / 2,
      width: box.width,
      height: box.width / 2,
    };
    // The twelve steps produce intermediate move events, as a finger or pen would, rather than one
    // jump.
    const stroke = async (from: [number, number], to: [number, number]): Promise<void> => {
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      await page.mouse.move(to[0], to[1], { steps: 12 });
      await page.mouse.up();
    };
    const middle = fitted.y + fitted.height / 2;
    // On the 1024 by 512 photo this runs from x 256 to x 768 at y 256.
    await stroke([fitted.x + fitted.width * 0.25, middle], [fitted.x + fitted.width * 0.75, middle]);
    // This stays above the photo as long as the canvas is over 40 pixels taller than half its
    // width.
    await stroke([box.x + box.width * 0.25, box.y + 20], [box.x + box.width * 0.75, box.y + 20]);

    // Turned to landscape: the canvas takes its new size and the strokes are redrawn on the photo.
    await page.setViewportSize({ width: 800, height: 400 });
    // The element's `width` is its pixel buffer, while the box is the laid-out size and may have a
    // fraction, hence the floor.
    await expect
      .poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width))
      .toBe(Math.floor((await canvas.boundingBox())!.width));

    await modal.locator('.draw-save').click();
    // Points are in pixels of the saved image. 512 and 300 lie on the stroke; 205 and 819 lie 51
    // outside its ends at 256 and 768, so a shifted or stretched stroke would colour one of them.
    const drawing = await call(page, 'drawing', [
      [512, 256],
      [300, 256],
      [205, 256],
      [819, 256],
      [512, 200],
      [512, 20],
    ]);
    expect(drawing).not.toBeNull();
    expect([drawing!.width, drawing!.height]).toEqual([1024, 512]);
    const [centre, left, beforeStart, afterEnd, above, margin] = drawing!.at;
    expect(near(centre, RED, 60)).toBe(true);
    expect(near(left, RED, 60)).toBe(true);
    expect(near(beforeStart, GREY)).toBe(true);
    expect(near(afterEnd, GREY)).toBe(true);
    expect(near(above, GREY)).toBe(true);
    // Grey here shows that the margin stroke was not moved onto the photo's upper edge.
    expect(near(margin, GREY)).toBe(true);
  });

  test('cancelling after drawing asks first, and a blank sheet saves at 1024 by 768', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openHarness(page);
    await call(page, 'openDrawing', '');
    const modal = page.locator('ion-modal.modal-draw');
    const box = (await modal.locator('canvas.draw-canvas').boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 150, { steps: 8 });
    await page.mouse.up();

    await modal.locator('.draw-cancel').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Discard drawing?');
    // Cancel in the alert turns down the discard, so the stroke must still be there for the save
    // below.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    await modal.locator('.draw-save').click();
    // The first point lies left of the stroke. The second is the stroke's midpoint, 100 pixels in
    // from the canvas's corner, scaled per axis: on a canvas 400 wide, x is 100 / 400 * 1024 =
    // 256.
    const drawing = await call(page, 'drawing', [
      [10, 700],
      [Math.round((100 / box.width) * 1024), Math.round((100 / box.height) * 768)],
    ]);
    expect([drawing!.width, drawing!.height]).toEqual([1024, 768]);
    expect(near(drawing!.at[0], [255, 255, 255])).toBe(true);
    expect(near(drawing!.at[1], [0, 0, 0], 80)).toBe(true);
  });
});
