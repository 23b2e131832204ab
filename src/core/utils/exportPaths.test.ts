/*
 * Sets the platform in the root store and then compares the folders, paths and file names that the
 * export helpers return. The helpers look the platform up at call time, so each path or folder
 * case sets it before calling. The file name cases need no platform, because the name depends on
 * the two strings alone.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import { generateFilenameForExport, getExportPath, getPlatformDocumentsFolder } from './exportPaths';

function onPlatform(platform: string): void {
  useRootStore().device = { platform };
}

describe('export folders', () => {
  it.each([
    ['android', FS_DIRECTORY.DOCUMENTS, 'ZENTRAFOLD/my-slug'],
    ['ios', FS_DIRECTORY.DOCUMENTS, 'my-slug'],
    ['web', undefined, 'my-slug'],
    ['android', FS_DIRECTORY.DATA, 'archive/my-slug'],
    ['ios', FS_DIRECTORY.LIBRARY_NO_CLOUD, 'archive/my-slug'],
    ['web', FS_DIRECTORY.DATA, 'archive/my-slug'],
  ])('on %s in %s, /my-slug/ goes to %s', (platform, folder, expected) => {
    onPlatform(platform);
    expect(getExportPath('/my-slug/', folder)).toBe(expected);
  });

  // With ios and Documents neither an archive nor an app name prefix is added, so the result shows
  // the trimming alone: "//a/b//" loses one slash at each end and becomes "/a/b/".
  it('drops only one slash at each end', () => {
    onPlatform('ios');
    expect(getExportPath('//a/b//', FS_DIRECTORY.DOCUMENTS)).toBe('/a/b/');
    expect(getExportPath('a/b', FS_DIRECTORY.DOCUMENTS)).toBe('a/b');
  });

  it.each([
    ['android', FS_DIRECTORY.DOCUMENTS],
    ['ios', FS_DIRECTORY.DOCUMENTS],
    ['web', undefined],
    ['pwa', undefined],
  ])('on %s the Documents folder is %s', (platform, expected) => {
    onPlatform(platform);
    expect(getPlatformDocumentsFolder()).toBe(expected);
  });
});

describe('generateFilenameForExport', () => {
  // The cut to 100 characters applies to the slug without the prefix. In the last row the slug is
  // 99 letters plus "-tail", 104 characters, so the cut falls right after the hyphen and leaves it
  // at the end.
  it.each([
    ['form-1', 'Household Survey', 'form-1__household-survey'],
    ['branch-2', 'Trees & Plants: "2024" *', 'branch-2__trees-and-plants-2024'],
    ['form-3', 'Área / Zona', 'form-3__area-zona'],
    ['form-1', 'x'.repeat(150), `form-1__${'x'.repeat(100)}`],
    // Signs that fall away leave room: the slug is cut, not the name.
    ['form-2', `${'*'.repeat(100)}${'y'.repeat(20)}`, `form-2__${'y'.repeat(20)}`],
    ['form-3', 'ä'.repeat(60), `form-3__${'a'.repeat(60)}`],
    ['form-1', `${'a'.repeat(99)} tail`, `form-1__${'a'.repeat(99)}-`],
  ])('names %s of "%s" as %s', (prefix, name, expected) => {
    expect(generateFilenameForExport(prefix, name)).toBe(expected);
  });
});
