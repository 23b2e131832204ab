/*
 * Checks the pure functions behind the camera's layout with tables of inputs and expected values:
 * time text, rotation, preview options, flash order and focus point. They take the window's
 * measures as arguments, so no test bed, timers or platform is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  focusPoint,
  formattedElapsed,
  layerStyle,
  layoutFix,
  nextFlashMode,
  previewOptions,
  topInset,
} from './cameraLayout';

const portrait = { innerWidth: 400, innerHeight: 800 };
const landscape = { innerWidth: 800, innerHeight: 400 };

describe('the recording time', () => {
  // Minutes are not carried into hours: 3600 / 60 gives 60, and 6000 gives 100, since padding to
  // two digits never shortens a longer number.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formattedElapsed(seconds)).toBe(text);
  });
});

describe('the layout in landscape', () => {
  // A square window counts as upright, because landscape needs a width greater than the height. In
  // landscape only 270 turns by 90; any other angle, or none, turns by -90.
  it.each([
    [portrait, 0, { uiLandscapeFix: false, uiRotation: 0 }],
    [{ innerWidth: 500, innerHeight: 500 }, 90, { uiLandscapeFix: false, uiRotation: 0 }],
    [landscape, 270, { uiLandscapeFix: true, uiRotation: 90 }],
    [landscape, 90, { uiLandscapeFix: true, uiRotation: -90 }],
    [landscape, undefined, { uiLandscapeFix: true, uiRotation: -90 }],
  ])('%o at angle %s', (viewport, angle, fix) => {
    expect(layoutFix({ ...viewport, angle })).toEqual(fix);
  });

  it('turns the control layer about its centre only while the fix is on', () => {
    expect(layerStyle(false, 0)).toEqual({});
    expect(layerStyle(true, -90)).toEqual({ transform: 'translate(-50%, -50%) rotate(-90deg)' });
  });
});

describe('the preview options', () => {
  // A negative inset is raised to 0, as it would otherwise make the preview taller than the
  // window.
  it.each([
    ['portrait, inset rounded up', portrait, 23.2, 24],
    ['portrait, a negative inset', portrait, -5, 0],
    ['portrait, no inset read', portrait, undefined, 0],
    ['landscape ignores the inset', landscape, 30, 0],
  ])('%s', (_name, viewport, deviceTop, top) => {
    expect(topInset(viewport, deviceTop)).toBe(top);
  });

  it('fill the window below the inset, behind the page, with audio only for video', () => {
    const photo = previewOptions('photo', portrait, 24, 'rear', 'file:///data/temp/');
    expect(photo).toEqual({
      position: 'rear',
      toBack: true,
      x: 0,
      y: 0,
      width: 400,
      height: 776,
      storeToFile: true,
      enableVideoMode: false,
      disableAudio: true,
      aspectMode: 'cover',
      lockAndroidOrientation: true,
      storageFolder: 'file:///data/temp/',
    });
    const video = previewOptions('video', portrait, 0, 'front', 'file:///data/temp/');
    expect([video.enableVideoMode, video.disableAudio, video.position]).toEqual([true, false, 'front']);
  });

  it('are at least one pixel high', () => {
    // 20 - 40 would be -20, so the lower limit of 1 applies.
    expect(previewOptions('photo', { innerWidth: 10, innerHeight: 20 }, 40, 'rear', '').height).toBe(1);
  });
});

describe('the flash', () => {
  // Whatever is lit goes to off first, so torch and on never follow one another directly.
  it.each([
    ['off', true, 'torch'],
    ['off', false, 'on'],
    ['torch', true, 'off'],
    ['on', false, 'off'],
  ] as const)('from %s with torch %s goes to %s', (from, torch, to) => {
    expect(nextFlashMode(from, torch)).toBe(to);
  });
});

describe('a tap on the picture', () => {
  const target = (width: number, height: number) => ({ getBoundingClientRect: () => ({ width, height }) });
  // The first row gives 200 / 400 = 0.5 and 200 / 800 = 0.25. In the second, -0.05 and 1.125 are
  // clamped to 0 and 1. The text '1' is refused, not converted to a number.
  it.each([
    ['in the middle', { target: target(400, 800), clientX: 200, clientY: 200 }, { x: 0.5, y: 0.25 }],
    ['past the edges, clamped', { target: target(400, 800), clientX: -20, clientY: 900 }, { x: 0, y: 1 }],
    ['without a target', { clientX: 1, clientY: 1 }, null],
    ['without coordinates', { target: target(400, 800), clientX: '1', clientY: 1 }, null],
    ['on a target without area', { target: target(0, 800), clientX: 1, clientY: 1 }, null],
  ])('%s', (_name, event, point) => {
    expect(focusPoint(event, portrait)).toEqual(point);
  });
});
