/*
 * Runs saveBlobToTempDir against an in-memory phone file system and checks which pictures remain
 * in the temporary folder after success and after a failure at each step. A test first puts the
 * old files in place, then arranges failures, then saves, and finally compares the folder's
 * contents with what should be left. The order matters because an arranged failure acts on calls
 * made after it. The helpers share one file system variable, which is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { onDevice } from '@/testing/deviceTestkit';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { temporaryDirService } from '@/database/deviceFolders/temporaryDirService';
import { FS_DIRECTORY, FS_ERROR_CODE, FileSystemError } from '@/platform/fileSystem';
import type { FsOperation, MemoryFileSystem } from '@/platform/memory/fileSystem';
import { RECOVERABLE_BACKUP, saveBlobToTempDir } from './saveBlobToTempDir';

const NAME = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg';
const drawing = (): Blob => new Blob(['new picture'], { type: 'image/jpeg' });

/**
 * Assigned by onPhone; the helpers look it up on each call, so a test can change to another
 * platform midway.
 */
let fs: MemoryFileSystem;

async function onPhone(platform: 'android' | 'ios'): Promise<void> {
  fs = onDevice(platform);
  await mediaDirsService.createDirsLegacy();
  useRootStore().tempDir = await temporaryDirService.createTemporaryDir();
}

async function put(name: string, text: string): Promise<void> {
  await fs.writeFile({ path: `temp/${name}`, directory: dataDirectory(), data: text, encoding: 'utf8' });
}

/**
 * The data folder depends on the platform's layout, so the tests' own reads and writes have to
 * follow it to reach the same temp/ as the code.
 */
function dataDirectory(): typeof FS_DIRECTORY.DATA | typeof FS_DIRECTORY.LIBRARY_NO_CLOUD {
  return fs.layout.dataDirectory === FS_DIRECTORY.LIBRARY_NO_CLOUD
    ? FS_DIRECTORY.LIBRARY_NO_CLOUD
    : FS_DIRECTORY.DATA;
}

/** The files of temp/ with their texts. */
async function temp(): Promise<Record<string, string>> {
  // Collects the whole folder, so a forgotten work file or backup appears as an extra key in the
  // comparison.
  const out: Record<string, string> = {};
  const { files } = await fs.readdir({ path: 'temp', directory: dataDirectory() });
  for (const file of files) {
    out[file.name] = (
      await fs.readFile({ path: `temp/${file.name}`, directory: dataDirectory(), encoding: 'utf8' })
    ).data;
  }
  return out;
}

/**
 * Returns a failure as a value in place of throwing it, so tests can compare the error by identity
 * with the one they arranged.
 */
async function outcome(): Promise<unknown> {
  try {
    return await saveBlobToTempDir({ blob: drawing(), filename: NAME });
  } catch (error) {
    return error;
  }
}

/**
 * Its code is not the not-found one, so a refused lookup is not mistaken for a missing file.
 * Sharing one instance lets toBe prove that the error is passed on unwrapped.
 */
const refused = new FileSystemError('INVALID_MODIFICATION_ERR', FS_ERROR_CODE.INVALID_MODIFICATION);
const WORK = `${NAME}.tmp`;
const BACKUP = `${NAME}.bak`;

/** Fails the n-th call of an operation on the name (a move: from the name). */
function failNth(operation: FsOperation, name: string, nth: number): void {
  let seen = 0;
  // A move is matched by its source at the start of the target text, other operations by the name
  // at its end. Without this split, moving the work file and moving the backup, which share a
  // destination, would be confused.
  const on = (target: string): boolean =>
    operation === 'moveTo' ? target.startsWith(`${fs.dataDirectory}temp/${name} `) : target.endsWith(name);
  // The counter rises only for matching calls, and one failure is used up at most. With WORK and
  // 2, the getFile that creates the work file passes and the second lookup is refused.
  fs.failOn(operation, refused, { times: 1, match: (target) => on(target) && (seen += 1) >= nth });
}

describe('saveBlobToTempDir', () => {
  beforeEach(() => onPhone('android'));

  it('writes a new file without leaving a work file or a backup', async () => {
    await expect(outcome()).resolves.toBe(NAME);
    expect(await temp()).toEqual({ [NAME]: 'new picture' });
  });

  it('replaces an existing file and an old backup, leaving neither backup nor work file', async () => {
    await put(NAME, 'old picture');
    // A leftover backup has to go before the old file is copied to that name; here "older picture"
    // is given up and "old picture" takes its place until the end.
    await put(BACKUP, 'older picture');
    await expect(outcome()).resolves.toBe(NAME);
    expect(await temp()).toEqual({ [NAME]: 'new picture' });
  });

  it('writes on iOS, where the temporary folder is kept as a plain path', async () => {
    await onPhone('ios');
    // Makes sure the case is really a plain path, which the code passes through asFileUrl before
    // resolving it.
    expect(useRootStore().tempDir.startsWith('/')).toBe(true);
    await put(NAME, 'old picture');
    await expect(outcome()).resolves.toBe(NAME);
    expect(await temp()).toEqual({ [NAME]: 'new picture' });
  });

  // Each step of the replacement failing in turn: the old picture is kept (or the new one is in
  // place), under its name or, in the last case, as the backup; no work file is left but where
  // the work file itself could not be looked up again.
  it.each<[string, () => unknown, Record<string, string>, unknown]>([
    ['opening the folder', () => fs.failOn('resolveUrl', refused), { [NAME]: 'old picture' }, refused],
    ['creating the work file', () => failNth('getFile', WORK, 1), { [NAME]: 'old picture' }, refused],
    ['writing the work file', () => fs.failOn('write', refused), { [NAME]: 'old picture' }, refused],
    [
      'looking the work file up again',
      () => failNth('getFile', WORK, 2),
      { [NAME]: 'old picture', [WORK]: 'new picture' },
      refused,
    ],
    ['looking the old file up', () => failNth('getFile', ` ${NAME}`, 1), { [NAME]: 'old picture' }, refused],
    [
      'removing an old backup',
      async () => {
        await put(BACKUP, 'older picture');
        // Fails only for the backup, so the clean-up can still remove the work file.
        fs.failOn('remove', refused, { match: BACKUP, times: 1 });
      },
      { [NAME]: 'old picture', [BACKUP]: 'older picture' },
      refused,
    ],
    [
      'copying the old file to the backup',
      () => fs.failOn('copyTo', refused),
      { [NAME]: 'old picture' },
      refused,
    ],
    [
      'moving the new file into place, the old one moved back',
      () => failNth('moveTo', WORK, 1),
      { [NAME]: 'old picture' },
      refused,
    ],
    [
      'moving the new file into place, the old one moved back at the second try',
      () => {
        failNth('moveTo', WORK, 1);
        // Uses up the first of the two attempts to move the backup back; the second restores the
        // picture.
        failNth('moveTo', BACKUP, 1);
      },
      { [NAME]: 'old picture' },
      refused,
    ],
  ])('failing at %s keeps the old picture', async (_step, arrange, files, error) => {
    await put(NAME, 'old picture');
    await arrange();
    expect(await outcome()).toBe(error);
    expect(await temp()).toEqual(files);
  });

  it('fails with the recovery error when the old picture cannot be moved back twice, keeping it as the backup', async () => {
    await put(NAME, 'old picture');
    fs.failOn('moveTo', new FileSystemError('move refused', 9), { match: WORK });
    // Two refusals cover both attempts of the restore loop, so the code gives up and reports the
    // backup's name.
    fs.failOn('moveTo', refused, { match: BACKUP, times: 2 });
    const error = (await outcome()) as { code?: unknown; recoverableFilename?: unknown; message?: unknown };
    expect(error).toMatchObject({
      code: RECOVERABLE_BACKUP,
      recoverableFilename: BACKUP,
      message: 'move refused',
    });
    // Looks only at the backup and the work file, as the recovery error speaks for the backup and
    // not for what stands under the original name.
    const files = await temp();
    expect(files[BACKUP]).toBe('old picture');
    expect(files[WORK]).toBeUndefined();
  });

  it('names the recovery "restore failed" when the failed move had no message', async () => {
    await put(NAME, 'old picture');
    // Rejects with a plain object, so there is no message to carry over and the fallback text is
    // used.
    fs.failOn('moveTo', { code: 9 }, { match: WORK });
    fs.failOn('moveTo', refused, { match: BACKUP, times: 2 });
    expect(await outcome()).toMatchObject({ message: 'restore failed', recoverableFilename: BACKUP });
  });

  it('fails when the new file cannot be moved over a missing one, removing the work file', async () => {
    // With no old file there is no backup step, and the refused move leaves nothing to restore.
    failNth('moveTo', WORK, 1);
    expect(await outcome()).toBe(refused);
    expect(await temp()).toEqual({});
  });

  it('succeeds when only the removal of the backup fails, which then stays', async () => {
    await put(NAME, 'old picture');
    // There is no earlier backup here, so the one removal this hits is the last step, when the new
    // picture is already in place.
    fs.failOn('remove', refused, { match: BACKUP });
    await expect(outcome()).resolves.toBe(NAME);
    expect(await temp()).toEqual({ [NAME]: 'new picture', [BACKUP]: 'old picture' });
  });

  // The fourth entry is optional: rows without it get a valid blob and name, so only the changed
  // platform can cause the refusal.
  it.each([
    [
      'in a plain browser',
      () => (useRootStore().device.platform = 'web'),
      'Cannot save blob to temp dir on web',
    ],
    ['in the browser edition', () => (useRootStore().isPWA = true), 'Cannot save blob to temp dir on web'],
    ['without a blob', () => undefined, 'Missing blob or filename', { filename: NAME }],
    ['without a name', () => undefined, 'Missing blob or filename', { blob: drawing() }],
    [
      'with a name that is not a media name',
      () => undefined,
      'media file name',
      { blob: drawing(), filename: '../x.jpg' },
    ],
  ])('refuses to write %s', async (_label, arrange, message, args = { blob: drawing(), filename: NAME }) => {
    arrange();
    await expect(saveBlobToTempDir(args)).rejects.toThrow(message);
    // Each check comes before the work file is created, so the folder stays empty.
    expect(await temp()).toEqual({});
  });
});
