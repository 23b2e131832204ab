/*
 * Decodes pictures, draws them on canvas elements and lets a person draw strokes over the same
 * canvas. A surface is made by createSurface or taken from an existing canvas by surfaceOf, then
 * filled, drawn on and read out as a JPEG. Two weak maps tie a surface to its canvas in both
 * directions; attachPad uses them to reach the canvas, so it accepts just the surfaces made here.
 * Decoded pictures carry their own release step, which the holder runs with close when drawing is
 * done.
 */
import SignaturePad, { type PointGroup } from 'signature_pad';
import type {
  DecodedImage,
  DrawingPad,
  DrawingSurface,
  ImagingPlatform,
  PadOptions,
  PadStroke,
} from '../imaging';

/**
 * Pairs a drawable source with its size and release step. The class itself serves as the check in
 * drawImage, so a plain object of the same shape is refused there.
 */
class BrowserImage implements DecodedImage {
  constructor(
    readonly source: CanvasImageSource,
    readonly width: number,
    readonly height: number,
    private readonly release: () => void,
  ) {}
  close(): void {
    this.release();
  }
}

/**
 * Weak keys let a surface and its canvas be collected together once nothing else holds either of
 * them.
 */
const canvases = new WeakMap<DrawingSurface, HTMLCanvasElement>();
const surfaces = new WeakMap<HTMLCanvasElement, DrawingSurface>();

/**
 * Gives one surface per canvas: a second call with the same canvas returns the same object. A
 * missing 2D context throws before either map is written.
 */
function surfaceOfCanvas(canvas: HTMLCanvasElement): DrawingSurface {
  const known = surfaces.get(canvas);
  if (known) return known;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D context unavailable');
  const surface: DrawingSurface = {
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    resize(width, height) {
      // Assigning either dimension clears the pixels and resets the context's state, even when the
      // value is unchanged, so fill and draw after resizing.
      canvas.width = width;
      canvas.height = height;
    },
    context,
    fill(color) {
      context.save();
      // The identity transform makes the fill cover the whole bitmap whatever scale is in force;
      // restore then brings back the caller's transform and fill style.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.fillStyle = color;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.restore();
    },
    drawImage(image, x, y, width, height) {
      if (!(image instanceof BrowserImage)) throw new TypeError('Not a picture of this platform');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image.source, x, y, width, height);
    },
    toJpegBlob(quality) {
      // A failed encoding resolves with null instead of rejecting, as toBlob reports it that way.
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    },
    toJpegDataUrl(quality) {
      return canvas.toDataURL('image/jpeg', quality);
    },
  };
  canvases.set(surface, canvas);
  surfaces.set(canvas, surface);
  return surface;
}

function attachSignaturePad(surface: DrawingSurface, options: PadOptions): DrawingPad {
  const canvas = canvases.get(surface);
  if (!canvas) throw new TypeError('Not a surface of this platform');
  const pad = new SignaturePad(canvas, options);
  // The pad reads a weight of 0 as "not given" and takes its own default instead.
  pad.velocityFilterWeight = options.velocityFilterWeight;
  return {
    setPen(pen) {
      if (pen.penColor !== undefined) pad.penColor = pen.penColor;
      if (pen.minWidth !== undefined) pad.minWidth = pen.minWidth;
      if (pen.maxWidth !== undefined) pad.maxWidth = pen.maxWidth;
    },
    clear: () => pad.clear(),
    toData: () => structuredClone(pad.toData()) as unknown as PadStroke[],
    // The pad keeps the strokes it is given, so it gets its own copy.
    fromData: (strokes) =>
      pad.fromData(structuredClone(strokes) as unknown as PointGroup[], { clear: false }),
    onStroke(handlers) {
      pad.addEventListener('beginStroke', () => handlers.begin());
      pad.addEventListener('endStroke', () => handlers.end());
    },
    off: () => pad.off(),
  };
}

function loadPicture(address: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // An image element needs no explicit release, so close does nothing for these pictures, unlike
    // the bitmaps of decodeJpeg.
    image.onload = () => resolve(new BrowserImage(image, image.naturalWidth, image.naturalHeight, () => {}));
    image.onerror = () => reject(new Error('Failed to load image'));
    image.src = address;
  });
}

/** Pictures through createImageBitmap and image elements, surfaces on canvas elements, the pad of signature_pad. */
export function createBrowserImaging(): ImagingPlatform {
  return {
    async decodeJpeg(blob, { applyOrientation }) {
      const bitmap = applyOrientation
        ? await createImageBitmap(blob, { imageOrientation: 'from-image' })
        : await createImageBitmap(blob);
      // The size is copied now because a closed bitmap reports 0 by 0.
      return new BrowserImage(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
    },
    loadImage: loadPicture,
    createSurface(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return surfaceOfCanvas(canvas);
    },
    surfaceOf: surfaceOfCanvas,
    attachPad: attachSignaturePad,
  };
}
