import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { findExifSegment, removeExifSegments, JPEG_MARKER, type SegmentRange } from './jpegSegments';

/**
 * The EXIF block of a JPEG: its orientation, and carrying it into a re-encoded picture with the
 * orientation set to 1, the thumbnail unlinked and, on request, the position data zeroed. Every
 * read is bounds-checked: a camera file may be cut short or malformed.
 */

const TIFF_START = 6;
const MIN_PAYLOAD = 14;
const LITTLE_ENDIAN_MARK = 0x4949;
const BIG_ENDIAN_MARK = 0x4d4d;
const TIFF_MAGIC = 42;
const ORIENTATION_TAG = 0x0112;
const GPS_IFD_POINTER_TAG = 0x8825;
const SHORT = 3;
const LONG = 4;
const IFD_ENTRY = 12;

// Bytes per value of the TIFF 6.0 field types 1 to 12.
const TYPE_SIZES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

export function exifTypeSize(type: number): number {
  return TYPE_SIZES[type] ?? 0;
}

interface Ifd0 {
  view: DataView;
  littleEndian: boolean;
  /** Payload offset of IFD0's entry count. */
  offset: number;
  count: number;
}

/** The TIFF header and IFD0 of an EXIF payload, checked to lie within it. */
function readIfd0(payload: Uint8Array): Ifd0 | null {
  if (payload.length < MIN_PAYLOAD) return null;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const mark = view.getUint16(TIFF_START, false);
  if (mark !== LITTLE_ENDIAN_MARK && mark !== BIG_ENDIAN_MARK) return null;
  const littleEndian = mark === LITTLE_ENDIAN_MARK;
  if (view.getUint16(TIFF_START + 2, littleEndian) !== TIFF_MAGIC) return null;
  const offset = TIFF_START + view.getUint32(TIFF_START + 4, littleEndian);
  if (offset + 2 > payload.length) return null;
  const count = view.getUint16(offset, littleEndian);
  if (offset + 2 + IFD_ENTRY * count + 4 > payload.length) return null;
  return { view, littleEndian, offset, count };
}

function* entriesOf(ifd: Ifd0): Generator<{ at: number; tag: number; type: number; count: number }> {
  for (let i = 0; i < ifd.count; i += 1) {
    const at = ifd.offset + 2 + IFD_ENTRY * i;
    yield {
      at,
      tag: ifd.view.getUint16(at, ifd.littleEndian),
      type: ifd.view.getUint16(at + 2, ifd.littleEndian),
      count: ifd.view.getUint32(at + 4, ifd.littleEndian),
    };
  }
}

/**
 * Zeroes the value of one GPS entry when it lies outside the entry (a value of 4 bytes or less
 * goes with the IFD). False when it cannot be done cleanly: no size, no values, or past the payload.
 */
export function zeroOutOfLineValue(
  view: DataView,
  payload: Uint8Array,
  entryOffset: number,
  littleEndian: boolean,
): boolean {
  const size = exifTypeSize(view.getUint16(entryOffset + 2, littleEndian));
  const count = view.getUint32(entryOffset + 4, littleEndian);
  if (size === 0 || count === 0) return false;
  const total = size * count;
  if (total <= 4) return true;
  const at = TIFF_START + view.getUint32(entryOffset + 8, littleEndian);
  if (at + total > payload.length) return false;
  payload.fill(0, at, at + total);
  return true;
}

/** Zeroes the GPS IFD and the values it points to; the pointer in IFD0 stays. True without a GPS IFD. */
export function stripGpsIfd(
  view: DataView,
  payload: Uint8Array,
  ifd0Offset: number,
  ifd0Count: number,
  littleEndian: boolean,
): boolean {
  const ifd0End = ifd0Offset + 2 + IFD_ENTRY * ifd0Count + 4;
  for (const entry of entriesOf({ view, littleEndian, offset: ifd0Offset, count: ifd0Count })) {
    if (entry.tag !== GPS_IFD_POINTER_TAG) continue;
    if (entry.type !== LONG || entry.count !== 1) return false;
    const gps = TIFF_START + view.getUint32(entry.at + 8, littleEndian);
    if (gps < ifd0End || gps + 2 > payload.length) return false;
    const gpsCount = view.getUint16(gps, littleEndian);
    const gpsEnd = gps + 2 + IFD_ENTRY * gpsCount + 4;
    if (gpsEnd > payload.length) return false;
    for (let i = 0; i < gpsCount; i += 1) {
      if (!zeroOutOfLineValue(view, payload, gps + 2 + IFD_ENTRY * i, littleEndian)) return false;
    }
    payload.fill(0, gps, gpsEnd);
  }
  return true;
}

/**
 * A copy of the EXIF payload with every SHORT or LONG Orientation of count 1 set to 1, IFD0's
 * link to the thumbnail IFD set to 0 (its bytes stay) and, with `stripGps`, the GPS IFD zeroed.
 * Null when the header or IFD0 is malformed or the GPS data cannot be zeroed cleanly.
 */
export function patchExifSegment(
  bytes: Uint8Array,
  range: SegmentRange,
  stripGps: boolean,
): Uint8Array | null {
  const payload = bytes.slice(range.start, range.end);
  const ifd0 = readIfd0(payload);
  if (!ifd0) return null;
  const { view, littleEndian } = ifd0;
  for (const entry of entriesOf(ifd0)) {
    if (entry.tag !== ORIENTATION_TAG || entry.count !== 1) continue;
    if (entry.type === SHORT) view.setUint16(entry.at + 8, 1, littleEndian);
    else if (entry.type === LONG) view.setUint32(entry.at + 8, 1, littleEndian);
  }
  view.setUint32(ifd0.offset + 2 + IFD_ENTRY * ifd0.count, 0, littleEndian);
  if (stripGps && !stripGpsIfd(view, payload, ifd0.offset, ifd0.count, littleEndian)) return null;
  return payload;
}

/** The orientation 1 to 8 of a JPEG given as base64 or a data URL; null for anything else. Never fails. */
export function readExifOrientation(base64: string): number | null {
  try {
    const bytes = base64ToBytes(base64);
    const range = findExifSegment(bytes);
    if (!range) return null;
    const ifd0 = readIfd0(bytes.subarray(range.start, range.end));
    if (!ifd0) return null;
    for (const entry of entriesOf(ifd0)) {
      if (entry.tag !== ORIENTATION_TAG) continue;
      if (entry.count !== 1) return null;
      let value: number;
      if (entry.type === SHORT) value = ifd0.view.getUint16(entry.at + 8, ifd0.littleEndian);
      else if (entry.type === LONG) value = ifd0.view.getUint32(entry.at + 8, ifd0.littleEndian);
      else return null;
      return value >= 1 && value <= 8 ? value : null;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * The re-encoded JPEG with the source's patched EXIF segment right after its start marker and its
 * own EXIF segments dropped; the re-encoded text as given when that cannot be done. May fail.
 */
export function spliceExifSegment(sourceText: string, reencodedText: string, stripGps: boolean): string {
  const source = base64ToBytes(sourceText);
  const range = findExifSegment(source);
  if (!range) return reencodedText;
  const payload = patchExifSegment(source, range, stripGps);
  if (!payload) return reencodedText;
  const cleaned = removeExifSegments(base64ToBytes(reencodedText));
  if (!cleaned) return reencodedText;
  const out = new Uint8Array(6 + payload.length + cleaned.length - 2);
  const length = payload.length + 2;
  out.set([0xff, JPEG_MARKER.START_OF_IMAGE, 0xff, JPEG_MARKER.APP1, length >> 8, length & 0xff]);
  out.set(payload, 6);
  out.set(cleaned.subarray(2), 6 + payload.length);
  return bytesToBase64(out);
}

export const exifService = {
  /** The EXIF orientation 1 to 8, else null; never fails. */
  readOrientation(base64: string): number | null {
    return readExifOrientation(base64);
  },

  /**
   * Base64 of the re-encoded JPEG carrying the source's EXIF (orientation 1, no thumbnail link,
   * GPS zeroed when `stripGps` is exactly true), or the re-encoded text unchanged. Never fails.
   */
  copyExifSegment(sourceText: string, reencodedText: string, options?: { stripGps?: unknown }): string {
    try {
      return spliceExifSegment(sourceText, reencodedText, options?.stripGps === true);
    } catch {
      return reencodedText;
    }
  },
};
