import { createPlatformSlot } from './slot';

/**
 * Picture decoding and drawing surfaces: decode a JPEG with or without its EXIF orientation,
 * load a picture by address, draw it scaled with high-quality smoothing, draw shapes and text,
 * export JPEG; a freehand drawing pad on a surface.
 */

/** A decoded picture, in its own pixels, held until `close`. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What a surface offers for shapes and text: a 2D canvas context, drawn under its transform. */
export type SurfaceContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'transform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'strokeText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface DrawingSurface {
  /** Pixel size. */
  readonly width: number;
  readonly height: number;
  /** Sets the pixel size, which clears the surface; 0 by 0 lets its memory go. */
  resize(width: number, height: number): void;
  readonly context: SurfaceContext;
  /** Covers the whole surface with a colour. */
  fill(color: string): void;
  /** Draws a picture into a rectangle, smoothed at high quality, under the context's transform. */
  drawImage(image: DecodedImage, x: number, y: number, width: number, height: number): void;
  /** JPEG at a quality from 0 to 1; null when the surface could not be encoded. */
  toJpegBlob(quality: number): Promise<Blob | null>;
  /** JPEG data URL; the platform's own quality when none is given. */
  toJpegDataUrl(quality?: number): string;
}

/** A point of a stroke as the pad records it (it may add fields of its own). */
export interface PadPoint {
  x: number;
  y: number;
  [field: string]: unknown;
}

/** A stroke as the pad records it: its points and its own pen, so a replay needs no pen settings. */
export interface PadStroke {
  points: PadPoint[];
  penColor: string;
  minWidth: number;
  maxWidth: number;
  dotSize?: number;
  [field: string]: unknown;
}

export interface PadPen {
  penColor?: string;
  minWidth?: number;
  maxWidth?: number;
}

export interface PadOptions extends PadPen {
  backgroundColor: string;
  velocityFilterWeight: number;
  /** Smallest distance between two recorded points, in pixels. */
  minDistance: number;
}

/** A freehand drawing pad attached to a surface; strokes are in the surface's pixels. */
export interface DrawingPad {
  /** For the strokes that begin from now on. */
  setPen(pen: PadPen): void;
  /** Clears the surface to the background colour and forgets the strokes. */
  clear(): void;
  /** A copy of the strokes drawn and replayed since the last clear. */
  toData(): PadStroke[];
  /** Draws strokes over what the surface shows, without clearing first, and keeps them. */
  fromData(strokes: readonly PadStroke[]): void;
  /** Called when the user begins and ends a stroke. */
  onStroke(handlers: { begin(): void; end(): void }): void;
  /** Stops listening to the user. */
  off(): void;
}

export interface ImagingPlatform {
  /** Decodes a JPEG blob, turned upright by its EXIF orientation or as the decoder does by default. */
  decodeJpeg(blob: Blob, options: { applyOrientation: boolean }): Promise<DecodedImage>;
  /** Loads a picture from an address (a data URL among them); fails with "Failed to load image". */
  loadImage(address: string): Promise<DecodedImage>;
  /** An off-screen surface. */
  createSurface(width: number, height: number): DrawingSurface;
  /** The surface of a canvas element on screen. */
  surfaceOf(canvas: HTMLCanvasElement): DrawingSurface;
  /** Attaches a pad to a surface, which clears the surface to the background colour. */
  attachPad(surface: DrawingSurface, options: PadOptions): DrawingPad;
}

export const imagingPlatform = createPlatformSlot<ImagingPlatform>('imaging');
