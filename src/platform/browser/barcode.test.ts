import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BARCODE_CANCEL_CODE } from '../barcode';
import { createBrowserBarcode } from './barcode';

describe('browser barcode scanner without a detector', () => {
  it('asks for the value in a prompt', async () => {
    vi.stubGlobal(
      'prompt',
      vi.fn(() => '4006381333931'),
    );
    await expect(createBrowserBarcode().scan({ formats: 'all' })).resolves.toEqual({ text: '4006381333931' });
  });

  it('counts a dismissed prompt as a cancel', async () => {
    vi.stubGlobal(
      'prompt',
      vi.fn(() => null),
    );
    await expect(createBrowserBarcode().scan({ formats: 'all' })).rejects.toMatchObject({
      code: BARCODE_CANCEL_CODE,
    });
  });

  afterEach(() => {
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
          return Promise.resolve(detections.shift() ?? []);
        }
      },
    );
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
    document.body.innerHTML = '';
  });

  it('looks at the camera until a code shows, then closes the camera and the overlay', async () => {
    detections = [[], [], [{ rawValue: 'QR-42' }]];
    const scan = createBrowserBarcode().scan({ formats: 'all' });
    await vi.advanceTimersByTimeAsync(600);
    await expect(scan).resolves.toEqual({ text: 'QR-42' });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
  });

  it('gives the cancel code when the user taps Cancel', async () => {
    const scan = createBrowserBarcode().scan({ formats: 'all' });
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('button')?.click();
    await expect(scan).rejects.toMatchObject({ code: BARCODE_CANCEL_CODE });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
  });
});
