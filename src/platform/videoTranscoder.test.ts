// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fitInside } from './videoTranscoder';

describe('fitInside 1280x720', () => {
  // For 1080x1920 the scale is 720/1920 = 0.375, so the width of 405 is rounded to the even 406; a
  // 0x0 picture yields the box itself.
  it.each([
    [1920, 1080, 1280, 720],
    [640, 480, 960, 720],
    [1080, 1920, 406, 720],
    [720, 720, 720, 720],
    [4000, 1000, 1280, 320],
    [1281, 721, 1280, 720],
    [0, 0, 1280, 720],
  ])('%dx%d becomes %dx%d, even and inside the box', (width, height, outWidth, outHeight) => {
    expect(fitInside(width, height, 1280, 720)).toEqual({ width: outWidth, height: outHeight });
  });
});
