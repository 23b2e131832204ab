/*
 * Tests which barcode decoder is chosen and how a camera scan runs and ends. The polyfill is
 * mocked and records the overrides it is given, while the native detector, the camera and `play`
 * are stubbed. In the scanner tests each look takes one entry from `detections`, and fake timers
 * drive the pause between looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BARCODE_CANCEL_CODE } from '../barcode';
import { createBrowserBarcode, defaultBarcodeDetector } from './barcode';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const prepared = vi.hoisted(() => ({ overrides: [] as Array<Record<string, unknown>> }));
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (options: { overrides: Record<string, unknown> }) => {
    prepared.overrides.push(options.overrides);
  },
  BarcodeDetector: class {
    readonly polyfill = true;
  },
}));

describe('browser barcode decoder', () => {
  it('is ZXing where the browser has no detector, its .wasm shipped with the app rather than a CDN', async () => {
    const detector = await defaultBarcodeDetector();
    expect(detector).toMatchObject({ polyfill: true });
    const locateFile = prepared.overrides.at(-1)?.locateFile as (path: string, prefix: string) => string;
    const wasm = locateFile('zxing_reader.wasm', 'https://cdn.example/zxing-wasm/');
    expect(wasm).not.toContain('cdn.example');
    expect(wasm).toMatch(/zxing_reader.*\.wasm/);
    // Files other than `.wasm` keep the usual prefix and path.
    expect(locateFile('other.js', 'https://cdn.example/')).toBe('https://cdn.example/other.js');
  });

  it('is the browser’s own where it has one', async () => {
    class Native {
      detect = vi.fn();
    }
    vi.stubGlobal('BarcodeDetector', Native);
    expect(await defaultBarcodeDetector()).toBeInstanceOf(Native);
    vi.unstubAllGlobals();
  });

  it('fails a scan in a browser without a camera', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    // The camera is checked before a detector is made, so none is needed here.
    await expect(createBrowserBarcode().scan({ formats: 'all' })).rejects.toThrow('no camera');
    vi.unstubAllGlobals();
  });
});

describe('browser barcode scanner with a detector', () => {
  const stop = vi.fn();
  let detections: { rawValue: string }[][];

  beforeEach(() => {
    vi.useFakeTimers();
    detections = [];
    stop.mockReset();
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        detect(): Promise<{ rawValue: string }[]> {
          // An empty queue means no code in view, which keeps the scanner looking.
          return Promise.resolve(detections.shift() ?? []);
        }
      },
    );
    // The single fake track lets the tests see whether the camera was closed.
    const stream = new (class extends MediaStream {
      override getTracks(): MediaStreamTrack[] {
        return [{ stop } as unknown as MediaStreamTrack];
      }
    })();
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(() => Promise.resolve(stream)) },
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Removes an overlay left by a failed test, which the next `querySelector` would otherwise
    // find.
    document.body.innerHTML = '';
  });

  it('looks at the camera until a code shows, then closes the camera and the overlay', async () => {
    detections = [[], [], [{ rawValue: 'QR-42' }]];
    const scan = createBrowserBarcode().scan({ formats: 'all' });
    // The looks come at 0, 250 and 500 ms, so 600 ms covers the third, which finds the code.
    await vi.advanceTimersByTimeAsync(600);
    await expect(scan).resolves.toEqual({ text: 'QR-42' });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
  });

  it('gives the cancel code when the user taps Cancel', async () => {
    const scan = createBrowserBarcode().scan({ formats: 'all' });
    // Advancing by 0 ms lets the pending promises settle, so the overlay and its button exist
    // before the click.
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('button')?.click();
    await expect(scan).rejects.toMatchObject({ code: BARCODE_CANCEL_CODE });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
  });
});
