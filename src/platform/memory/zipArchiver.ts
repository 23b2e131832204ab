/*
 * Packs a folder of the installed file system into a zip held in memory, then writes it to the
 * destination in that same file system. A call is recorded first, then may use up a set failure,
 * and only then are paths checked and files read through the tree reader.
 */
import { base64ToBytes } from '../base64';
import { fileSystemPlatform, type FileSystemPlatform } from '../fileSystem';
import type { ZipArchiverPlatform, ZipOptions } from '../zipArchiver';
import { archivePath, checkZipPaths, folderEntries, writeZip, type ZipTreeReader } from '../zipStream';

export type MemoryZipArchiver = ZipArchiverPlatform & {
  /** Every packing asked for, in order. */
  readonly calls: ZipOptions[];
  /** Makes the next packings fail with this error (all of them unless `times` is given). */
  failWith(error: unknown, times?: number): void;
};

function treeReader(fs: FileSystemPlatform): ZipTreeReader {
  return {
    async kind(path) {
      try {
        return (await fs.stat({ path })).type;
      } catch {
        // Any failing `stat` counts as nothing at that path, whatever the error was.
        return null;
      }
    },
    async list(path) {
      return (await fs.readdir({ path })).files.map((file) => ({ name: file.name, kind: file.type }));
    },
    async mtime(path) {
      return (await fs.stat({ path })).mtime;
    },
    async *chunks(path) {
      // The whole file comes as one chunk, decoded from base64.
      yield base64ToBytes((await fs.readFile({ path })).data);
    },
  };
}

/** The archiver over whichever file system is installed (the in-memory one in tests): a real zip. */
export function createMemoryZipArchiver(): MemoryZipArchiver {
  let failure: { error: unknown; left: number } | null = null;
  const calls: ZipOptions[] = [];
  return {
    calls,
    failWith(error, times = Number.POSITIVE_INFINITY) {
      // A new failure replaces the previous one. With `times` 2, two packings throw and the third
      // runs.
      failure = { error, left: times };
    },
    async zip(options) {
      calls.push({ ...options });
      if (failure && failure.left > 0) {
        failure.left -= 1;
        throw failure.error;
      }
      const fs = fileSystemPlatform.get();
      const from = archivePath(options.source);
      const to = archivePath(options.destination);
      checkZipPaths(from, to);
      const parts: Uint8Array[] = [];
      await writeZip(folderEntries(treeReader(fs), from), (chunk) => {
        parts.push(chunk);
        return Promise.resolve();
      });
      // Written only once the zip is complete, so an error while packing leaves the destination
      // untouched.
      await fs.writeFile({ path: to, data: new Blob(parts as Uint8Array<ArrayBuffer>[]) });
    },
  };
}
