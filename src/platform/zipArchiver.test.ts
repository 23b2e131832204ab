// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { bytesToBase64 } from './base64';
import { FS_DIRECTORY, fileSystemPlatform } from './fileSystem';
import { createMemoryFileSystem, type MemoryFileSystem } from './memory/fileSystem';
import { createMemoryZipArchiver } from './memory/zipArchiver';
import { writeZip, type ZipEntryInput } from './zipStream';

const DATA = FS_DIRECTORY.DATA;
/**
 * Files written under `DATA` appear below `files` in this folder, so the tests write by relative
 * path but zip by absolute path.
 */
const ROOT = '/data/user/0/net.zentrafold.app';

async function deviceWith(files: Record<string, Uint8Array | string>): Promise<MemoryFileSystem> {
  const fs = createMemoryFileSystem({ platform: 'android' });
  fileSystemPlatform.set(fs);
  for (const [path, data] of Object.entries(files)) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await fs.writeFile({ path, directory: DATA, data: bytesToBase64(bytes), recursive: true });
  }
  return fs;
}

/** An async stream of the items, one a turn, as a file read would give them. */
async function* streamOf<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) {
    await Promise.resolve();
    yield item;
  }
}

/**
 * The values 0 to 255 once each, so any detour through text decoding would show up as changed
 * bytes.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('the zip archiver', () => {
  it('packs the folder itself with every file and folder below it, bytes as they were', async () => {
    const fs = await deviceWith({
      'archive/s1/data/form-1__a.csv': '\uFEFFa,b\r\n1,2',
      'archive/s1/photos/p.jpg': everyByte,
      'archive/s2/other.csv': 'not packed',
    });
    // This folder stays empty, so no file's path can imply it: `s1/videos/` is in the zip only if
    // folders get entries of their own.
    await fs.mkdir({ path: 'archive/s1/videos', directory: DATA });
    const zip = createMemoryZipArchiver();
    await zip.zip({ source: `${ROOT}/files/archive/s1/`, destination: `${ROOT}/cache/s1.zip` });

    const bytes = (await fs.readFile({ path: `${ROOT}/cache/s1.zip` })).data;
    // `atob` gives one character per byte, and `charCodeAt` turns each back into its number.
    const files = unzipSync(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
    // Sorted because the order of entries is not part of the check; `s2`, a sibling of the packed
    // folder, must be absent.
    expect(Object.keys(files).sort()).toEqual([
      's1/',
      's1/data/',
      's1/data/form-1__a.csv',
      's1/photos/',
      's1/photos/p.jpg',
      's1/videos/',
    ]);
    expect([...files['s1/photos/p.jpg']!]).toEqual([...everyByte]);
    // Without `ignoreBOM: true` the decoder would drop the leading mark and the comparison would
    // fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(files['s1/data/form-1__a.csv'])).toBe(
      '\uFEFFa,b\r\n1,2',
    );
  });

  it('takes a file address and escaped names as well as a path', async () => {
    const fs = await deviceWith({ 'archive/a b/x.csv': 'x' });
    await createMemoryZipArchiver().zip({
      source: `file://${ROOT}/files/archive/a%20b`,
      destination: `file://${ROOT}/cache/a.zip`,
    });
    expect(fs.paths()).toContain(`${ROOT}/cache/a.zip`);
  });

  // The last source climbs two levels from `archive/s1` and so names `files` itself.
  it.each([
    ['a missing folder', `${ROOT}/files/archive/none`, `${ROOT}/cache/x.zip`],
    ['a zip inside the folder it packs', `${ROOT}/files/archive/s1`, `${ROOT}/files/archive/s1/x.zip`],
    ['a path that climbs out', `${ROOT}/files/archive/s1/../..`, `${ROOT}/cache/x.zip`],
  ])('refuses %s and writes no zip', async (_case, source, destination) => {
    const fs = await deviceWith({ 'archive/s1/x.csv': 'x' });
    const before = fs.paths();
    await expect(createMemoryZipArchiver().zip({ source, destination })).rejects.toThrow();
    expect(fs.paths()).toEqual(before);
  });

  it('in memory fails as told, and records what it was asked', async () => {
    const fs = await deviceWith({ 'archive/s1/x.csv': 'x' });
    const zip = createMemoryZipArchiver();
    // The 1 limits the failure to one call, so the same request succeeds when repeated below.
    zip.failWith(new Error('no space'), 1);
    const asked = { source: `${ROOT}/files/archive/s1`, destination: `${ROOT}/cache/s1.zip` };
    await expect(zip.zip(asked)).rejects.toThrow('no space');
    expect(fs.paths()).not.toContain(`${ROOT}/cache/s1.zip`);
    await zip.zip(asked);
    // The failed call is recorded as well as the successful one.
    expect(zip.calls).toEqual([asked, asked]);
  });
});

describe('writing a zip', () => {
  it('hands each piece on before it reads the next file, so no archive is ever held whole', async () => {
    const events: string[] = [];
    async function* chunks(name: string): AsyncGenerator<Uint8Array> {
      for (const i of [0, 1, 2]) {
        await Promise.resolve();
        // Logged just before the chunk is handed over, so the log shows how reads and writes
        // interleave.
        events.push(`read ${name} ${i}`);
        yield new Uint8Array(64 * 1024).fill(i);
      }
    }
    const entries: ZipEntryInput[] = ['a.jpg', 'b.mp4'].map((name) => ({
      name: `s/${name}`,
      mtime: Date.UTC(2024, 0, 1),
      chunks: () => chunks(name),
    }));
    const written: Uint8Array[] = [];
    await writeZip(streamOf(entries), (chunk) => {
      events.push('write');
      written.push(chunk);
      return Promise.resolve();
    });
    // Each chunk read is written out before the next one is read.
    expect(events.filter((event) => event.startsWith('read'))).toHaveLength(6);
    // Two neighbouring reads would mean a chunk was held back while the next was fetched, also
    // across the change from `a.jpg` to `b.mp4`.
    expect(events.some((event, i) => event.startsWith('read') && events[i + 1]?.startsWith('read'))).toBe(
      false,
    );
    // No piece may exceed one 65,536-byte chunk by more than 100 bytes, which rules out joining
    // two chunks.
    expect(Math.max(...written.map((chunk) => chunk.length))).toBeLessThanOrEqual(64 * 1024 + 100);
    const whole = new Uint8Array(written.reduce((sum, chunk) => sum + chunk.length, 0));
    // The running value is the offset: `set` returns nothing, so the comma expression passes on
    // the next offset.
    written.reduce((at, chunk) => (whole.set(chunk, at), at + chunk.length), 0);
    expect(unzipSync(whole)['s/b.mp4']).toHaveLength(3 * 64 * 1024);
  });

  it('compresses text files and stores media as they are', async () => {
    const csv = 'column,value\r\n'.repeat(5000);
    // Same length as the text, 14 × 5000 = 70,000 bytes. The values repeat every 251 bytes, so
    // compression would shrink them well; a result above 70,000 therefore shows they were stored.
    const media = Uint8Array.from({ length: csv.length }, (_, i) => (i * 7919) % 251);
    const sizeOf = async (name: string, data: Uint8Array): Promise<number> => {
      let size = 0;
      await writeZip(streamOf([{ name, mtime: 0, chunks: () => streamOf([data]) }]), (chunk) => {
        size += chunk.length;
        return Promise.resolve();
      });
      return size;
    };
    // The limit is 70,000 / 20 = 3,500 bytes, zip headers included.
    expect(await sizeOf('s/a.csv', new TextEncoder().encode(csv))).toBeLessThan(csv.length / 20);
    expect(await sizeOf('s/a.jpg', media)).toBeGreaterThan(media.length);
  });
});
