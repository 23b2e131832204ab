/**
 * The segment walk of a JPEG stream: start-of-image, then segments, each behind one or more 0xFF
 * bytes, up to the start of scan or the end of image. Lengths are big-endian and count themselves.
 */

export const JPEG_MARKER = Object.freeze({
  START_OF_IMAGE: 0xd8,
  END_OF_IMAGE: 0xd9,
  START_OF_SCAN: 0xda,
  APP1: 0xe1,
});

/** "Exif" and two zero bytes: how the payload of an EXIF segment begins. */
export const EXIF_HEADER = Object.freeze([0x45, 0x78, 0x69, 0x66, 0x00, 0x00]);

/** Payload bounds of a segment: from after its length field to its end. */
export interface SegmentRange {
  start: number;
  end: number;
}

type Piece =
  /** A marker without a length; `from` is its first fill byte. */
  | { kind: 'standalone'; from: number; end: number }
  | { kind: 'segment'; from: number; marker: number; start: number; end: number }
  /** The start of scan or end of image, from its first fill byte to the end of the stream. */
  | { kind: 'tail'; from: number };

const FILL = 0xff;

function isStandAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= JPEG_MARKER.START_OF_IMAGE);
}

function startsJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === FILL && bytes[1] === JPEG_MARKER.START_OF_IMAGE;
}

/**
 * Yields the pieces after the start-of-image marker; returns true when it reached the start of
 * scan or the end of image, false when the stream is malformed: no 0xFF before a marker (a stray
 * byte is not a marker), a stream that ends first, a truncated length, a length below 2 or a
 * segment that runs past the end.
 */
function* walk(bytes: Uint8Array): Generator<Piece, boolean> {
  let pos = 2;
  for (;;) {
    const from = pos;
    if (bytes[pos] !== FILL) return false;
    while (bytes[pos] === FILL) pos += 1;
    if (pos >= bytes.length) return false;
    const marker = bytes[pos]!;
    pos += 1;
    if (marker === JPEG_MARKER.END_OF_IMAGE || marker === JPEG_MARKER.START_OF_SCAN) {
      yield { kind: 'tail', from };
      return true;
    }
    if (isStandAlone(marker)) {
      yield { kind: 'standalone', from, end: pos };
      continue;
    }
    if (pos + 2 > bytes.length) return false;
    const length = (bytes[pos]! << 8) | bytes[pos + 1]!;
    if (length < 2 || pos + length > bytes.length) return false;
    yield { kind: 'segment', from, marker, start: pos + 2, end: pos + length };
    pos += length;
  }
}

function isExifSegment(bytes: Uint8Array, piece: Piece): piece is Extract<Piece, { kind: 'segment' }> {
  return (
    piece.kind === 'segment' &&
    piece.marker === JPEG_MARKER.APP1 &&
    piece.end - piece.start + 2 >= 8 &&
    EXIF_HEADER.every((byte, i) => bytes[piece.start + i] === byte)
  );
}

/** The payload of the first EXIF segment, or null (also for a stream that is not a JPEG). */
export function findExifSegment(bytes: Uint8Array): SegmentRange | null {
  if (!startsJpeg(bytes)) return null;
  for (const piece of walk(bytes)) {
    if (isExifSegment(bytes, piece)) return { start: piece.start, end: piece.end };
  }
  return null;
}

/** The stream without its EXIF segments, everything else kept byte for byte; null when malformed. */
export function removeExifSegments(bytes: Uint8Array): Uint8Array | null {
  if (!startsJpeg(bytes)) return null;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  const pieces = walk(bytes);
  let step = pieces.next();
  while (step.done !== true) {
    const piece = step.value;
    if (piece.kind === 'tail') kept.push(bytes.subarray(piece.from));
    else if (!isExifSegment(bytes, piece)) kept.push(bytes.subarray(piece.from, piece.end));
    step = pieces.next();
  }
  if (!step.value) return null;
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
