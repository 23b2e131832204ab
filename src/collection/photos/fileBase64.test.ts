/*
 * Checks that file and blob bytes come out as exact base64, with a simulated device file system
 * serving the web-view address, and that failed loads reject.
 */
import { describe, expect, it } from 'vitest';
import { onDevice } from '@/testing/deviceTestkit';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import { readBlobAsBase64, readFileAsBase64 } from './fileBase64';

describe('readFileAsBase64', () => {
  it('reads a device file through its web-view address, by file URL or by path', async () => {
    const fs = onDevice('ios');
    const { uri } = await fs.writeFile({
      path: 'capture.jpg',
      directory: FS_DIRECTORY.CACHE,
      data: '/9j/2Q==',
    });
    await expect(readFileAsBase64(uri)).resolves.toBe('/9j/2Q==');
    // Without its scheme the same address is a plain path, and both forms must reach the same
    // file.
    await expect(readFileAsBase64(uri.slice('file://'.length))).resolves.toBe('/9j/2Q==');
  });

  it('fails with the path and the status when the address does not load', async () => {
    const fs = onDevice('android');
    const path = `${fs.dataDirectory}temp/missing.jpg`;
    await expect(readFileAsBase64(path)).rejects.toThrow(`Failed to read file at path: ${path} (status 404)`);
    // Here the fetch itself rejects, so there is no status to report and the original error passes
    // through.
    fs.failOn('fetchWebViewAddress', new TypeError('Failed to fetch'));
    await expect(readFileAsBase64(path)).rejects.toThrow('Failed to fetch');
  });
});

describe('readBlobAsBase64', () => {
  it('gives the bytes of a blob as base64', async () => {
    // Byte 255 isn't valid UTF-8, so a detour through text would change the result.
    await expect(readBlobAsBase64(new Blob([Uint8Array.from([0, 1, 2, 255])]))).resolves.toBe('AAEC/w==');
  });
});
