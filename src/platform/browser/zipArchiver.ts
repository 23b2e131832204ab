import type { ZipArchiverPlatform } from '../zipArchiver';
import {
  archivePath,
  checkZipPaths,
  folderEntries,
  writeZip,
  type ZipNodeKind,
  type ZipTreeReader,
} from '../zipStream';
import { opfsFileAt, opfsFolderAt, opfsParentAndName } from './opfsTree';

type FolderWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

async function kindAt(path: string): Promise<ZipNodeKind | null> {
  try {
    await opfsFolderAt(path);
    return 'directory';
  } catch {
    try {
      await opfsFileAt(path);
      return 'file';
    } catch {
      return null;
    }
  }
}

async function* fileChunks(path: string): AsyncGenerator<Uint8Array> {
  const reader = (await opfsFileAt(path)).stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

const opfsReader: ZipTreeReader = {
  kind: kindAt,
  async list(path) {
    const found: Array<{ name: string; kind: ZipNodeKind }> = [];
    for await (const [name, handle] of ((await opfsFolderAt(path)) as FolderWithEntries).entries())
      found.push({ name, kind: handle.kind });
    return found;
  },
  mtime: (path) =>
    opfsFileAt(path).then(
      (file) => file.lastModified,
      () => 0,
    ),
  chunks: fileChunks,
};

/**
 * The archiver over the origin-private file system: files are read as streams and the archive is
 * written through a writable stream of the zip file, so neither is ever held in memory whole. The
 * browser commits the zip only when it is complete; a failure discards it.
 */
export function createBrowserZipArchiver(): ZipArchiverPlatform {
  return {
    async zip({ source, destination }) {
      const from = archivePath(source);
      const to = archivePath(destination);
      checkZipPaths(from, to);
      const entries = folderEntries(opfsReader, from);
      const [parent, name] = await opfsParentAndName(to);
      const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
      try {
        await writeZip(entries, (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await parent.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
  };
}
