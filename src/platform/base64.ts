/** Bytes to and from base64 text, for files and pictures of any size. */

// Building the text of a big picture in one call would pass too many arguments at once.
const SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/**
 * Base64 text, or a data URL (any text holding a comma), to bytes: of a data URL only the part
 * after its first comma, up to a further comma, is decoded. Fails on text that is not base64.
 */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const body = comma < 0 ? text : text.slice(comma + 1).split(',')[0]!;
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
