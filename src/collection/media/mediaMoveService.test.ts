// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dataTree } from '@/testing/deviceTestkit';
import { FS_ERROR_CODE, FileSystemError, isNotFoundError } from '@/platform/fileSystem';
import type { MoveFailure } from '../serviceContracts';
import { mediaMoveService } from './mediaMoveService';
import { ENTRY, REF, fileText, mediaName, onPhone, putFile } from './mediaTestkit';

const PHOTO = mediaName(ENTRY, 500);
const ANDROID_FILES = 'file:///data/user/0/net.zentrafold.app/files/';
const IOS_FILES =
  '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/NoCloud/';

/**
 * Returns the rejection for closer inspection. The throw stands outside the try, so a move that
 * wrongly succeeds fails the test and is not handed back as if it were the failure.
 */
async function failureOf(run: Promise<unknown>): Promise<MoveFailure> {
  try {
    await run;
  } catch (error) {
    return error as MoveFailure;
  }
  throw new Error('the move did not fail');
}

describe('moveToAppTemporaryDir', () => {
  it.each([
    ['android', `${ANDROID_FILES}capture/shot.jpg`],
    ['ios', `${IOS_FILES}capture/shot.jpg`],
    ['ios', `file://${IOS_FILES}capture/shot.jpg`],
  ] as const)(
    'on %s moves %s into temp/ under the given name, over a file of that name',
    async (platform, source) => {
      const { fs } = await onPhone(platform);
      await putFile(fs, 'capture/shot.jpg', 'retaken');
      // An older file already holds the target name, so reading 'retaken' from it afterwards
      // proves replacement, the case of a retake.
      await putFile(fs, `temp/${PHOTO}`, 'first take');
      await mediaMoveService.moveToAppTemporaryDir(source, PHOTO);
      expect(await fileText(fs, `temp/${PHOTO}`)).toBe('retaken');
      expect(dataTree(fs)).not.toContain('capture/shot.jpg');
    },
  );

  it('fails at the step resolveSource for a source that does not exist, with its address and the temporary folder', async () => {
    await onPhone('ios');
    // The platform is obtained before the source is resolved, which is why the failure context can
    // already name the temporary folder.
    const failure = await failureOf(mediaMoveService.moveToAppTemporaryDir(`${IOS_FILES}gone.jpg`, PHOTO));
    expect(failure.message).toBe('moveToAppTemporaryDir resolveSource failed (NOT_FOUND_ERR)');
    expect(failure.code).toBe(FS_ERROR_CODE.NOT_FOUND);
    expect(failure.moveContext).toEqual({
      step: 'resolveSource',
      sourcePathURL: `file://${IOS_FILES}gone.jpg`,
      tempDir: `file://${IOS_FILES}temp/`,
      filename: PHOTO,
    });
  });

  it.each([
    ['resolveTempDir', 'resolveUrl', /temp\/$/],
    ['moveTo', 'moveTo', /shot/],
  ] as const)(
    'names the step %s when it fails, with the code when the file system gives no message',
    async (step, operation, match) => {
      const { fs } = await onPhone('android');
      await putFile(fs, 'capture/shot.jpg');
      // `match` narrows the failure to one address: /temp\/$/ lets the source resolve and breaks
      // on the folder. The error's empty message makes the text fall back to the code, giving
      // "code 10".
      fs.failOn(operation, new FileSystemError('', FS_ERROR_CODE.QUOTA_EXCEEDED), { match });
      const failure = await failureOf(
        mediaMoveService.moveToAppTemporaryDir(`${ANDROID_FILES}capture/shot.jpg`, PHOTO),
      );
      expect(failure.message).toBe(`moveToAppTemporaryDir ${step} failed (code 10)`);
      expect(failure.code).toBe(FS_ERROR_CODE.QUOTA_EXCEEDED);
      expect(failure.moveContext.step).toBe(step);
      expect(dataTree(fs)).toContain('capture/shot.jpg');
    },
  );

  // The second name is a plain segment but not a media name. The third is a media name with a
  // backup ending, which this move does not allow, although the move into the project folder does.
  it.each(['../photos/x.jpg', 'shot.jpg', `${PHOTO}.bak`, ''])(
    'refuses the target name %j before anything moves',
    async (name) => {
      const { fs } = await onPhone('android');
      await putFile(fs, 'capture/shot.jpg');
      const failure = await failureOf(
        mediaMoveService.moveToAppTemporaryDir(`${ANDROID_FILES}capture/shot.jpg`, name),
      );
      // The name is checked before the source is resolved, yet the step reads `moveTo`, because
      // the service sets that step around the check: the name belongs to the move's target.
      expect(failure.moveContext).toMatchObject({ step: 'moveTo', filename: name });
      expect(failure.message).toMatch(/^moveToAppTemporaryDir moveTo failed \(Refused/);
      expect(dataTree(fs)).toContain('capture/shot.jpg');
    },
  );
});

describe('moveToAppProjectDir', () => {
  it('makes the missing project folder, then moves a second file into the existing one', async () => {
    const { fs, root } = await onPhone('android');
    const second = mediaName(ENTRY, 501, 'mp4');
    await putFile(fs, `temp/${PHOTO}`);
    await putFile(fs, `temp/${second}`);
    await mediaMoveService.moveToAppProjectDir(`${root.tempDir}${PHOTO}`, PHOTO, 'video', REF);
    // The second move finds the folder the first one made, so creating it has to tolerate an
    // existing folder and keep what is in it.
    await mediaMoveService.moveToAppProjectDir(`${root.tempDir}${second}`, second, 'video', REF);
    expect(dataTree(fs).filter((path) => path.startsWith('videos/') || path.startsWith('temp/'))).toEqual([
      'temp/',
      'videos/',
      `videos/${REF}/`,
      `videos/${REF}/${PHOTO}`,
      `videos/${REF}/${second}`,
    ]);
  });

  it('puts the scheme before an iOS path and replaces a file of the same name', async () => {
    const { fs, root } = await onPhone('ios');
    expect(root.tempDir.startsWith('/')).toBe(true);
    await putFile(fs, `photos/${REF}/${PHOTO}`, 'old');
    await putFile(fs, 'temp/new.jpg', 'new');
    await mediaMoveService.moveToAppProjectDir(`${root.tempDir}new.jpg`, PHOTO, 'photo', REF);
    expect(await fileText(fs, `photos/${REF}/${PHOTO}`)).toBe('new');
  });

  it("fails with the file system's error for a missing source", async () => {
    const { root } = await onPhone('android');
    const move = mediaMoveService.moveToAppProjectDir(`${root.tempDir}${PHOTO}`, PHOTO, 'photo', REF);
    // The error must arrive unwrapped, unlike the `MoveFailure` of the other move, so that callers
    // can still recognise a missing file. A move that succeeded would resolve to undefined and
    // fail this check.
    await expect(move.catch((error: unknown) => isNotFoundError(error))).resolves.toBe(true);
  });

  it.each([
    ['a project ref that climbs out', PHOTO, '..'],
    ['a project ref with a separator', PHOTO, `${REF}/x`],
    ['a name that is not a media name', 'mobile-logo.jpg', REF],
  ])('refuses %s before anything moves', async (_case, name, ref) => {
    const { fs, root } = await onPhone('android');
    // The source is really there, so the refusal can only come from the name or the ref, and the
    // file must still lie in `temp/` afterwards.
    await putFile(fs, `temp/${PHOTO}`);
    await expect(
      mediaMoveService.moveToAppProjectDir(`${root.tempDir}${PHOTO}`, name, 'photo', ref),
    ).rejects.toThrow('Refused');
    expect(dataTree(fs)).toContain(`temp/${PHOTO}`);
  });
});
