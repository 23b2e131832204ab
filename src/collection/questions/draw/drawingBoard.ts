import { reactive } from 'vue';
import {
  imagingPlatform,
  type DecodedImage,
  type DrawingPad,
  type DrawingSurface,
  type PadStroke,
} from '@/platform/imaging';
import { exportSize, normaliseStrokes, photoFitRect, placeStrokes, type Frame } from './drawingGeometry';
import { INITIAL_PEN_COLOR, INITIAL_THICKNESS, penWidth } from './penSettings';

export const BACKGROUND = 'rgb(255,255,255)';
export const EXPORT_QUALITY = 0.8;
export const RESIZE_DEBOUNCE_MS = 100;

export interface CanvasSize {
  width: number;
  height: number;
}

export interface DrawingBoardOptions {
  /** The photo as a data URL; empty for a blank white sheet. */
  existingDataURL: string;
  /** The canvas element's displayed size, each side rounded down. */
  measure(): CanvasSize;
}

/**
 * What the drawing modal does with its canvas: the pad, the strokes kept as a stack of whole
 * drawings (undo walks it back), redraws after a size change, and the export.
 *
 * With a photo, strokes are kept relative to the photo's fitted rectangle, so they stay on the
 * same place of the photo when a rotation changes the canvas's shape; on a blank sheet they are
 * relative to the canvas. While a stroke is drawn, undo, clear and redraws are refused and size
 * and width changes wait for its end, so a stroke is never cut.
 */
export function createDrawingBoard(options: DrawingBoardOptions) {
  const imaging = imagingPlatform.get();
  // The on-screen canvas, from `attach` on.
  let surface: DrawingSurface | null = null;
  const state = reactive({
    currentColor: INITIAL_PEN_COLOR,
    thickness: INITIAL_THICKNESS,
    isLoading: false,
  });
  const history: PadStroke[][] = [];
  let pad: DrawingPad | null = null;
  let photo: DecodedImage | null = null;
  let stroking = false;
  let deferredWidth: number | null = null;
  let deferredSize: CanvasSize | null = null;
  let applied: CanvasSize | null = null;
  let pending: CanvasSize | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const hasPhoto = options.existingDataURL !== '';

  /** What strokes are relative to: the photo's fitted rectangle, else the whole canvas. */
  function frame(on: DrawingSurface): Frame {
    if (photo) return photoFitRect(on, photo);
    return { x0: 0, y0: 0, width: on.width, height: on.height };
  }

  function drawPhoto(surface: DrawingSurface): void {
    if (!photo) return;
    const fit = photoFitRect(surface, photo);
    surface.drawImage(photo, fit.x0, fit.y0, fit.width, fit.height);
  }

  function redrawCanvas(): void {
    if (stroking || !pad || !surface) return;
    pad.clear();
    drawPhoto(surface);
    const newest = history.at(-1);
    if (newest) pad.fromData(placeStrokes(newest, frame(surface)));
  }

  function applySize(size: CanvasSize): void {
    if (!surface) return;
    applied = size;
    if (surface.width !== size.width || surface.height !== size.height) {
      surface.resize(size.width, size.height);
      redrawCanvas();
    }
  }

  function isUsable(size: CanvasSize): boolean {
    return size.width > 1 && size.height > 1;
  }

  const same = (a: CanvasSize | null, b: CanvasSize): boolean =>
    a !== null && a.width === b.width && a.height === b.height;

  function onStrokeEnd(): void {
    // Strokes made before the photo shows are cleared with it.
    if (pad && surface && (!hasPhoto || photo)) history.push(normaliseStrokes(pad.toData(), frame(surface)));
    stroking = false;
    if (deferredWidth !== null) {
      pad?.setPen({ minWidth: deferredWidth, maxWidth: deferredWidth });
      deferredWidth = null;
    }
    if (deferredSize !== null) {
      const size = deferredSize;
      deferredSize = null;
      applySize(size);
    }
  }

  return {
    state,
    /** The stack of whole drawings, newest last, relative to their frame. */
    get history(): readonly PadStroke[][] {
      return history;
    },
    get isAttached(): boolean {
      return pad !== null;
    },

    /** Sizes the on-screen canvas and attaches the pad, before any photo is drawn (attaching clears it). */
    attach(canvas: DrawingSurface): void {
      if (disposed || pad) return;
      surface = canvas;
      const size = options.measure();
      if (isUsable(size)) applySize(size);
      const width = penWidth(state.thickness);
      pad = imaging.attachPad(canvas, {
        backgroundColor: BACKGROUND,
        penColor: state.currentColor,
        minWidth: width,
        maxWidth: width,
        velocityFilterWeight: 0,
        minDistance: 1,
      });
      pad.onStroke({
        begin: () => {
          stroking = true;
        },
        end: onStrokeEnd,
      });
    },

    /** Loads and shows the photo; false when it cannot be loaded (the modal then closes). */
    async loadPhoto(): Promise<boolean> {
      if (!hasPhoto) return true;
      state.isLoading = true;
      try {
        photo = await imaging.loadImage(options.existingDataURL);
      } catch {
        return false;
      }
      if (disposed) {
        photo.close();
        return false;
      }
      pad?.clear();
      if (surface) drawPhoto(surface);
      history.push(pad && surface ? normaliseStrokes(pad.toData(), frame(surface)) : []);
      state.isLoading = false;
      return true;
    },

    get isPhotoLoaded(): boolean {
      return photo !== null;
    },

    /** Something the user would lose by cancelling: strokes, or a photo. */
    hasSomethingToLose(): boolean {
      return history.length > 0 || hasPhoto;
    },

    /** The element's size may have changed (a resize, a rotation): apply it after 100 ms of quiet. */
    onSizeChange(): void {
      const size = options.measure();
      if (!isUsable(size) || same(applied, size) || same(pending, size)) return;
      pending = size;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        pending = null;
        const now = options.measure();
        if (!isUsable(now)) return;
        if (stroking) deferredSize = now;
        else applySize(now);
      }, RESIZE_DEBOUNCE_MS);
    },

    setColor(color: string): void {
      state.currentColor = color;
      pad?.setPen({ penColor: color });
    },

    setThickness(thickness: number): void {
      state.thickness = thickness;
      const width = penWidth(thickness);
      if (stroking) deferredWidth = width;
      else pad?.setPen({ minWidth: width, maxWidth: width });
    },

    undo(): void {
      if (stroking || history.length === 0) return;
      history.pop();
      redrawCanvas();
    },

    clearAll(): void {
      if (stroking) return;
      history.length = 0;
      redrawCanvas();
    },

    /**
     * The drawing as a JPEG data URL at quality 0.8: the photo over the whole export (1024 on its
     * long side), or a 1024 by 768 white sheet, with the newest strokes. No EXIF is carried over.
     */
    exportDrawing(): string {
      const size = exportSize(photo);
      const out = imaging.createSurface(size.width, size.height);
      try {
        out.fill(BACKGROUND);
        const newest = history.at(-1) ?? [];
        // Attaching clears the surface, so the second pad comes before the photo.
        const replay =
          newest.length > 0
            ? imaging.attachPad(out, { backgroundColor: BACKGROUND, velocityFilterWeight: 0, minDistance: 1 })
            : null;
        if (photo) out.drawImage(photo, 0, 0, size.width, size.height);
        if (replay) {
          // The photo's frame fills the export; strokes beside the photo fall outside it.
          const height = photo ? (size.width * photo.height) / photo.width : size.height;
          replay.fromData(placeStrokes(newest, { x0: 0, y0: 0, width: size.width, height }));
          replay.off();
        }
        return out.toJpegDataUrl(EXPORT_QUALITY);
      } finally {
        out.resize(0, 0);
      }
    },

    dispose(): void {
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pad?.off();
      photo?.close();
    },
  };
}

export type DrawingBoard = ReturnType<typeof createDrawingBoard>;
