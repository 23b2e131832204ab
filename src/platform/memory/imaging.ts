/*
 * Simulates picture decoding, drawing surfaces and signature pads without real pixels. Images
 * carry a size and a closed flag; surfaces and their contexts append each operation to one ordered
 * log, and a pad writes its own attach, clear and replay entries into the log of the surface it
 * sits on. What is created is also collected on the imaging object, where a test can find it. The
 * fail and hold switches live on that same object and are read while an operation runs, so they
 * can be changed between calls.
 */
import { bytesToBase64 } from '../base64';
import type {
  DecodedImage,
  DrawingPad,
  DrawingSurface,
  ImagingPlatform,
  PadOptions,
  PadPen,
  PadStroke,
  SurfaceContext,
} from '../imaging';

export interface MemoryImage extends DecodedImage {
  /** "decode" or "load". */
  readonly origin: string;
  readonly closed: boolean;
}

/** One call on a surface or its context, in order; property writes show as "set <name>". */
export interface SurfaceCall {
  op: string;
  args: unknown[];
}

export interface MemorySurface extends DrawingSurface {
  readonly calls: SurfaceCall[];
}

export interface MemoryPad extends DrawingPad {
  readonly surface: MemorySurface;
  readonly options: PadOptions;
  /** The pen for the next stroke. */
  readonly pen: Required<PadPen>;
  readonly attached: boolean;
  /** What each `fromData` call was given. */
  readonly replays: PadStroke[][];
  /** The user draws one stroke through these points (in the surface's pixels) with the current pen. */
  draw(points: readonly { x: number; y: number }[]): void;
  /** The user puts the pen down, and lifts it later with `endStroke` (with these points). */
  beginStroke(): void;
  endStroke(points?: readonly { x: number; y: number }[]): void;
}

export interface MemoryImaging extends ImagingPlatform {
  /** Size of every picture `decodeJpeg` gives. */
  decodedSize: { width: number; height: number };
  /** Size of every picture `loadImage` gives. */
  loadedSize: { width: number; height: number };
  /** Makes `decodeJpeg` fail: with the EXIF orientation, without it, or both. */
  failDecode: { withOrientation: boolean; withoutOrientation: boolean };
  /** Makes `loadImage` fail as a picture that does not load. */
  failLoad: boolean;
  /** Makes `toJpegBlob` give null. */
  failExport: boolean;
  /** Every decode asked for: with or without orientation, and the blob's bytes. */
  readonly decodes: { applyOrientation: boolean; bytes: Uint8Array }[];
  readonly images: MemoryImage[];
  readonly surfaces: MemorySurface[];
  readonly pads: MemoryPad[];
  /** Resolves a load that was held: `holdLoads` keeps `loadImage` pending until then. */
  holdLoads: boolean;
  releaseLoads(): void;
}

/**
 * Width and height are copied here, so changing `decodedSize` or `loadedSize` later leaves
 * existing images as they were.
 */
function createImage(origin: string, size: { width: number; height: number }): MemoryImage {
  let closed = false;
  return {
    origin,
    width: size.width,
    height: size.height,
    // A getter, because a plain property would keep the value false from creation and never show a
    // later `close`.
    get closed() {
      return closed;
    },
    close() {
      closed = true;
    },
  };
}

const CONTEXT_METHODS = [
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
  'transform',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'rect',
  'fill',
  'stroke',
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'strokeText',
] as const;

const CONTEXT_FIELDS = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'globalAlpha',
  'font',
  'textAlign',
  'textBaseline',
] as const;

/**
 * Builds a context whose methods only log. `save` and `restore` are logged like the rest and do
 * not bring back earlier field values, so a field reads as whatever was last written to it.
 */
function recordingContext(calls: SurfaceCall[]): SurfaceContext {
  const values: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const context: Record<string, unknown> = {};
  for (const name of CONTEXT_METHODS)
    context[name] = (...args: unknown[]): void => void calls.push({ op: name, args });
  for (const name of CONTEXT_FIELDS) {
    // Accessors let a plain assignment be logged: `lineWidth = 3` stores 3 and adds the entry "set
    // lineWidth" with [3]. Reads leave no entry.
    Object.defineProperty(context, name, {
      get: () => values[name],
      set: (value: unknown) => {
        values[name] = value;
        calls.push({ op: `set ${name}`, args: [value] });
      },
    });
  }
  return context as unknown as SurfaceContext;
}

/** A small JPEG without EXIF whose comment names the size it was exported at. */
function exportedJpeg(width: number, height: number): Uint8Array {
  const comment = [...new TextEncoder().encode(`${width}x${height}`)];
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  // The two length bytes are big-endian and count themselves but not the marker. For a picture of
  // 2048 by 1536 the comment "2048x1536" has 9 bytes, so the length is 11, written as 0x00 0x0b.
  const segment = (marker: number, payload: number[]): number[] => [
    0xff,
    marker,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xfe, comment),
    ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);
}

/** Pictures, surfaces and pads in memory: every call is recorded, and switches make steps fail. */
export function createMemoryImaging(): MemoryImaging {
  // The pending loads, in the order they were asked for; each entry settles one `loadImage`
  // promise.
  const held: (() => void)[] = [];

  // With a canvas, `resize` also writes the new size to that element; without one, the size exists
  // only in this closure. The functions here use `imaging`, which is declared further down, so
  // they must not run before that declaration has been evaluated.
  function createSurface(width: number, height: number, canvas?: HTMLCanvasElement): MemorySurface {
    const calls: SurfaceCall[] = [];
    let size = { width, height };
    const surface: MemorySurface = {
      calls,
      get width() {
        return size.width;
      },
      get height() {
        return size.height;
      },
      resize(w, h) {
        size = { width: w, height: h };
        if (canvas) {
          canvas.width = w;
          canvas.height = h;
        }
        calls.push({ op: 'resize', args: [w, h] });
      },
      context: recordingContext(calls),
      fill(color) {
        calls.push({ op: 'fill', args: [color] });
      },
      drawImage(image, x, y, w, h) {
        calls.push({ op: 'drawImage', args: [image, x, y, w, h] });
      },
      toJpegBlob() {
        calls.push({ op: 'toJpegBlob', args: [] });
        // The export has already been logged at this point, so a failed one still shows in
        // `calls`. Failure is a resolved null, not a rejection.
        if (imaging.failExport) return Promise.resolve(null);
        // The size is read at export time: a surface created at 100 by 50 and resized to 800 by
        // 600 exports a JPEG whose comment is "800x600".
        const bytes = exportedJpeg(size.width, size.height);
        return Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      },
      toJpegDataUrl(quality) {
        // The quality is only logged and does not alter the bytes. `failExport` has no effect on
        // this method.
        calls.push({ op: 'toJpegDataUrl', args: [quality] });
        return `data:image/jpeg;base64,${bytesToBase64(exportedJpeg(size.width, size.height))}`;
      },
    };
    imaging.surfaces.push(surface);
    return surface;
  }

  function attachPad(surface: DrawingSurface, options: PadOptions): MemoryPad {
    // The cast needs a surface made by this module, because the pad writes into its `calls` list.
    const memorySurface = surface as MemorySurface;
    let strokes: PadStroke[] = [];
    let attached = true;
    // Empty handlers let strokes be drawn before `onStroke` has been called.
    let handlers = { begin: (): void => {}, end: (): void => {} };
    const pen: Required<PadPen> = {
      penColor: options.penColor ?? 'black',
      minWidth: options.minWidth ?? 0.5,
      maxWidth: options.maxWidth ?? 2.5,
    };
    const pad: MemoryPad = {
      surface: memorySurface,
      options,
      pen,
      get attached() {
        return attached;
      },
      replays: [],
      setPen(next) {
        // Undefined entries are dropped because `Object.assign` would copy them over real values:
        // `{ penColor: 'red', minWidth: undefined }` changes the colour and keeps the width. The
        // object is changed in place since `pad.pen` refers to the same one.
        Object.assign(pen, Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined)));
      },
      clear() {
        strokes = [];
        memorySurface.calls.push({ op: 'pad clear', args: [options.backgroundColor] });
      },
      toData: () => structuredClone(strokes),
      fromData(list) {
        // Cloned separately from the strokes kept below, so the replay record and the pad's
        // content share no objects with each other or with the caller.
        pad.replays.push(structuredClone([...list]));
        // Replayed strokes are added to those already there: with 2 on the pad and a list of 3,
        // `toData` then gives 5, while the log entry holds 3. Call `clear` first to replace them.
        // The stroke handlers are not called.
        strokes = strokes.concat(structuredClone([...list]));
        memorySurface.calls.push({ op: 'pad fromData', args: [list.length] });
      },
      onStroke(next) {
        handlers = next;
      },
      off() {
        attached = false;
      },
      beginStroke() {
        handlers.begin();
      },
      endStroke(points = []) {
        // The pen is copied when the stroke ends, so a `setPen` between `beginStroke` and
        // `endStroke` applies to the whole stroke. The stroke is stored before the end handler
        // runs, which lets that handler find it through `toData`.
        strokes.push({ ...pen, dotSize: 0, points: points.map((p) => ({ ...p, pressure: 0.5, time: 0 })) });
        handlers.end();
      },
      draw(points) {
        pad.beginStroke();
        pad.endStroke(points);
      },
    };
    memorySurface.calls.push({ op: 'pad attach', args: [options.backgroundColor] });
    imaging.pads.push(pad);
    return pad;
  }

  // Gives a canvas the same surface on each request, so its calls gather in one log.
  const surfacesOfCanvases = new WeakMap<HTMLCanvasElement, MemorySurface>();

  const imaging: MemoryImaging = {
    decodedSize: { width: 2048, height: 1536 },
    loadedSize: { width: 1024, height: 768 },
    failDecode: { withOrientation: false, withoutOrientation: false },
    failLoad: false,
    failExport: false,
    decodes: [],
    images: [],
    surfaces: [],
    pads: [],
    holdLoads: false,
    releaseLoads() {
      // `splice(0)` empties the queue before the first release runs, so a load held meanwhile
      // waits for the next release. `holdLoads` itself is not changed.
      for (const release of held.splice(0)) release();
    },
    async decodeJpeg(blob, { applyOrientation }) {
      // The entry is added once the blob's bytes have been read, and before the failure check, so
      // failed decodes are listed too.
      imaging.decodes.push({ applyOrientation, bytes: new Uint8Array(await blob.arrayBuffer()) });
      // Separate switches let a decode with orientation fail while a second attempt without it
      // succeeds.
      const fails = applyOrientation
        ? imaging.failDecode.withOrientation
        : imaging.failDecode.withoutOrientation;
      if (fails) throw new Error('The source image could not be decoded.');
      const image = createImage('decode', imaging.decodedSize);
      imaging.images.push(image);
      return image;
    },
    loadImage() {
      return new Promise((resolve, reject) => {
        // Reads `failLoad` and `loadedSize` when it runs, so a held load follows the values at
        // release, not those at the request.
        const settle = (): void => {
          if (imaging.failLoad) return reject(new Error('Failed to load image'));
          const image = createImage('load', imaging.loadedSize);
          imaging.images.push(image);
          resolve(image);
        };
        if (imaging.holdLoads) held.push(settle);
        else settle();
      });
    },
    createSurface: (width, height) => createSurface(width, height),
    surfaceOf(canvas) {
      let surface = surfacesOfCanvases.get(canvas);
      if (!surface) {
        // The starting size is taken from the canvas once; later sizes reach the surface through
        // `resize`.
        surface = createSurface(canvas.width, canvas.height, canvas);
        surfacesOfCanvases.set(canvas, surface);
      }
      return surface;
    },
    attachPad,
  };
  return imaging;
}
