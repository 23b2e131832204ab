/*
 * Exercises the naming, lookup and conversion helpers for photo, audio and video files. Naming
 * runs on a frozen clock, so the seconds inside a name can be predicted and clashes within one
 * second can be repeated at will. The cases that look into the temp folder use the in-memory file
 * system and must put both the platform and the folder's address in the root store first. The
 * remaining cases are plain input and output checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { FS_ERROR_CODE, FileSystemError, fileSystemPlatform } from '@/platform/fileSystem';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import {
  b64toBlob,
  listTakenMediaNames,
  generateMediaFilename,
  getFilePath,
  getMIMEType,
  getProtocol,
  mapMediaObjectToArray,
  mediaNamesInUse,
  resolvePhotoFilename,
  type MediaMap,
} from './media';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Months count from zero here, so this is 5 March 2024, 14:07:09.456 UTC. The 456 milliseconds are
 * there to be dropped: SECONDS rounds down, as the file names are expected to.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7, 9, 456);
const SECONDS = Math.floor(NOW / 1000);

describe('media file names', () => {
  // With the clock stopped, calls made one after another fall in the same second, which is the
  // clash the raising of seconds has to handle.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['photo', '.jpg'],
    ['audio', '.mp4'],
    ['video', '.mp4'],
  ])('names a %s file uuid_seconds%s', (type, extension) => {
    expect(generateMediaFilename(UUID, type, [])).toBe(`${UUID}_${SECONDS}${extension}`);
  });

  // An unknown type has no extension to fall back on, so the call throws instead of returning a
  // name.
  it('refuses a type that is not a media type', () => {
    expect(() => generateMediaFilename(UUID, 'text', [])).toThrow(TypeError);
  });

  // The second call finds the first name taken and adds one second. The third finds both taken and
  // steps twice, to SECONDS + 2. Passing an array and then a Set shows that the taken names may
  // come as either iterable.
  it('raises the seconds past names already taken in the same second', () => {
    const first = generateMediaFilename(UUID, 'photo', []);
    const second = generateMediaFilename(UUID, 'photo', [first]);
    const third = generateMediaFilename(UUID, 'photo', new Set([first, second]));
    expect(second).toBe(`${UUID}_${SECONDS + 1}.jpg`);
    expect(third).toBe(`${UUID}_${SECONDS + 2}.jpg`);
  });

  // The clash test compares whole names including the extension, so an .mp4 with the same uuid and
  // seconds does not block the .jpg.
  it('keeps the name when only another type holds those seconds', () => {
    expect(generateMediaFilename(UUID, 'photo', [`${UUID}_${SECONDS}.mp4`])).toBe(`${UUID}_${SECONDS}.jpg`);
  });

  // The audio slot holds empty strings, which must not turn up as names. Sorting keeps the check
  // independent of the order in which the set was filled.
  it('gathers the names of both slot forms from a media map', () => {
    const media: MediaMap = {
      [UUID]: {
        photo_ref: { cached: 'a.jpg', stored: 'b.jpg', type: 'photo' },
        audio_ref: { cached: '', stored: '', type: 'audio' },
      },
      other: { video_ref: { filenamePWA: { cached: 'c.mp4', stored: 'd.mp4' } } },
    };
    expect([...mediaNamesInUse(media)].sort()).toEqual(['a.jpg', 'b.jpg', 'c.mp4', 'd.mp4']);
  });

  // An empty string counts as no name, just like a missing slot. Cached wins over stored, and a
  // new name is made only when both are empty.
  it.each([
    [{ cached: 'c.jpg', stored: 's.jpg' }, 'c.jpg'],
    [{ cached: '', stored: 's.jpg' }, 's.jpg'],
    [{ cached: '', stored: '' }, `${UUID}_${SECONDS}.jpg`],
    [undefined, `${UUID}_${SECONDS}.jpg`],
  ])('keeps one name for a photo slot %j', (slot, expected) => {
    expect(resolvePhotoFilename(slot, UUID, [])).toBe(expected);
  });
});

describe('media folders and types', () => {
  // The "text" row pins the defaults: no folder and the jpeg type. Unlike generateMediaFilename,
  // these two lookups do not throw for an unknown type.
  it.each([
    ['photo', 'photos/', 'image/jpeg'],
    ['audio', 'audios/', 'audio/mp4'],
    ['video', 'videos/', 'video/mp4'],
    ['text', '', 'image/jpeg'],
  ])('a %s goes in "%s" and is sent as %s', (type, folder, mime) => {
    expect(getFilePath(type)).toBe(folder);
    expect(getMIMEType(type)).toBe(mime);
  });

  // The result is a prefix to put before the path, so a path that already has the scheme gets an
  // empty string and the scheme is not doubled.
  it('adds the file scheme only when the path lacks it', () => {
    expect(getProtocol('/data/user/0/app/files/')).toBe('file://');
    expect(getProtocol('file:///data/user/0/app/files/')).toBe('');
  });
});

describe('mapMediaObjectToArray', () => {
  // Slot a1 is skipped although it has a stored file, because only a cached file is still waiting
  // to be saved. Slot v1 has no stored name, and its row carries an empty string instead of
  // undefined.
  it('lists the slots with a cached file, in the maps order', () => {
    const media: MediaMap = {
      e1: {
        p1: { cached: 'e1_1.jpg', stored: 'e1_0.jpg', type: 'photo' },
        a1: { cached: '', stored: 'e1_2.mp4', type: 'audio' },
      },
      e2: { v1: { cached: 'e2_3.mp4', type: 'video' } },
    };
    expect(mapMediaObjectToArray(media)).toEqual([
      { entry_uuid: 'e1', input_ref: 'p1', cached: 'e1_1.jpg', stored: 'e1_0.jpg', type: 'photo' },
      { entry_uuid: 'e2', input_ref: 'v1', cached: 'e2_3.mp4', stored: '', type: 'video' },
    ]);
  });

  it('gives an empty list for an empty or missing map', () => {
    expect(mapMediaObjectToArray({})).toEqual([]);
    expect(mapMediaObjectToArray(undefined)).toEqual([]);
  });
});

describe('b64toBlob', () => {
  // Both forms must give the same four bytes, so the data URL's header may not leak into the
  // content. The byte 255 shows that values above the ASCII range survive.
  it.each([
    ['plain base64', 'AAEC/w=='],
    ['a data URL', 'data:image/jpeg;base64,AAEC/w=='],
  ])('decodes %s into the bytes with the given type', async (_label, data) => {
    const blob = b64toBlob(data, 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  it('tags the blob with an empty type when none is given', () => {
    expect(b64toBlob('AA==').type).toBe('');
  });
});

describe('listTakenMediaNames', () => {
  // Fills temp/ in the in-memory file system and points the root store at it. Both the android
  // platform and tempDir are needed: without either one, listTakenMediaNames returns the map's
  // names and never lists the folder.
  async function deviceWithTempFiles(names: string[]): Promise<MemoryFileSystem> {
    const fs = fileSystemPlatform.get() as MemoryFileSystem;
    const temp = await fs.getDirectory(fs.dataDirectory, 'temp', { create: true });
    for (const name of names) await fs.getFile(temp.nativeURL, name, { create: true });
    const root = useRootStore();
    root.device = { platform: 'android' };
    root.tempDir = temp.nativeURL;
    return fs;
  }

  const media: MediaMap = { [UUID]: { p1: { cached: '', stored: `${UUID}_1.jpg`, type: 'photo' } } };

  it('joins the names of the media map and of the files waiting in temp/', async () => {
    await deviceWithTempFiles([`${UUID}_2.jpg`]);
    expect([...(await listTakenMediaNames(media))].sort()).toEqual([`${UUID}_1.jpg`, `${UUID}_2.jpg`]);
  });

  // Each fault is set for a single listing. The first, not found, is swallowed and the names from
  // the map still come back; the second must reach the caller as the very same error object.
  it('counts a missing temp/ as empty and passes other listing failures on', async () => {
    const fs = await deviceWithTempFiles([]);
    fs.failOn('list', new FileSystemError('NOT_FOUND_ERR', FS_ERROR_CODE.NOT_FOUND), { times: 1 });
    expect([...(await listTakenMediaNames(media))]).toEqual([`${UUID}_1.jpg`]);
    const denied = new FileSystemError('SECURITY_ERR', FS_ERROR_CODE.SECURITY);
    fs.failOn('list', denied, { times: 1 });
    await expect(listTakenMediaNames(media)).rejects.toBe(denied);
  });

  it('reads only the media map in a browser', async () => {
    useRootStore().device = { platform: 'web' };
    expect([...(await listTakenMediaNames(media))]).toEqual([`${UUID}_1.jpg`]);
  });
});
