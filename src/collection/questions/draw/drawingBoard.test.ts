/*
 * Drives the drawing board without a page: a memory surface serves as the canvas, a memory pad
 * takes the strokes, and the variable shown plays the measured size of the sheet. The board stores
 * strokes as fractions of the photo, or of the sheet when there is none, and turns them back into
 * pixels for the screen after a rotation and for the export. Most expected numbers follow from
 * that conversion. Attaching comes before loading the photo, and size changes take effect after a
 * delay, so the tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imagingPlatform } from '@/platform/imaging';
import {
  createMemoryImaging,
  type MemoryImaging,
  type MemoryPad,
  type MemorySurface,
} from '@/platform/memory/imaging';
import { createDrawingBoard, type DrawingBoard } from './drawingBoard';
import { exportSize, photoFitRect } from './drawingGeometry';

const PHOTO_URL = 'data:image/jpeg;base64,/9j/2Q==';

let imaging: MemoryImaging;
let shown: { width: number; height: number };

/**
 * The canvas starts at 300 by 150, unlike the measured 400 by 300, so attaching has to resize it.
 * The pad is fetched through a function because it does not exist until attach has run.
 */
function board(existingDataURL = ''): { board: DrawingBoard; canvas: MemorySurface; pad: () => MemoryPad } {
  const made = createDrawingBoard({ existingDataURL, measure: () => ({ ...shown }) });
  const canvas = imaging.createSurface(300, 150) as MemorySurface;
  return { board: made, canvas, pad: () => imaging.pads[0]! };
}

async function opened(existingDataURL = ''): Promise<ReturnType<typeof board>> {
  const made = board(existingDataURL);
  made.board.attach(made.canvas);
  await made.board.loadPhoto();
  return made;
}

/** The points of the strokes the on-screen pad was last given back. */
function lastReplay(pad: MemoryPad): number[][] {
  // Flattens the strokes of the last replay into one list of points, and gives an empty list when
  // nothing was replayed.
  return (pad.replays.at(-1) ?? []).flatMap((stroke) => stroke.points.map((p) => [p.x, p.y]));
}

/**
 * Changes the measured size first, since the board measures again through the callback, then lets
 * the 100 ms delay pass so that the new size is applied.
 */
async function rotate(to: { width: number; height: number }, b: DrawingBoard): Promise<void> {
  shown = to;
  b.onSizeChange();
  await vi.advanceTimersByTimeAsync(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  imaging = createMemoryImaging();
  imagingPlatform.set(imaging);
  shown = { width: 400, height: 300 };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('sizes the canvas, attaches the pad with its options, then draws the photo fitted', async () => {
    imaging.loadedSize = { width: 1000, height: 500 };
    const { canvas, pad } = await opened(PHOTO_URL);
    expect(pad().options).toEqual({
      backgroundColor: 'rgb(255,255,255)',
      penColor: 'black',
      minWidth: 1.5,
      maxWidth: 1.5,
      velocityFilterWeight: 0,
      minDistance: 1,
    });
    const order = canvas.calls.map((call) => call.op).filter((op) => op !== 'pad clear');
    // Resizing a canvas erases it, so the size must be set before anything is drawn.
    expect(order).toEqual(['resize', 'pad attach', 'drawImage']);
    // The scale is the smaller of 400/1000 and 300/500, so 0.4. That gives 400 by 200, centred
    // with (300 - 200) / 2 = 50 above. The slice drops the image argument.
    expect(canvas.calls.find((call) => call.op === 'drawImage')?.args.slice(1)).toEqual([0, 50, 400, 200]);
  });

  it('keeps the empty drawing of a photo as the first snapshot, and drops strokes made before it showed', async () => {
    imaging.holdLoads = true;
    const { board: b, canvas, pad } = board(PHOTO_URL);
    b.attach(canvas);
    const loading = b.loadPhoto();
    expect(b.state.isLoading).toBe(true);
    // This stroke is made while the photo is still loading, and it must not reach the history.
    pad().draw([{ x: 10, y: 10 }]);
    imaging.releaseLoads();
    await expect(loading).resolves.toBe(true);
    expect(b.state.isLoading).toBe(false);
    // One snapshot without strokes, which is not the same as an empty history: undo can still
    // remove it.
    expect(b.history).toEqual([[]]);
  });

  it('reports a photo that does not load', async () => {
    imaging.failLoad = true;
    const { board: b, canvas } = board(PHOTO_URL);
    b.attach(canvas);
    await expect(b.loadPhoto()).resolves.toBe(false);
  });
});

describe('strokes', () => {
  it('are kept relative to the sheet on a blank sheet, with their own pen', async () => {
    const { board: b, pad } = await opened();
    b.setColor('#ff0000');
    pad().draw([
      { x: 100, y: 150 },
      { x: 300, y: 75 },
    ]);
    expect(b.history).toHaveLength(1);
    const [stroke] = b.history[0]!;
    // On a sheet of 400 by 300, x 100 becomes 100/400 = 0.25 and y 150 becomes 150/300 = 0.5. Pen
    // widths are divided by the sheet's width, so they grow and shrink with the drawing.
    expect(stroke?.points.map((p) => [p.x, p.y])).toEqual([
      [0.25, 0.5],
      [0.75, 0.25],
    ]);
    expect(stroke).toMatchObject({
      penColor: '#ff0000',
      minWidth: 1.5 / 400,
      maxWidth: 1.5 / 400,
      dotSize: 0,
    });
  });

  it('stay on the same place of the photo after a rotation, on screen and in the export', async () => {
    imaging.loadedSize = { width: 1000, height: 500 };
    shown = { width: 400, height: 800 };
    const { board: b, pad } = await opened(PHOTO_URL);
    // A quarter of the way into the photo, fitted at y 300 with 400 by 200.
    pad().draw([{ x: 100, y: 350 }]);

    await rotate({ width: 800, height: 400 }, b);
    // The point is stored as 100/400 = 0.25 across and (350 - 300) / 200 = 0.25 down the photo.
    // After the rotation the photo fills 800 by 400 from the corner, so it lands on 200, 100. The
    // width doubles from 1.5 to 3 with the photo's width.
    expect(lastReplay(pad())).toEqual([[200, 100]]);
    expect(pad().replays.at(-1)?.[0]?.minWidth).toBe(3);

    const dataURL = b.exportDrawing();
    expect(dataURL.startsWith('data:image/jpeg;base64,')).toBe(true);
    const exportPad = imaging.pads[1]!;
    expect(exportSize(imaging.loadedSize)).toEqual({ width: 1024, height: 512 });
    // The same fractions on the export of 1024 by 512 give 256 and 128. The export draws with a
    // second pad of its own, so the one on screen is not disturbed.
    expect(lastReplay(exportPad)).toEqual([[256, 128]]);
    expect(exportPad.replays[0]?.[0]?.minWidth).toBeCloseTo((1.5 / 400) * 1024);
  });

  it('on a blank sheet follow the sheet through a rotation', async () => {
    const { board: b, pad } = await opened();
    pad().draw([{ x: 100, y: 150 }]);
    await rotate({ width: 300, height: 400 }, b);
    expect(lastReplay(pad())).toEqual([[75, 200]]);
    b.exportDrawing();
    // The stored 0.25 and 0.5 meet an export of 1024 by 768, giving 256 and 384. A blank sheet is
    // exported in landscape even when the screen is upright.
    expect(lastReplay(imaging.pads[1]!)).toEqual([[256, 384]]);
  });

  it('drawn in the margin beside a letterboxed photo fall outside the export', async () => {
    imaging.loadedSize = { width: 1000, height: 500 };
    shown = { width: 400, height: 800 };
    const { board: b, pad } = await opened(PHOTO_URL);
    pad().draw([{ x: 200, y: 100 }]);
    b.exportDrawing();
    const [[x, y]] = lastReplay(imaging.pads[1]!) as [[number, number]];
    expect(x).toBe(512);
    // The photo starts at y 300 and is 200 high, so y 100 is stored as (100 - 300) / 200 = -1.
    // Fractions outside 0 to 1 are kept, not clamped; otherwise margin strokes would appear along
    // the photo's edge.
    expect(y).toBeLessThan(0);
  });
});

describe('export', () => {
  // The longer side becomes 1024 and the other follows in proportion, rounded: 333 * 1.024 =
  // 340.99 gives 341. Smaller photos are enlarged too. Without a photo the size is 1024 by 768.
  it.each([
    [
      { width: 1024, height: 768 },
      { width: 1024, height: 768 },
    ],
    [
      { width: 768, height: 1024 },
      { width: 768, height: 1024 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1024, height: 768 },
    ],
    [
      { width: 1000, height: 333 },
      { width: 1024, height: 341 },
    ],
    [
      { width: 333, height: 1000 },
      { width: 341, height: 1024 },
    ],
    [null, { width: 1024, height: 768 }],
  ])('of a photo of %j is %j', (photo, size) => {
    expect(exportSize(photo)).toEqual(size);
  });

  it('paints white, attaches its pad before the photo, replays the strokes and encodes at 0.8', async () => {
    imaging.loadedSize = { width: 768, height: 1024 };
    const { board: b, pad } = await opened(PHOTO_URL);
    pad().draw([{ x: 10, y: 10 }]);
    b.exportDrawing();
    const out = imaging.surfaces.at(-1)!;
    // The strokes are replayed after the photo so that they lie on top of it. The resize must stay
    // behind the encoding, because it erases the canvas.
    expect(out.calls.map((call) => call.op)).toEqual([
      'fill',
      'pad attach',
      'drawImage',
      'pad fromData',
      'toJpegDataUrl',
      'resize',
    ]);
    expect(out.calls[0]?.args).toEqual(['rgb(255,255,255)']);
    expect(out.calls[2]?.args.slice(1)).toEqual([0, 0, 768, 1024]);
    expect(out.calls[4]?.args).toEqual([0.8]);
    // No pen is set here, since each stored stroke brings its own colour and widths.
    expect(imaging.pads[1]?.options).toEqual({
      backgroundColor: 'rgb(255,255,255)',
      velocityFilterWeight: 0,
      minDistance: 1,
    });
  });

  it('without strokes draws the photo alone, and a blank sheet alone is white', async () => {
    const photo = await opened(PHOTO_URL);
    photo.board.exportDrawing();
    // The history of an untouched photo holds one empty snapshot, and that counts as no strokes:
    // no pad is attached.
    expect(imaging.surfaces.at(-1)!.calls.map((call) => call.op)).toEqual([
      'fill',
      'drawImage',
      'toJpegDataUrl',
      'resize',
    ]);
    const blank = await opened();
    blank.board.exportDrawing();
    expect(imaging.surfaces.at(-1)!.calls.map((call) => call.op)).toEqual([
      'fill',
      'toJpegDataUrl',
      'resize',
    ]);
  });
});

describe('undo and clear', () => {
  it('undo first removes the empty snapshot of a photo, leaving the photo, then does nothing', async () => {
    const { board: b, canvas, pad } = await opened(PHOTO_URL);
    const drawn = (): number => canvas.calls.filter((call) => call.op === 'drawImage').length;
    b.undo();
    expect(b.history).toEqual([]);
    // The first draw came from loading and the second from the undo, which has to paint the photo
    // again. With the history empty, the second undo draws nothing.
    expect(drawn()).toBe(2);
    b.undo();
    expect(drawn()).toBe(2);
    expect(pad().replays).toEqual([]);
    // A photo counts as something to lose even when the history is empty.
    expect(b.hasSomethingToLose()).toBe(true);
  });

  it('undo redraws the drawing before the last stroke; clear empties the history', async () => {
    const { board: b, pad } = await opened();
    expect(b.hasSomethingToLose()).toBe(false);
    pad().draw([{ x: 100, y: 150 }]);
    pad().draw([{ x: 200, y: 150 }]);
    b.undo();
    // Each snapshot holds the whole drawing up to that stroke, so undo drops the last one and
    // replays the one before it.
    expect(lastReplay(pad())).toEqual([[100, 150]]);
    b.clearAll();
    expect(b.history).toEqual([]);
    expect(pad().toData()).toEqual([]);
  });
});

describe('during a stroke', () => {
  it('a width, a size, undo and clear wait or are refused until the stroke ends', async () => {
    const { board: b, canvas, pad } = await opened();
    pad().draw([{ x: 100, y: 150 }]);
    pad().beginStroke();
    b.setThickness(10);
    // The new width waits for the end of the stroke, so a line does not change thickness halfway.
    expect(pad().pen.minWidth).toBe(1.5);
    await rotate({ width: 300, height: 400 }, b);
    b.undo();
    b.clearAll();
    expect([canvas.width, canvas.height]).toEqual([400, 300]);
    // Undo and clear are refused, not queued: the count is still 1 here, and after the stroke ends
    // it is 2.
    expect(b.history).toHaveLength(1);

    pad().endStroke([{ x: 200, y: 200 }]);
    expect(pad().pen).toMatchObject({ minWidth: 15, maxWidth: 15 });
    expect([canvas.width, canvas.height]).toEqual([300, 400]);
    expect(b.history).toHaveLength(2);
    // The stroke is converted with the old size before the waiting resize runs: 200, 200 on 400 by
    // 300 is 0.5 and 0.667, which on 300 by 400 gives 150 and 267. Done in the other order, the
    // point would end up elsewhere. Rounding absorbs the division's remainder.
    expect(lastReplay(pad()).map((point) => point.map((v) => Math.round(v)))).toEqual([
      [75, 200],
      [150, 267],
    ]);
  });
});

describe('canvas size', () => {
  it('applies the last size after 100 ms of quiet, ignoring sizes of 1 pixel or less and the size it has', async () => {
    const { board: b, canvas } = await opened();
    const resizes = (): unknown[] =>
      canvas.calls.filter((call) => call.op === 'resize').map((call) => call.args);
    shown = { width: 400, height: 1 };
    b.onSizeChange();
    shown = { width: 400, height: 300 };
    b.onSizeChange();
    await vi.advanceTimersByTimeAsync(200);
    // The single entry is the resize from attaching. A height of 1 pixel is ignored, and so is a
    // return to the size the canvas already has.
    expect(resizes()).toEqual([[400, 300]]);

    shown = { width: 500, height: 300 };
    b.onSizeChange();
    await vi.advanceTimersByTimeAsync(60);
    shown = { width: 600, height: 300 };
    b.onSizeChange();
    await vi.advanceTimersByTimeAsync(60);
    // 120 ms have passed since the first change but only 60 since the second, which restarted the
    // wait. Another 40 ms complete it, and the width of 500 is never applied.
    expect(resizes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40);
    expect(resizes()).toEqual([
      [400, 300],
      [600, 300],
    ]);
  });

  it('stops watching when closed', async () => {
    const { board: b, canvas, pad } = await opened();
    shown = { width: 500, height: 300 };
    b.onSizeChange();
    // Disposing inside the 100 ms must cancel the waiting resize as well as detach the pad;
    // otherwise the canvas would still change to 500.
    b.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(canvas.width).toBe(400);
    expect(pad().attached).toBe(false);
  });
});

describe('photoFitRect', () => {
  it.each([
    [
      { width: 400, height: 800 },
      { width: 1000, height: 500 },
      { x0: 0, y0: 300, width: 400, height: 200 },
    ],
    [
      { width: 800, height: 400 },
      { width: 500, height: 1000 },
      { x0: 300, y0: 0, width: 200, height: 400 },
    ],
    [
      { width: 400, height: 300 },
      { width: 800, height: 600 },
      { x0: 0, y0: 0, width: 400, height: 300 },
    ],
  ])('fits %j with a photo of %j at %j', (canvas, photo, rect) => {
    // The smaller ratio decides and the rest is split evenly. In the first row 400/1000 = 0.4
    // gives 400 by 200 with (800 - 200) / 2 = 300 above; in the second the height decides, leaving
    // 300 on the left. Equal proportions leave no margin.
    expect(photoFitRect(canvas, photo)).toEqual(rect);
  });
});
