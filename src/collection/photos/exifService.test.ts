// @vitest-environment node
import { describe, expect, it } from 'vitest';
import exifr from 'exifr';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import {
  exifJpeg,
  exifPayload,
  JFIF_APP0,
  jpegOf,
  SCAN_AND_END,
  segment,
  TAG,
  type ExifSpec,
} from '@/testing/jpegFixtures';
import { exifService } from './exifService';
import { findExifSegment, removeExifSegments } from './jpegSegments';

const b64 = bytesToBase64;
// What the canvas writes: a JFIF segment and the scan, no EXIF.
const reencoded = jpegOf(JFIF_APP0);
/**
 * Kept as text because a refused copy must hand back this very string, which the tests compare
 * with toBe.
 */
const reencodedText = b64(reencoded);

/**
 * Runs a source built from the spec through the copy into the fixed target and decodes the answer.
 * A refusal shows up as the bytes of `reencoded`, since copyExifSegment falls back to the target
 * text and doesn't throw.
 */
function copy(spec: ExifSpec, options?: { stripGps?: unknown }): Uint8Array {
  return base64ToBytes(exifService.copyExifSegment(b64(exifJpeg(spec).jpeg), reencodedText, options));
}

/**
 * Reads the output with an independent parser. Unmerged output keeps IFD0 and IFD1 apart, and
 * untranslated keys stay numeric, so TAG values can index them. A missing result becomes an empty
 * object, so lookups give undefined.
 */
async function parsed(bytes: Uint8Array): Promise<Record<string, Record<number, unknown> | undefined>> {
  const out = (await exifr.parse(bytes, {
    tiff: true,
    ifd1: true,
    gps: true,
    exif: false,
    mergeOutput: false,
    translateKeys: false,
    translateValues: false,
    reviveValues: false,
  })) as Record<string, Record<number, unknown>> | undefined;
  return out ?? {};
}

/**
 * `at` counts from the start of the view passed in. Adding byteOffset matters because callers pass
 * subarrays, which share the buffer of the whole JPEG.
 */
const u16 = (bytes: Uint8Array, at: number, little: boolean): number =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint16(at, little);
const u32 = (bytes: Uint8Array, at: number, little: boolean): number =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, little);

describe('readOrientation', () => {
  // 2 byte orders × 2 types × 8 values gives 32 cases. Type and order matter together: a
  // big-endian SHORT 6 fills the value field as 00 06 00 00, which read as a LONG would be 393216
  // and be rejected.
  const cases = (['II', 'MM'] as const).flatMap((order) =>
    [3, 4].flatMap((type) => [1, 2, 3, 4, 5, 6, 7, 8].map((value) => ({ order, type, value }))),
  );

  it.each(cases)('reads $value stored as type $type in $order order, as a reader agrees', async (c) => {
    const { jpeg } = exifJpeg({ order: c.order, orientation: c.value, orientationType: c.type, gps: true });
    expect(exifService.readOrientation(b64(jpeg))).toBe(c.value);
    expect(exifService.readOrientation(`data:image/jpeg;base64,${b64(jpeg)}`)).toBe(c.value);
    expect(await exifr.orientation(jpeg)).toBe(c.value);
  });

  // Each spec yields a well-formed EXIF block, so the null comes from the orientation checks: the
  // 1 to 8 range, the SHORT or LONG type, or the entry loop running out.
  it.each([
    ['a value outside 1 to 8', { orientation: 9 }],
    ['a zero value', { orientation: 0 }],
    ['a type other than SHORT and LONG', { orientation: 6, orientationType: 5 }],
    ['no orientation entry', { gps: true }],
  ])('gives none for %s', (_label, spec) => {
    expect(exifService.readOrientation(b64(exifJpeg(spec).jpeg))).toBeNull();
  });

  // The first Orientation entry decides, good or bad: with 6 followed by 3 the answer is 6. Two
  // SHORTs still fit in the 4-byte value field, so a readable 6 is there, and only the count check
  // turns it down.
  it('gives none for an orientation of count 2, and for the first entry only', () => {
    const twice = exifJpeg({
      orientation: 6,
      extraIfd0: [{ tag: TAG.ORIENTATION, type: 3, values: [3] }],
    }).jpeg;
    expect(exifService.readOrientation(b64(twice))).toBe(6);
    const counted = exifJpeg({ extraIfd0: [{ tag: TAG.ORIENTATION, type: 3, values: [6, 6] }] }).jpeg;
    expect(exifService.readOrientation(b64(counted))).toBeNull();
  });

  // Whether the decoder or the segment search returns nothing or throws on such input,
  // readExifOrientation must end in null.
  it.each([
    ['no JPEG at all', b64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]))],
    ['a JPEG without EXIF', reencodedText],
    ['text that is not base64', '%%%'],
    ['an empty text', ''],
    ['a stream cut inside the EXIF segment', b64(exifJpeg({ orientation: 6 }).jpeg.subarray(0, 30))],
  ])('gives none for %s, never failing', (_label, text) => {
    expect(exifService.readOrientation(text)).toBeNull();
  });
});

describe('copyExifSegment', () => {
  it.each(['II', 'MM'] as const)(
    'puts the source EXIF right after the start marker in %s order, orientation 1, thumbnail unlinked',
    async (order) => {
      const little = order === 'II';
      const { exif } = exifJpeg({ order, orientation: 6, thumbnail: true, gps: true });
      const out = copy({ order, orientation: 6, thumbnail: true, gps: true });
      const length = exif.payload.length;

      expect([...out.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
      // The segment length counts its own two bytes but not the FF E1 marker. A payload of 300
      // bytes would be stored as 302, or 01 2E.
      expect((out[4]! << 8) | out[5]!).toBe(length + 2);
      // Six bytes come first: start marker, APP1 marker and length. The target follows the payload
      // without its own two-byte start marker, hence the minus 2.
      expect(out.length).toBe(6 + length + reencoded.length - 2);
      expect([...out.subarray(6 + length)]).toEqual([...reencoded.subarray(2)]);

      const payload = out.subarray(6, 6 + length);
      expect(u16(payload, exif.at.orientationValue!, little)).toBe(1);
      expect(u32(payload, exif.at.ifd0Next, little)).toBe(0);
      // Only the orientation and the link changed; the thumbnail's bytes stay where they were.
      const changed = [...payload].flatMap((byte, i) => (byte === exif.payload[i] ? [] : [i]));
      // The value sits 8 bytes into its 12-byte entry, so the lower bound is the start of the
      // Orientation entry. The upper bound is the end of IFD0's 4-byte link.
      expect(changed.every((i) => i < exif.at.ifd0Next + 4 && i >= exif.at.orientationValue! - 8)).toBe(true);

      expect(exifService.readOrientation(b64(out))).toBe(1);
      const read = await parsed(out);
      expect(read.ifd0?.[TAG.ORIENTATION]).toBe(1);
      expect(read.ifd1).toBeUndefined();
      // Offsets inside the payload count from the TIFF header, so moving the whole block to
      // another file leaves the GPS pointer valid.
      expect(await exifr.gps(out)).toMatchObject({ latitude: expect.closeTo(45.4587, 3) as number });
    },
  );

  it('sets a LONG orientation to 1 as a 32-bit value', () => {
    const { exif } = exifJpeg({ order: 'MM', orientation: 8, orientationType: 4 });
    const out = copy({ order: 'MM', orientation: 8, orientationType: 4 });
    // Big-endian shows the width of the write: a 16-bit 1 over 00 00 00 08 would give 00 01 00 08,
    // which is 65544.
    expect(u32(out.subarray(6), exif.at.orientationValue!, false)).toBe(1);
  });

  it.each(['II', 'MM'] as const)(
    'with stripGps zeroes the GPS IFD and its values in %s order and keeps the pointer',
    async (order) => {
      const little = order === 'II';
      const { exif } = exifJpeg({ order, orientation: 6, gps: true });
      const out = copy({ order, orientation: 6, gps: true }, { stripGps: true });
      const payload = out.subarray(6, 6 + exif.payload.length);

      // Without this check, an empty list would let the loop below pass after looking at the IFD
      // alone.
      expect(exif.at.gpsValues).toHaveLength(2);
      for (const [start, end] of [...exif.at.gpsValues, [exif.at.gpsIfd!, exif.at.gpsIfdEnd!]])
        expect(payload.subarray(start, end).every((b) => b === 0)).toBe(true);
      const pointer = exif.at.gpsPointerEntry!;
      expect(u16(payload, pointer, little)).toBe(TAG.GPS_POINTER);
      // The stored offset counts from the TIFF header, 6 bytes into the payload, while `exif.at`
      // counts from the payload start. The pointer now leads to an IFD whose entry count reads 0.
      expect(6 + u32(payload, pointer + 8, little)).toBe(exif.at.gpsIfd);
      expect(exifService.readOrientation(b64(out))).toBe(1);
      expect(await exifr.gps(out)).toBeUndefined();
    },
  );

  it('strips only when stripGps is exactly true', () => {
    const { exif } = exifJpeg({ gps: true });
    // A truthy value such as 'true' or 1 must not count as a request to strip.
    for (const options of [undefined, {}, { stripGps: 'true' }, { stripGps: 1 }]) {
      const payload = copy({ gps: true }, options).subarray(6, 6 + exif.payload.length);
      // Nothing else to patch here, so the copied payload is the source's byte for byte.
      expect([...payload]).toEqual(Array.from(exif.payload));
    }
  });

  // Each spec breaks one condition for zeroing. Type 13 has no entry in the size table, 4000
  // values of 8 bytes need 32000 bytes, and offset 8 resolves to payload position 14, before IFD0
  // ends.
  it.each<[string, ExifSpec]>([
    ['a GPS entry with count 0', { gpsEntries: [{ tag: 2, type: 5, values: [], count: 0 }] }],
    ['a GPS entry of a type without a size', { gpsEntries: [{ tag: 2, type: 13, values: [1] }] }],
    ['a GPS value past the payload', { gpsEntries: [{ tag: 2, type: 5, values: [1, 1], count: 4000 }] }],
    ['a GPS pointer that is not a LONG', { gps: true, gpsPointer: { type: 3 } }],
    ['a GPS pointer of count 2', { gps: true, gpsPointer: { count: 2 } }],
    ['a GPS IFD inside IFD0', { gps: true, gpsPointer: { offset: 8 } }],
    ['a GPS IFD past the payload', { gps: true, gpsPointer: { offset: 60000 } }],
  ])('with stripGps, %s leaves the output without any EXIF', (_label, spec) => {
    // When the position data can't be zeroed completely, the whole EXIF block is given up,
    // orientation included, so no half-stripped position reaches the output.
    expect([...copy({ orientation: 6, ...spec }, { stripGps: true })]).toEqual([...reencoded]);
    // Without stripping the same source is copied.
    expect(copy({ orientation: 6, ...spec }).length).toBeGreaterThan(reencoded.length);
  });

  // XMP shares the APP1 marker with EXIF, so segments have to be told apart by their header, not
  // their marker. The target's EXIF sits both before and after the others, which shows removal
  // doesn't stop at the first hit.
  it('drops the EXIF segments the target holds, keeping its other segments', () => {
    const xmp = segment(0xe1, [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0'), 0x3c]);
    const target = jpegOf(
      segment(0xe1, exifPayload({ orientation: 3 }).payload),
      JFIF_APP0,
      xmp,
      segment(0xe1, exifPayload({ orientation: 8 }).payload),
    );
    const { jpeg, exif } = exifJpeg({ orientation: 6 });
    const out = base64ToBytes(exifService.copyExifSegment(b64(jpeg), b64(target)));
    expect([...out.subarray(6 + exif.payload.length)]).toEqual([...jpegOf(JFIF_APP0, xmp).subarray(2)]);
    // The range covers the payload only, so it starts after the start marker, APP1 marker and
    // length.
    expect(findExifSegment(out)).toEqual({ start: 6, end: 6 + exif.payload.length });
  });

  // Shared by several tests; the damaged variants come from map, slice or a plain subarray, none
  // of which alter it.
  const payload6 = exifPayload({ orientation: 6 }).payload;
  // The first cases break the walk over the segments, the later ones the payload itself. In the
  // payload, bytes 6 and 7 hold the byte order, 8 and 9 the magic number, 10 to 13 the offset of
  // IFD0, and its entry count starts at 14.
  it.each([
    ['a source without EXIF', reencoded],
    ['a source that is not a JPEG', payload6],
    [
      'a marker byte without 0xFF before it',
      Uint8Array.from([0xff, 0xd8, ...segment(0xe1, payload6).slice(1)]),
    ],
    ['a length cut short', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x00])],
    ['a length below 2', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, ...segment(0xe1, payload6)])],
    ['a segment past the end', Uint8Array.from([0xff, 0xd8, ...segment(0xe1, payload6).slice(0, 30)])],
    ['an APP1 shorter than the EXIF header', jpegOf([0xff, 0xe1, 0x00, 0x06, 0x45, 0x78, 0x69, 0x66])],
    ['a payload below 14 bytes', jpegOf(segment(0xe1, payload6.subarray(0, 13)))],
    [
      'an unknown byte order',
      jpegOf(
        segment(
          0xe1,
          payload6.map((b, i) => (i === 6 || i === 7 ? 0x4a : b)),
        ),
      ),
    ],
    [
      'a TIFF magic other than 42',
      jpegOf(
        segment(
          0xe1,
          payload6.map((b, i) => (i === 8 ? 43 : b)),
        ),
      ),
    ],
    [
      'IFD0 past the payload',
      jpegOf(
        segment(
          0xe1,
          payload6.map((b, i) => (i === 10 ? 200 : b)),
        ),
      ),
    ],
    [
      'IFD0 entries past the payload',
      jpegOf(
        segment(
          0xe1,
          payload6.map((b, i) => (i === 14 ? 9 : b)),
        ),
      ),
    ],
    [
      'the EXIF only after the start of scan',
      Uint8Array.from([0xff, 0xd8, ...SCAN_AND_END, ...segment(0xe1, payload6)]),
    ],
  ])('leaves the target unchanged for %s', (_label, source) => {
    // Compares the text, not decoded bytes: the fallback returns the caller's string without
    // encoding it again.
    expect(exifService.copyExifSegment(b64(source), reencodedText, { stripGps: true })).toBe(reencodedText);
  });

  // The source is valid here, so the fallback is down to the target. Even text that can't be
  // decoded comes back as given.
  it.each([
    ['a target that is not a JPEG', b64(payload6)],
    ['a target cut inside a segment', b64(jpegOf(JFIF_APP0).subarray(0, 10))],
    ['a target that is not base64', '%%%'],
  ])('gives %s back as it is', (_label, target) => {
    expect(exifService.copyExifSegment(b64(exifJpeg({ orientation: 6 }).jpeg), target)).toBe(target);
  });

  // FF D0 and FF 01 carry no length field, and extra FF bytes may precede a marker. Reading a
  // length after either would send the walk to a wrong position and miss the EXIF behind them.
  it('finds the EXIF after fill bytes, stand-alone markers and other APP1 segments, and takes data URLs', () => {
    const other = segment(0xe1, [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0')]);
    const source = jpegOf([0xff, 0xff, 0xd0, 0xff, 0x01], other, [0xff, 0xff], segment(0xe1, payload6));
    const out = exifService.copyExifSegment(
      `data:image/jpeg;base64,${b64(source)}`,
      `data:image/jpeg;base64,${reencodedText}`,
    );
    expect(exifService.readOrientation(out)).toBe(1);
    expect(base64ToBytes(out).length).toBe(6 + payload6.length + reencoded.length - 2);
  });
});

describe('removeExifSegments', () => {
  // The expected stream is the same one built without the EXIF segment, so nothing around the
  // removed range may shift or vanish.
  it('keeps stand-alone markers, fill bytes and everything from the start of scan byte for byte', () => {
    const stream = jpegOf([0xff, 0xd0], [0xff, 0xff], JFIF_APP0, segment(0xe1, exifPayload().payload));
    expect([...removeExifSegments(stream)!]).toEqual([...jpegOf([0xff, 0xd0], [0xff, 0xff], JFIF_APP0)]);
  });

  // This null is what makes spliceExifSegment return the target text unchanged.
  it('gives none for a stream that ends before its scan', () => {
    expect(removeExifSegments(Uint8Array.from([0xff, 0xd8, ...JFIF_APP0]))).toBeNull();
  });
});
