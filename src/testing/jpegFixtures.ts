/**
 * JPEG and EXIF fixtures built byte by byte in the tests: a TIFF structure in either byte order
 * with IFD0, a GPS IFD and a thumbnail IFD, placed in an APP1 segment of a small JPEG stream.
 * The builder reports where it put each part, as payload offsets, so tests can check bytes there.
 */

export type ByteOrder = 'II' | 'MM';

export interface TiffEntry {
  tag: number;
  type: number;
  /** Values of the type; a RATIONAL (5 or 10) takes two numbers per value. */
  values: number[];
  /** Defaults to the number of values (halved for rationals). */
  count?: number;
}

export interface ExifSpec {
  order?: ByteOrder;
  /** Orientation 1 to 8 (or any number, to test the checks); none when left out. */
  orientation?: number;
  /** 3 (SHORT, the usual) or 4 (LONG); any other type to test the checks. */
  orientationType?: number;
  gps?: boolean;
  /** Replaces the GPS entries. */
  gpsEntries?: TiffEntry[];
  /** Changes the GPS pointer entry of IFD0. */
  gpsPointer?: { type?: number; count?: number; offset?: number };
  thumbnail?: boolean;
  /** More IFD0 entries, after the orientation. */
  extraIfd0?: TiffEntry[];
}

export interface ExifPayload {
  /** "Exif\0\0" and the TIFF structure. */
  payload: Uint8Array;
  /** Payload offsets. */
  at: {
    ifd0: number;
    ifd0Next: number;
    orientationValue?: number;
    gpsPointerEntry?: number;
    gpsIfd?: number;
    gpsIfdEnd?: number;
    /** Out-of-line GPS values, [start, end). */
    gpsValues: [number, number][];
    ifd1?: number;
  };
}

const SIZES: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};
const TIFF_START = 6;

export const TAG = Object.freeze({
  ORIENTATION: 0x0112,
  GPS_POINTER: 0x8825,
  MAKE: 0x010f,
  JPEG_OFFSET: 0x0201,
  JPEG_LENGTH: 0x0202,
});

/** A GPS IFD as cameras write it: version, latitude and longitude with their references. */
export function sampleGpsEntries(): TiffEntry[] {
  return [
    { tag: 0x0000, type: 1, values: [2, 3, 0, 0] },
    { tag: 0x0001, type: 2, values: [0x4e, 0] },
    { tag: 0x0002, type: 5, values: [45, 1, 27, 1, 3150, 100] },
    { tag: 0x0003, type: 2, values: [0x45, 0] },
    { tag: 0x0004, type: 5, values: [9, 1, 11, 1, 1234, 100] },
  ];
}

class Writer {
  bytes: number[] = [];
  constructor(readonly little: boolean) {}
  get length(): number {
    return this.bytes.length;
  }
  u8(value: number): void {
    this.bytes.push(value & 0xff);
  }
  u16(value: number, at?: number): void {
    const pair = this.little ? [value & 0xff, (value >> 8) & 0xff] : [(value >> 8) & 0xff, value & 0xff];
    if (at === undefined) this.bytes.push(...pair);
    else this.bytes.splice(at, 2, ...pair);
  }
  u32(value: number, at?: number): void {
    const v = value >>> 0;
    const quad = [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    if (this.little) quad.reverse();
    if (at === undefined) this.bytes.push(...quad);
    else this.bytes.splice(at, 4, ...quad);
  }
}

function encodeValues(w: Writer, entry: TiffEntry): number[] {
  const size = SIZES[entry.type] ?? 1;
  const out = new Writer(w.little);
  const step = size === 8 ? 2 : 1;
  for (let i = 0; i < entry.values.length; i += step) {
    const value = entry.values[i] ?? 0;
    if (size === 1) out.u8(value);
    else if (size === 2) out.u16(value);
    else if (size === 4) out.u32(value);
    else {
      out.u32(value);
      out.u32(entry.values[i + 1] ?? 1);
    }
  }
  return out.bytes;
}

function countOf(entry: TiffEntry): number {
  return entry.count ?? ((SIZES[entry.type] ?? 1) === 8 ? entry.values.length / 2 : entry.values.length);
}

/**
 * Writes an IFD at the end of the writer: entries, next offset (0), then the out-of-line values.
 * Returns the TIFF offsets of the IFD, of each entry, and of each out-of-line value.
 */
function writeIfd(
  w: Writer,
  entries: TiffEntry[],
): { ifd: number; entryAt: number[]; nextAt: number; outOfLine: [number, number][] } {
  const ifd = w.length;
  w.u16(entries.length);
  const entryAt: number[] = [];
  const pending: { at: number; bytes: number[] }[] = [];
  for (const entry of entries) {
    entryAt.push(w.length);
    w.u16(entry.tag);
    w.u16(entry.type);
    w.u32(countOf(entry));
    const bytes = encodeValues(w, entry);
    if (bytes.length <= 4) {
      for (let i = 0; i < 4; i += 1) w.u8(bytes[i] ?? 0);
    } else {
      pending.push({ at: w.length, bytes });
      w.u32(0);
    }
  }
  const nextAt = w.length;
  w.u32(0);
  const outOfLine: [number, number][] = [];
  for (const { at, bytes } of pending) {
    const start = w.length;
    w.u32(start, at);
    w.bytes.push(...bytes);
    outOfLine.push([start, w.length]);
  }
  return { ifd, entryAt, nextAt, outOfLine };
}

/** "Exif\0\0" and a TIFF structure made to the spec. */
export function exifPayload(spec: ExifSpec = {}): ExifPayload {
  const little = (spec.order ?? 'II') === 'II';
  const w = new Writer(little);
  w.bytes.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]));
  w.u16(42);
  w.u32(8);
  const ifd0Entries: TiffEntry[] = [];
  if (spec.orientation !== undefined)
    ifd0Entries.push({ tag: TAG.ORIENTATION, type: spec.orientationType ?? 3, values: [spec.orientation] });
  ifd0Entries.push(...(spec.extraIfd0 ?? []));
  const hasGps = spec.gps === true || spec.gpsEntries !== undefined;
  if (hasGps)
    ifd0Entries.push({
      tag: TAG.GPS_POINTER,
      type: spec.gpsPointer?.type ?? 4,
      values: [0],
      count: spec.gpsPointer?.count ?? 1,
    });
  const ifd0 = writeIfd(w, ifd0Entries);
  const at: ExifPayload['at'] = {
    ifd0: TIFF_START + ifd0.ifd,
    ifd0Next: TIFF_START + ifd0.nextAt,
    gpsValues: [],
  };
  if (spec.orientation !== undefined) at.orientationValue = TIFF_START + ifd0.entryAt[0]! + 8;
  if (hasGps) {
    const pointerAt = ifd0.entryAt[ifd0Entries.length - 1]!;
    const gps = writeIfd(w, spec.gpsEntries ?? sampleGpsEntries());
    w.u32(spec.gpsPointer?.offset ?? gps.ifd, pointerAt + 8);
    at.gpsPointerEntry = TIFF_START + pointerAt;
    at.gpsIfd = TIFF_START + gps.ifd;
    at.gpsIfdEnd = TIFF_START + gps.nextAt + 4;
    at.gpsValues = gps.outOfLine.map(([s, e]) => [TIFF_START + s, TIFF_START + e]);
  }
  if (spec.thumbnail) {
    const thumbnail = [0xff, 0xd8, 0xff, 0xd9];
    const ifd1 = writeIfd(w, [
      { tag: TAG.JPEG_OFFSET, type: 4, values: [0] },
      { tag: TAG.JPEG_LENGTH, type: 4, values: [thumbnail.length] },
    ]);
    w.u32(w.length, ifd1.entryAt[0]! + 8);
    w.bytes.push(...thumbnail);
    w.u32(ifd1.ifd, ifd0.nextAt);
    at.ifd1 = TIFF_START + ifd1.ifd;
  }
  return { payload: Uint8Array.from([0x45, 0x78, 0x69, 0x66, 0, 0, ...w.bytes]), at };
}

/** A segment: 0xFF, its marker, the big-endian length and the payload. */
export function segment(marker: number, payload: ArrayLike<number>): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...Array.from(payload)];
}

export const JFIF_APP0 = segment(
  0xe0,
  [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
);

/** The start of scan, some scan data and the end of image. */
export const SCAN_AND_END = [
  ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
  0x9a,
  0xff,
  0x00,
  0x51,
  0xff,
  0xd9,
];

/** Start of image, the given bytes, then the scan and end of image. */
export function jpegOf(...parts: ArrayLike<number>[]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...parts.flatMap((p) => Array.from(p)), ...SCAN_AND_END]);
}

/** A JPEG whose first segment is the EXIF of the spec, followed by a JFIF segment. */
export function exifJpeg(spec: ExifSpec = {}): { jpeg: Uint8Array; exif: ExifPayload; exifStart: number } {
  const exif = exifPayload(spec);
  return { jpeg: jpegOf(segment(0xe1, exif.payload), JFIF_APP0), exif, exifStart: 6 };
}

/** The JPEG with an EXIF segment inserted right after its start marker. */
export function withExifSegment(jpeg: Uint8Array, payload: Uint8Array): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segment(0xe1, payload), ...jpeg.subarray(2)]);
}
