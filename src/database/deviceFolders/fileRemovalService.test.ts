/*
 * Checks what the removal services delete, what they leave and how they report failure, on a
 * simulated device. Each test seeds files, may plant an error on one file system call, runs a
 * removal and compares the remaining tree. Two rules recur: something already missing counts as
 * removed, and a path leading outside its own folder is refused with nothing deleted. Removals by
 * row or project reject at the first other error, while export clean-up tries each media folder
 * and answers with a boolean.
 */
import { describe, expect, it } from 'vitest';
import { FS_DIRECTORY, FS_ERROR_CODE, FS_MISSING_CODE, FileSystemError } from '@/platform/fileSystem';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { fileRemovalService, type MediaFileRow } from './fileRemovalService';
import { mediaDirsService } from './mediaDirsService';

const UUID = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';
/**
 * Builds the UUID, underscore, seconds and extension form that `removeFiles` accepts as a media
 * name; the number also tells a test's files apart.
 */
const name = (seconds: number, ext = 'jpg'): string => `${UUID}_${seconds}.${ext}`;
const ANDROID_DATA = 'file:///data/user/0/net.zentrafold.app/files/';
const IOS_DATA =
  '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3/Library/NoCloud/';

/**
 * `file_path` holds only the folder of the media kind. The file is found by joining the three
 * fields: `photos/`, then `p1/`, then the name.
 */
function photoRow(fileName: string, projectRef = 'p1', dataDir = ANDROID_DATA): MediaFileRow {
  return { file_path: `${dataDir}photos/`, project_ref: projectRef, file_name: fileName };
}

describe('removeFiles', () => {
  it.each([
    ['android', ANDROID_DATA],
    ['ios', IOS_DATA],
  ] as const)("removes the rows' files on %s, whose folder is kept as %j", async (platform, dataDir) => {
    const fs = onDevice(platform);
    await seedDataFiles(
      fs,
      [1, 2, 3].map((s) => `photos/p1/${name(s)}`),
    );
    const rows = [photoRow(name(1), 'p1', dataDir), photoRow(name(2), 'p1', dataDir)];
    await fileRemovalService.removeFiles(rows);
    expect(dataTree(fs)).toEqual(['photos/', 'photos/p1/', `photos/p1/${name(3)}`]);
    // The caller's array must come back whole, not emptied as the files are worked through.
    expect(rows).toHaveLength(2);
  });

  it('goes on past a file that is already gone', async () => {
    const fs = onDevice('android');
    await seedDataFiles(fs, [`photos/p1/${name(1)}`]);
    await fileRemovalService.removeFiles([photoRow(name(1)), photoRow(name(2))]);
    expect(dataTree(fs)).toEqual(['photos/', 'photos/p1/']);
  });

  it('stops at another failure, keeping what it removed before and leaving the rest', async () => {
    const fs = onDevice('android');
    await seedDataFiles(
      fs,
      [1, 2, 3].map((s) => `photos/p1/${name(s)}`),
    );
    const denied = new FileSystemError('SECURITY_ERR', FS_ERROR_CODE.SECURITY);
    fs.failOn('remove', denied, { match: name(2) });
    await expect(fileRemovalService.removeFiles([1, 2, 3].map((s) => photoRow(name(s))))).rejects.toBe(
      denied,
    );
    // Rows are worked through from the last to the first: file 3 is removed, file 2 fails, and
    // file 1 is not reached. A change of direction would leave files 2 and 3 instead.
    expect(dataTree(fs)).toEqual(['photos/', 'photos/p1/', `photos/p1/${name(1)}`, `photos/p1/${name(2)}`]);
  });

  // The bad row stands first and the good one last, where removal begins. The good file survives
  // only because every row is checked before the first file goes. The third case would climb from
  // `photos/p1/` to the project's logo.
  it.each([
    ['an empty project ref', photoRow(name(2), '')],
    ['a ".." project ref', photoRow(name(2), '..')],
    ['a file name that is not a media name', photoRow('../../logos/p1/mobile-logo.jpg')],
  ])('removes nothing when a row has %s', async (_what, bad) => {
    const fs = onDevice('android');
    await seedDataFiles(fs, [`photos/p1/${name(1)}`]);
    await expect(fileRemovalService.removeFiles([bad, photoRow(name(1))])).rejects.toThrow('Refused');
    expect(dataTree(fs)).toContain(`photos/p1/${name(1)}`);
  });
});

describe('removeFile', () => {
  // Takes the full address of one file rather than a media row. The second call finds nothing and
  // must still resolve, so a removal can be repeated.
  it('removes a file and counts a missing one as removed', async () => {
    const fs = onDevice('android');
    await seedDataFiles(fs, [`temp/${name(1)}`]);
    await fileRemovalService.removeFile(`${ANDROID_DATA}temp/${name(1)}`);
    await fileRemovalService.removeFile(`${ANDROID_DATA}temp/${name(1)}`);
    expect(dataTree(fs)).toEqual(['temp/']);
  });
});

describe('removeProjectMediaDirectories', () => {
  const otherProject = [`photos/p2/${name(9)}`];

  it("removes the project's media folders, and its logo folder only with the flag", async () => {
    const fs = onDevice('android');
    // The project never stored a video.
    await seedDataFiles(fs, [
      `photos/p1/${name(1)}`,
      `audios/p1/${name(2, 'mp4')}`,
      'logos/p1/mobile-logo.jpg',
      ...otherProject,
    ]);
    // Only the `p1` folders go. The parent folders stay, as does the other project's photo.
    await fileRemovalService.removeProjectMediaDirectories('p1');
    expect(dataTree(fs)).toEqual([
      'audios/',
      'logos/',
      'logos/p1/',
      'logos/p1/mobile-logo.jpg',
      'photos/',
      'photos/p2/',
      `photos/p2/${name(9)}`,
    ]);
    // The media folders are already gone by now, so this call also has to pass over them to reach
    // the logo folder.
    await fileRemovalService.removeProjectMediaDirectories('p1', true);
    expect(dataTree(fs)).toEqual(['audios/', 'logos/', 'photos/', 'photos/p2/', `photos/p2/${name(9)}`]);
  });

  // A missing folder can be recognised by its message or by its code, and either must be enough
  // alone. The error is planted on `photos`, which comes before `videos`, so the empty `videos/`
  // shows that the loop went on.
  it.each([
    ['a message holding "does not exist"', new FileSystemError('Folder does not exist.')],
    ['the missing-folder code alone', new FileSystemError('Operation failed', FS_MISSING_CODE)],
  ])('passes over a folder reported missing by %s', async (_what, missing) => {
    const fs = onDevice('ios');
    await seedDataFiles(fs, [`videos/p1/${name(3, 'mp4')}`]);
    fs.failOn('rmdir', missing, { match: 'photos' });
    await fileRemovalService.removeProjectMediaDirectories('p1');
    expect(dataTree(fs)).toEqual(['videos/']);
  });

  it('stops at another failure and leaves the later folders', async () => {
    const fs = onDevice('android');
    await seedDataFiles(fs, [
      `photos/p1/${name(1)}`,
      `audios/p1/${name(2, 'mp4')}`,
      `videos/p1/${name(3, 'mp4')}`,
    ]);
    const busy = new FileSystemError('Folder is busy.');
    fs.failOn('rmdir', busy, { match: 'audios' });
    await expect(fileRemovalService.removeProjectMediaDirectories('p1')).rejects.toBe(busy);
    // The folders go in the order photos, audios, videos: `photos/p1/` is already removed,
    // `audios/p1/` fails and `videos/p1/` is untouched.
    expect(dataTree(fs)).toEqual([
      'audios/',
      'audios/p1/',
      `audios/p1/${name(2, 'mp4')}`,
      'photos/',
      'videos/',
      'videos/p1/',
      `videos/p1/${name(3, 'mp4')}`,
    ]);
  });

  // Joined to `photos/`, an empty ref, `.` or `p1/..` names the folder shared by the projects, and
  // `..` names the data folder. Project `p2` is seeded to show that its files survive too.
  it.each(['', '..', '.', 'p1/..'])('removes nothing for the project ref %j', async (ref) => {
    const fs = onDevice('android');
    await seedDataFiles(fs, [`photos/p1/${name(1)}`, ...otherProject]);
    await expect(fileRemovalService.removeProjectMediaDirectories(ref, true)).rejects.toThrow(
      'Refused project ref',
    );
    expect(dataTree(fs)).toEqual([
      'photos/',
      'photos/p1/',
      `photos/p1/${name(1)}`,
      'photos/p2/',
      `photos/p2/${name(9)}`,
    ]);
  });

  it('does nothing in a browser', async () => {
    onDevice('web');
    // The platform is checked before the ref: the empty ref refused on a device resolves to true
    // here.
    expect(await fileRemovalService.removeProjectMediaDirectories('')).toBe(true);
  });
});

describe('removeDirectoryIfExists', () => {
  it('removes a folder with its content, counts a missing one as removed and refuses paths outside', async () => {
    const fs = onDevice('android');
    await seedDataFiles(fs, ['archive/s1/data/form-1.csv', `photos/p1/${name(1)}`]);
    await fileRemovalService.removeDirectoryIfExists('archive/s1', FS_DIRECTORY.DATA);
    await fileRemovalService.removeDirectoryIfExists('archive/s1', FS_DIRECTORY.DATA);
    // The first three paths name the data folder itself, `archive/..` by stepping back out, and
    // the last one leaves it for a sibling.
    for (const path of ['', '/', 'archive/..', '../cache']) {
      await expect(fileRemovalService.removeDirectoryIfExists(path, FS_DIRECTORY.DATA)).rejects.toThrow(
        'Refused',
      );
    }
    expect(dataTree(fs)).toEqual(['archive/', 'photos/', 'photos/p1/', `photos/p1/${name(1)}`]);
  });

  it('with a base, removes only a folder below that base', async () => {
    const fs = onDevice('android');
    await seedDataFiles(fs, ['archive/s1/data/form-1.csv', 'archive/s2/x']);
    await fileRemovalService.removeDirectoryIfExists('s1', FS_DIRECTORY.DATA, 'archive');
    // A base narrows the limit from the data folder to `archive/`. `../photos` lies inside the
    // data folder but is still refused, and `s2/..` is refused because it comes back to the base
    // itself.
    for (const path of ['', '..', '../photos', 's2/..']) {
      await expect(
        fileRemovalService.removeDirectoryIfExists(path, FS_DIRECTORY.DATA, 'archive'),
      ).rejects.toThrow('Refused');
    }
    expect(dataTree(fs)).toEqual(['archive/', 'archive/s2/', 'archive/s2/x']);
  });
});

describe('removeExternalMediaDirs', () => {
  // Writes one small file per media kind into Documents; the recursive write makes the missing
  // parent folders.
  async function exportFolder(fs: ReturnType<typeof onDevice>, base: string): Promise<void> {
    for (const kind of ['photos', 'audios', 'videos']) {
      await fs.writeFile({
        path: `${base}/${kind}/f`,
        directory: FS_DIRECTORY.DOCUMENTS,
        data: 'x',
        encoding: 'utf8',
        recursive: true,
      });
    }
  }
  // Export folders lie in Documents, outside what `dataTree` lists, so they are read separately.
  const exported = async (fs: ReturnType<typeof onDevice>, base: string): Promise<string[]> =>
    (await fs.readdir({ path: base, directory: FS_DIRECTORY.DOCUMENTS })).files.map((f) => f.name);

  it("removes the media folders of an export in Documents, under the app's name on Android", async () => {
    const fs = onDevice('android');
    await exportFolder(fs, 'ZENTRAFOLD/s1');
    await fs.writeFile({
      path: 'ZENTRAFOLD/s1/data/form-1.csv',
      directory: FS_DIRECTORY.DOCUMENTS,
      data: 'x',
      encoding: 'utf8',
      recursive: true,
    });
    expect(await mediaDirsService.removeExternalMediaDirs('s1')).toBe(true);
    // Only the three media folders go. The export folder and its `data` stay, so the form files
    // outlive the media.
    expect(await exported(fs, 'ZENTRAFOLD/s1')).toEqual(['data']);
    // Already gone: nothing fails.
    expect(await mediaDirsService.removeExternalMediaDirs('s1')).toBe(true);
  });

  // A given directory replaces Documents, and the export is then looked for under `archive/`
  // without the app's name.
  it('uses archive/ of the data folder when given it', async () => {
    const fs = onDevice('ios');
    await seedDataFiles(fs, ['archive/s1/photos/f', 'archive/s1/data/form-1.csv']);
    expect(await mediaDirsService.removeExternalMediaDirs('s1', FS_DIRECTORY.LIBRARY_NO_CLOUD)).toBe(true);
    expect(dataTree(fs)).toEqual([
      'archive/',
      'archive/s1/',
      'archive/s1/data/',
      'archive/s1/data/form-1.csv',
    ]);
  });

  it('resolves false when a folder cannot be removed for another reason, after trying the others', async () => {
    const fs = onDevice('android');
    await exportFolder(fs, 'ZENTRAFOLD/s1');
    fs.failOn('rmdir', new FileSystemError('Permission denied'), { match: 'audios' });
    // An error with an empty message and no code doesn't count as a missing folder, so it makes
    // the result false like the denied one.
    fs.failOn('rmdir', new FileSystemError(''), { match: 'photos' });
    expect(await mediaDirsService.removeExternalMediaDirs('s1')).toBe(false);
    // `videos` is gone although the other two failed: this clean-up carries on after a failure,
    // where `removeProjectMediaDirectories` stops.
    expect(await exported(fs, 'ZENTRAFOLD/s1')).toEqual(['audios', 'photos']);
  });

  it('resolves true at once where there is no Documents folder, and false for an export path it refuses', async () => {
    onDevice('web');
    expect(await mediaDirsService.removeExternalMediaDirs('s1')).toBe(true);
    const fs = onDevice('android');
    await exportFolder(fs, 'ZENTRAFOLD/s1');
    // The refusal of the path arrives as false rather than as a rejection, so a caller has to look
    // at the result.
    expect(await mediaDirsService.removeExternalMediaDirs('..')).toBe(false);
    expect(await exported(fs, 'ZENTRAFOLD/s1')).toEqual(['audios', 'photos', 'videos']);
  });
});
