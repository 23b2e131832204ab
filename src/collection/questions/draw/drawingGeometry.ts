import type { PadStroke } from '@/platform/imaging';

/** A rectangle strokes are kept relative to: x0, y0 and its size, in pixels. */
export interface Frame {
  x0: number;
  y0: number;
  width: number;
  height: number;
}

export const EXPORT_LONG_SIDE = 1024;
export const BLANK_EXPORT = Object.freeze({ width: 1024, height: 768 });

/** The photo contained and centred on the canvas. */
export function photoFitRect(
  canvas: { width: number; height: number },
  photo: { width: number; height: number },
): Frame {
  const scale = Math.min(canvas.width / photo.width, canvas.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x0: (canvas.width - width) / 2, y0: (canvas.height - height) / 2, width, height };
}

/** The drawing's size: the photo's shape with a long side of 1024, or 1024 by 768 for a blank sheet. */
export function exportSize(photo: { width: number; height: number } | null): {
  width: number;
  height: number;
} {
  if (!photo) return { ...BLANK_EXPORT };
  const ratio = photo.width / photo.height;
  return ratio >= 1
    ? { width: EXPORT_LONG_SIDE, height: Math.round(EXPORT_LONG_SIDE / ratio) }
    : { width: Math.round(EXPORT_LONG_SIDE * ratio), height: EXPORT_LONG_SIDE };
}

function mapStrokes(
  strokes: readonly PadStroke[],
  point: (x: number, y: number) => [number, number],
  width: (w: number) => number,
): PadStroke[] {
  return strokes.map((stroke) => {
    const out: PadStroke = {
      ...stroke,
      points: stroke.points.map((p) => {
        const [x, y] = point(p.x, p.y);
        return { ...p, x, y };
      }),
      minWidth: width(stroke.minWidth),
      maxWidth: width(stroke.maxWidth),
    };
    if (typeof stroke.dotSize === 'number') out.dotSize = width(stroke.dotSize);
    return out;
  });
}

/**
 * Strokes in pixels made relative to a frame: points as fractions of its width and height from
 * its corner, widths as fractions of its width. Other fields (the colour among them) stay.
 */
export function normaliseStrokes(strokes: readonly PadStroke[], frame: Frame): PadStroke[] {
  return mapStrokes(
    strokes,
    (x, y) => [(x - frame.x0) / frame.width, (y - frame.y0) / frame.height],
    (w) => w / frame.width,
  );
}

/** Relative strokes placed in a frame, back in pixels. */
export function placeStrokes(strokes: readonly PadStroke[], frame: Frame): PadStroke[] {
  return mapStrokes(
    strokes,
    (x, y) => [frame.x0 + x * frame.width, frame.y0 + y * frame.height],
    (w) => w * frame.width,
  );
}
