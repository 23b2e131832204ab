/*
 * Runs the start-up folder services against a simulated device and checks what they leave on its
 * storage. `onDevice` selects a platform and returns its file system, on which a test can plant
 * failures. `dataTree` lists what lies under the data folder, so an expectation compares the whole
 * tree and also catches extra or lost entries. The root store carries the two resolved folder
 * paths from one step to the next, and `clearTemporaryDir` depends on them.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { FS_DIRECTORY, FS_ERROR_CODE, FileSystemError } from '@/platform/fileSystem';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { mediaDirsService } from './mediaDirsService';
import { persistentDirService } from './persistentDirService';
import { temporaryDirService } from './temporaryDirService';

/**
 * In the order `dataTree` returns them, folders ending in a slash. Entries below `photos/`
 * therefore go between `slice(0, 3)` and `slice(3)`.
 */
const FOLDERS = ['audios/', 'logos/', 'photos/', 'temp/', 'videos/'];
const IOS_DATA =
  '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/NoCloud/';
const PHOTO = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1718000000.jpg';

/**
 * The order matters: the folders must exist before `temp/` can be resolved, and both paths must be
 * in the store before the clearing, which takes no argument and compares the two.
 */
async function startOnDevice(): Promise<void> {
  const root = useRootStore();
  await mediaDirsService.createDirsLegacy();
  root.tempDir = await temporaryDirService.createTemporaryDir();
  root.persistentDir = await persistentDirService.execute();
  await temporaryDirService.clearTemporaryDir();
}

describe('device folders at start-up', () => {
  it('makes the five folders, and a second start finds them and succeeds', async () => {
    const fs = onDevice('android');
    await startOnDevice();
    expect(dataTree(fs)).toEqual(FOLDERS);
    await seedDataFiles(fs, [`photos/p1/${PHOTO}`]);
    await startOnDevice();
    expect(dataTree(fs)).toEqual([
      ...FOLDERS.slice(0, 3),
      'photos/p1/',
      `photos/p1/${PHOTO}`,
      ...FOLDERS.slice(3),
    ]);
  });

  it.each([
    [
      'android',
      'file:///data/user/0/net.zentrafold.app/files/',
      'file:///data/user/0/net.zentrafold.app/files/temp/',
    ],
    ['ios', IOS_DATA, `${IOS_DATA}temp/`],
    ['web', '', ''],
  ] as const)('keeps the folders of %s as %j and %j', async (platform, persistentDir, tempDir) => {
    const fs = onDevice(platform);
    await startOnDevice();
    expect(useRootStore().persistentDir).toBe(persistentDir);
    expect(useRootStore().tempDir).toBe(tempDir);
    // With both paths empty, the clearing at the end of start-up must still succeed and leave no
    // `temp` folder behind.
    if (platform === 'web') expect(fs.paths().some((p) => p.includes('/temp'))).toBe(false);
  });

  it('stops at the first folder that cannot be made, without a value', async () => {
    const fs = onDevice('android');
    fs.failOn('getDirectory', new FileSystemError('QUOTA_EXCEEDED_ERR', FS_ERROR_CODE.QUOTA_EXCEEDED), {
      match: 'videos',
    });
    // The rejection carries no error, so a caller learns that the step failed but not why.
    // `audios/` and `photos/` stay, with no rollback, and `logos/` is not reached.
    await expect(mediaDirsService.createDirsLegacy()).rejects.toBeUndefined();
    expect(dataTree(fs)).toEqual(['audios/', 'photos/']);
  });

  it('fails without a value when temp/ or the data folder cannot be resolved', async () => {
    onDevice('android');
    // No folder has been made on this fresh device, so there is no `temp/` to resolve.
    await expect(temporaryDirService.createTemporaryDir()).rejects.toBeUndefined();
    onDevice('ios').failOn('resolveUrl', new Error('gone'));
    await expect(persistentDirService.execute()).rejects.toBeUndefined();
  });
});

describe('clearTemporaryDir', () => {
  it.each(['android', 'ios'] as const)(
    'empties temp/ on %s, sub-folders included, and leaves the media folders',
    async (platform) => {
      const fs = onDevice(platform);
      await startOnDevice();
      // The nested file puts a sub-folder into `temp/`, so clearing has to remove folders with
      // content as well as plain files, while `temp/` itself stays.
      await seedDataFiles(fs, [`temp/${PHOTO}`, 'temp/edit/work.jpg.tmp', `photos/p1/${PHOTO}`]);
      await temporaryDirService.clearTemporaryDir();
      expect(dataTree(fs)).toEqual([
        ...FOLDERS.slice(0, 3),
        'photos/p1/',
        `photos/p1/${PHOTO}`,
        ...FOLDERS.slice(3),
      ]);
    },
  );

  it('fails with the error of the entry that cannot be removed', async () => {
    const fs = onDevice('android');
    await startOnDevice();
    await seedDataFiles(fs, [`temp/${PHOTO}`]);
    const busy = new FileSystemError('NO_MODIFICATION_ALLOWED_ERR', FS_ERROR_CODE.NO_MODIFICATION_ALLOWED);
    fs.failOn('remove', busy);
    // Unlike the folder-making steps, clearing passes on the very error object it met.
    await expect(temporaryDirService.clearTemporaryDir()).rejects.toBe(busy);
  });

  it('empties nothing when the kept temporary folder is not inside the data folder', async () => {
    const fs = onDevice('android');
    await startOnDevice();
    await seedDataFiles(fs, [`photos/p1/${PHOTO}`]);
    // Points the temporary folder at the data folder itself. Clearing that path would take
    // `photos/p1/` with it, so the call has to refuse before it removes anything.
    useRootStore().tempDir = useRootStore().persistentDir;
    await expect(temporaryDirService.clearTemporaryDir()).rejects.toThrow('Refused temporary folder');
    expect(dataTree(fs)).toContain(`photos/p1/${PHOTO}`);
  });
});

describe('mediaDirsService', () => {
  it('makes the logo folder of a project, keeping one that exists', async () => {
    const fs = onDevice('ios');
    // No start-up ran here, so the call also has to make the parent `logos/`.
    expect(await mediaDirsService.ensureProjectLogoDir('p1')).toBe(true);
    expect(await mediaDirsService.ensureProjectLogoDir('p1')).toBe(true);
    expect(dataTree(fs)).toEqual(['logos/', 'logos/p1/']);
  });

  // Each ref would lead out of a project's own folder: an empty one names `logos/` itself, and
  // `p1/../..` climbs from `logos/p1/` to the data folder. The empty tree shows that the check
  // comes before even `logos/` is made.
  it.each(['', '..', 'p1/../..'])('makes no folder for the project ref %j', async (ref) => {
    const fs = onDevice('android');
    await expect(mediaDirsService.ensureProjectLogoDir(ref)).rejects.toThrow('Refused project ref');
    expect(dataTree(fs)).toEqual([]);
  });

  it.each([
    ['android', FS_DIRECTORY.DATA],
    ['ios', FS_DIRECTORY.LIBRARY_NO_CLOUD],
    ['web', undefined],
  ] as const)('names the data directory of %s %j', (platform, directory) => {
    onDevice(platform);
    expect(mediaDirsService.getPlatformDataDirectory()).toBe(directory);
    expect(mediaDirsService.getAppDataDirectory()).toBe(directory);
  });
});
