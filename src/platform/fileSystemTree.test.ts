// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FS_DIRECTORY, FS_ERROR_CODE, FS_MISSING_CODE } from './fileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { createMemoryFileSystem } from './memory/fileSystem';

/**
 * With no platform given, the memory file system is laid out as on android, so this directory and
 * `dataDirectory` name the same folder and a case can write through one face and check through the
 * other.
 */
const DATA = FS_DIRECTORY.DATA;

/**
 * Hands back the rejection itself, so a case can check `code` and `message` separately. A promise
 * that fulfils makes the helper throw, so no case passes merely because nothing failed.
 */
async function failure(promise: Promise<unknown>): Promise<{ code?: unknown; message?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: unknown; message?: string };
  }
  // Stays outside the `try`: thrown inside it, this error would be caught and returned as if the
  // operation had failed.
  throw new Error('expected the operation to fail');
}

describe('device layout', () => {
  it.each([
    ['android', 'file:///data/user/0/net.zentrafold.app/files/'],
    [
      'ios',
      'file:///var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/NoCloud/',
    ],
    ['web', ''],
  ] as const)('hands out the private data folder of %s as %j', (platform, url) => {
    // The web layout has no private data folder, hence the empty text. The other two must end in
    // "/", because the cases below append relative paths directly to `dataDirectory`.
    expect(createMemoryFileSystem({ platform }).dataDirectory).toBe(url);
  });

  it('shows one tree through both faces', async () => {
    // Needs ios: there LibraryNoCloud is a sub-folder of Library, while on android both names
    // share one root and the `NoCloud/` path read below would not exist.
    const fs = createMemoryFileSystem({ platform: 'ios' });
    await fs.writeFile({
      path: 'photos/p1/a.jpg',
      directory: FS_DIRECTORY.LIBRARY_NO_CLOUD,
      data: 'hi',
      encoding: 'utf8',
      recursive: true,
    });
    const entry = await fs.resolveUrl(`${fs.dataDirectory}photos/p1/a.jpg`);
    expect(entry).toMatchObject({ name: 'a.jpg', isFile: true });
    // LibraryNoCloud lies inside Library, as on the device.
    const viaLibrary = await fs.readFile({
      path: 'NoCloud/photos/p1/a.jpg',
      directory: FS_DIRECTORY.LIBRARY,
      encoding: 'utf8',
    });
    expect(viaLibrary.data).toBe('hi');
  });
});

describe('address face', () => {
  it('fails with code 1 for what is missing and makes folders only when asked', async () => {
    const fs = createMemoryFileSystem();
    expect((await failure(fs.resolveUrl(`${fs.dataDirectory}nothing.jpg`))).code).toBe(
      FS_ERROR_CODE.NOT_FOUND,
    );
    expect((await failure(fs.getDirectory(fs.dataDirectory, 'temp'))).code).toBe(FS_ERROR_CODE.NOT_FOUND);
    const made = await fs.getDirectory(fs.dataDirectory, 'temp', { create: true });
    const again = await fs.getDirectory(fs.dataDirectory, 'temp', { create: true });
    // Without `exclusive`, a second `create` gives the existing folder instead of PATH_EXISTS. The
    // two entries are compared by their fields, so they need not be the same object.
    expect(again).toEqual(made);
    expect(made.nativeURL).toBe(`${fs.dataDirectory}temp/`);
  });

  it('removes only empty folders with remove, everything with removeRecursively', async () => {
    const fs = createMemoryFileSystem();
    const temp = await fs.getDirectory(fs.dataDirectory, 'temp', { create: true });
    const sub = await fs.getDirectory(temp.nativeURL, 'sub', { create: true });
    await fs.getFile(sub.nativeURL, 'a.jpg', { create: true });
    // The refusal must leave `sub` and its file in place, since the recursive removal that follows
    // works on the same folder.
    expect((await failure(fs.remove(sub.nativeURL))).code).toBe(FS_ERROR_CODE.INVALID_MODIFICATION);
    await fs.removeRecursively(sub.nativeURL);
    expect(await fs.list(temp.nativeURL)).toEqual([]);
  });

  it('never removes a named directory', async () => {
    const fs = createMemoryFileSystem();
    expect((await failure(fs.removeRecursively(fs.dataDirectory))).code).toBe(
      FS_ERROR_CODE.NO_MODIFICATION_ALLOWED,
    );
    // This folder is no named directory itself but lies above Data and Cache, so removing it would
    // take both along. The refusal therefore has to cover ancestors too.
    expect((await failure(fs.removeRecursively('file:///data/user/0/'))).code).toBe(
      FS_ERROR_CODE.NO_MODIFICATION_ALLOWED,
    );
  });

  it('moves over an existing file, also into a sub-folder named by a relative path', async () => {
    const fs = createMemoryFileSystem();
    const temp = await fs.getDirectory(fs.dataDirectory, 'temp', { create: true });
    const photos = await fs.getDirectory(fs.dataDirectory, 'photos', { create: true });
    await fs.getDirectory(photos.nativeURL, 'p1', { create: true });
    const fresh = await fs.getFile(temp.nativeURL, 'a.jpg', { create: true });
    await fs.write(fresh.nativeURL, 'new');
    // Works without `recursive` only because `photos/p1` was made above. It plants the old file
    // that the move has to replace.
    await fs.writeFile({ path: 'photos/p1/a.jpg', directory: DATA, data: 'old', encoding: 'utf8' });

    // The leading "/" does not make the name absolute: it is still taken from the target folder,
    // giving `photos/p1/a.jpg`.
    const moved = await fs.moveTo(fresh.nativeURL, photos.nativeURL, '/p1/a.jpg');

    expect(moved.nativeURL).toBe(`${fs.dataDirectory}photos/p1/a.jpg`);
    expect((await fs.readFile({ path: 'photos/p1/a.jpg', directory: DATA, encoding: 'utf8' })).data).toBe(
      'new',
    );
    expect((await failure(fs.resolveUrl(fresh.nativeURL))).code).toBe(FS_ERROR_CODE.NOT_FOUND);
  });

  it('replaces the content on write and adds to it on append', async () => {
    const fs = createMemoryFileSystem();
    const file = await fs.getFile(fs.dataDirectory, 'f.txt', { create: true });
    await fs.write(file.nativeURL, 'a much longer first text');
    // Deliberately shorter than the first text. A write that left the old tail standing would give
    // "shorth longer first text" instead of "short".
    await fs.write(file.nativeURL, 'short');
    await fs.write(file.nativeURL, new Blob(['+more']), { append: true });
    // The path face takes a file URL when no directory is given, so the result of the address-face
    // writes can be read back directly.
    expect((await fs.readFile({ path: file.nativeURL, encoding: 'utf8' })).data).toBe('short+more');
  });

  // One address for each way to be refused: a ".." segment, which would otherwise climb from
  // `files` to its parent, a path without a scheme, and a scheme other than file.
  it.each(['file:///data/user/0/net.zentrafold.app/files/../x', 'photos/a.jpg', 'http://host/a.jpg'])(
    'refuses %j as an address',
    async (url) => {
      const fs = createMemoryFileSystem();
      expect((await failure(fs.resolveUrl(url))).code).toBe(FS_ERROR_CODE.ENCODING);
    },
  );
});

describe('path face', () => {
  it.each([
    ['android', undefined],
    ['ios', FS_MISSING_CODE],
  ] as const)('reports a missing folder on %s with "does not exist" and code %j', async (platform, code) => {
    const fs = createMemoryFileSystem({ platform });
    const error = await failure(fs.rmdir({ path: 'videos/p1', directory: DATA, recursive: true }));
    expect(error.message).toContain('does not exist');
    // Only ios adds a code here, so code that must recognise a missing folder on both platforms
    // has to look at the message.
    expect(error.code).toBe(code);
  });

  it('removes a folder with its content only when recursive, and never a named directory', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile({
      path: 'photos/p1/a.jpg',
      directory: DATA,
      data: 'x',
      encoding: 'utf8',
      recursive: true,
    });
    expect((await failure(fs.rmdir({ path: 'photos/p1', directory: DATA }))).message).toContain('not empty');
    await fs.rmdir({ path: 'photos/p1', directory: DATA, recursive: true });
    // Listing the parent proves two things: `p1` is gone, and the removal did not reach up to
    // `photos` itself.
    expect((await fs.readdir({ path: 'photos', directory: DATA })).files).toEqual([]);
    // An empty path means the directory itself, so this asks to remove Data. The next line tries
    // the same through an absolute path above it.
    await expect(fs.rmdir({ path: '', directory: DATA, recursive: true })).rejects.toThrow('named directory');
    await expect(fs.rmdir({ path: '/data/user/0', recursive: true })).rejects.toThrow('named directory');
  });

  it('refuses paths that climb out of their directory', async () => {
    const fs = createMemoryFileSystem();
    // From Data on android this path would land in the Cache directory, a real place in the same
    // tree, so it must be refused rather than resolved.
    await expect(
      fs.writeFile({ path: '../cache/x', directory: DATA, data: 'x', encoding: 'utf8' }),
    ).rejects.toThrow('Invalid path');
    await expect(fs.stat({ path: 'relative/without/directory' })).rejects.toThrow('Invalid path');
  });

  it('makes folders with their parents, and says when one exists', async () => {
    const fs = createMemoryFileSystem();
    await expect(fs.mkdir({ path: 'ZENTRAFOLD/slug', directory: FS_DIRECTORY.DOCUMENTS })).rejects.toThrow(
      'Parent folder',
    );
    await fs.mkdir({ path: 'ZENTRAFOLD/slug', directory: FS_DIRECTORY.DOCUMENTS, recursive: true });
    // Unlike the usual "make if missing", `recursive` only covers absent parents. An existing
    // folder still fails, and callers have to expect that.
    await expect(
      fs.mkdir({ path: 'ZENTRAFOLD/slug', directory: FS_DIRECTORY.DOCUMENTS, recursive: true }),
    ).rejects.toThrow('exists');
    expect(await fs.stat({ path: 'ZENTRAFOLD/slug', directory: FS_DIRECTORY.DOCUMENTS })).toMatchObject({
      type: 'directory',
      uri: 'file:///storage/emulated/0/Documents/ZENTRAFOLD/slug/',
    });
  });

  it('copies a folder with its content between named directories, replacing an earlier copy', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile({
      path: 'photos/p1/a.jpg',
      directory: DATA,
      data: 'a',
      encoding: 'utf8',
      recursive: true,
    });
    // Puts a file into the target beforehand so that replacing can be told from merging: a merge
    // would leave both `a.jpg` and `stale.jpg` in the listing.
    await fs.writeFile({
      path: 'ZENTRAFOLD/s/photos/stale.jpg',
      directory: FS_DIRECTORY.DOCUMENTS,
      data: 's',
      encoding: 'utf8',
      recursive: true,
    });
    await fs.copy({
      from: 'photos/p1',
      to: 'ZENTRAFOLD/s/photos',
      directory: DATA,
      toDirectory: FS_DIRECTORY.DOCUMENTS,
    });
    const copied = await fs.readdir({ path: 'ZENTRAFOLD/s/photos', directory: FS_DIRECTORY.DOCUMENTS });
    expect(copied.files.map((f) => f.name)).toEqual(['a.jpg']);
    // The source must survive, which sets a copy apart from a rename.
    expect((await fs.readFile({ path: 'photos/p1/a.jpg', directory: DATA, encoding: 'utf8' })).data).toBe(
      'a',
    );
  });

  it('keeps bytes intact through base64 writes and reads', async () => {
    const fs = createMemoryFileSystem();
    // Since 7 and 256 share no factor, each full run of 256 bytes holds every byte value once; i =
    // 37 gives 259 % 256 = 3. The length leaves a remainder of 1 when divided by 3, so the base64
    // text ends in padding.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await fs.writeFile({
      path: 'temp/big.jpg',
      directory: DATA,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    const back = base64ToBytes((await fs.readFile({ path: 'temp/big.jpg', directory: DATA })).data);
    expect(back).toEqual(bytes);
    // Without an encoding the data is base64, here two bytes, so the size grows from 70,000 to
    // 70,002. The stored content already ended in padding as text, so the addition has to be made
    // to the bytes, not to the base64.
    await fs.appendFile({ path: 'temp/big.jpg', directory: DATA, data: 'AQI=' });
    expect((await fs.stat({ path: 'temp/big.jpg', directory: DATA })).size).toBe(70_002);
  });
});

describe('web-view address', () => {
  it.each([
    [
      'file:///data/user/0/net.zentrafold.app/files/photos/p1/a.jpg',
      'http://localhost/_zt9_file_/data/user/0/net.zentrafold.app/files/photos/p1/a.jpg',
    ],
    [
      '/var/mobile/x/Library/NoCloud/temp/a.jpg?t=17',
      'http://localhost/_zt9_file_/var/mobile/x/Library/NoCloud/temp/a.jpg?t=17',
    ],
    ['file:///storage/My%20Docs/a b.jpg', 'http://localhost/_zt9_file_/storage/My%20Docs/a%20b.jpg'],
    ['assets/images/placeholder.jpg', 'assets/images/placeholder.jpg'],
  ])('turns %j into %j', (input, address) => {
    // Segments are decoded before they are encoded, so `My%20Docs` stays as it is instead of
    // becoming `My%2520Docs`, while the bare space in `a b.jpg` becomes `%20`.
    expect(createMemoryFileSystem().toWebViewAddress(input)).toBe(address);
  });

  it('loads a device file under its address, with a query, and answers 404 for what is not a file', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile({ path: 'temp/a b.jpg', directory: DATA, data: 'AAEC', recursive: true });
    // The URL comes back with the space as `%20`. The replacements below search for that form; if
    // it were missing they would change nothing and the address would still name the existing
    // file.
    const { uri } = await fs.getUri({ path: 'temp/a b.jpg', directory: DATA });
    const found = await fs.fetchWebViewAddress(fs.toWebViewAddress(`${uri}?t=5`));
    expect([found.ok, found.status]).toEqual([true, 200]);
    expect([...new Uint8Array(await (await found.blob()).arrayBuffer())]).toEqual([0, 1, 2]);
    // In turn a missing file, the folder `temp`, and an address outside the device-file route.
    // Each resolves with a status; none rejects.
    for (const address of [
      fs.toWebViewAddress(uri.replace('a%20b', 'missing')),
      fs.toWebViewAddress(uri.replace('/a%20b.jpg', '')),
      'http://localhost/elsewhere/a.jpg',
    ])
      expect((await fs.fetchWebViewAddress(address)).status).toBe(404);
  });
});

describe('injected failures', () => {
  it('fail only the matching calls, as often as asked, and change nothing', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile({ path: 'temp/a.jpg', directory: DATA, data: 'a', encoding: 'utf8', recursive: true });
    await fs.writeFile({ path: 'temp/b.jpg', directory: DATA, data: 'b', encoding: 'utf8' });
    fs.failOn('deleteFile', new Error('disk busy'), { match: 'b.jpg', times: 1 });

    // Does not match `b.jpg`, so it goes through and leaves the single injected failure unused for
    // the next call.
    await fs.deleteFile({ path: 'temp/a.jpg', directory: DATA });
    await expect(fs.deleteFile({ path: 'temp/b.jpg', directory: DATA })).rejects.toThrow('disk busy');
    // Folders are listed with a trailing "/" and are filtered out. As a function it reads the tree
    // anew at each check.
    const tempFiles = (): string[] => fs.paths().filter((p) => p.includes('/temp/') && !p.endsWith('/'));
    expect(tempFiles()).toEqual(['/data/user/0/net.zentrafold.app/files/temp/b.jpg']);
    // The same call as the one that failed now succeeds, because `times: 1` has been used up.
    await fs.deleteFile({ path: 'temp/b.jpg', directory: DATA });
    expect(tempFiles()).toEqual([]);
  });
});

describe('appending in memory', () => {
  it('keeps every byte through many appends, and a write starts the file anew', async () => {
    const fs = createMemoryFileSystem();
    const file = { path: 'log.txt', directory: DATA };
    await fs.writeFile({ ...file, data: 'start', encoding: 'utf8' });
    let expected = 'start';
    for (let i = 0; i < 300; i++) {
      // Piece lengths vary, with 0 to 16 trailing letters: i = 0 gives "|0:" and i = 18 gives
      // "|18:x". A lost, doubled or misplaced piece therefore shows in the comparison.
      const piece = `|${i}:${'x'.repeat(i % 17)}`;
      await fs.appendFile({ ...file, data: piece, encoding: 'utf8' });
      expected += piece;
    }
    expect((await fs.readFile({ ...file, encoding: 'utf8' })).data).toBe(expected);
    // Character count and byte count agree only because the text is plain ASCII.
    expect((await fs.stat(file)).size).toBe(expected.length);
    await fs.writeFile({ ...file, data: 'new', encoding: 'utf8' });
    await fs.appendFile({ ...file, data: '+', encoding: 'utf8' });
    // Anything kept from the 300 earlier appends would surface here, after the write or after the
    // append that follows it.
    expect((await fs.readFile({ ...file, encoding: 'utf8' })).data).toBe('new+');
  });
});
