import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips bytes across several slices, every byte value included', () => {
    const bytes = Uint8Array.from({ length: 3 * 32768 + 5 }, (_, i) => (i * 7 + (i >> 8)) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['bare text', 'AAEC/w=='],
    ['a data URL', 'data:image/jpeg;base64,AAEC/w=='],
    ['text after a comma, up to the next comma', 'x,AAEC/w==,ignored'],
  ])('decodes %s', (_label, text) => {
    expect([...base64ToBytes(text)]).toEqual([0, 1, 2, 255]);
  });

  it('fails on text that is not base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
