import { useRootStore } from '@/core/stores/rootStore';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory/fileSystem';

/** For tests: the app on a phone (or in a browser) with an in-memory file system laid out as there. */
export function onDevice(platform: FsPlatformName): MemoryFileSystem {
  const fs = createMemoryFileSystem({ platform });
  fileSystemPlatform.set(fs);
  useRootStore().device.platform = platform;
  return fs;
}

/** For tests: files (text "x") at paths below the app's data folder, folders made as needed. */
export async function seedDataFiles(fs: MemoryFileSystem, paths: readonly string[]): Promise<void> {
  const directory = fs.layout.dataDirectory ?? FS_DIRECTORY.DATA;
  for (const path of paths)
    await fs.writeFile({ path, directory, data: 'x', encoding: 'utf8', recursive: true });
}

/** For tests: what lies below the data folder, as relative paths (folders with a trailing "/"). */
export function dataTree(fs: MemoryFileSystem): string[] {
  const root = fs.layout.roots[fs.layout.dataDirectory ?? FS_DIRECTORY.DATA];
  return fs
    .paths()
    .filter((p) => p.startsWith(`${root}/`) && p !== `${root}/`)
    .map((p) => p.slice(root.length + 1));
}
