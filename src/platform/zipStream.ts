import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { FileSystemError } from './fileSystem';
import { isInside, joinPath, pathOfFileUrl } from './fileSystemLayout';

/** One entry of an archive: a folder (no `chunks`) or a file, read chunk by chunk. */
export interface ZipEntryInput {
  /** Its name in the archive: "folder/" for a folder, "folder/file.csv" for a file. */
  name: string;
  mtime: number;
  chunks?: () => AsyncIterable<Uint8Array>;
}

export type ZipNodeKind = 'file' | 'directory';

/** What a folder walk needs of a tree. */
export interface ZipTreeReader {
  kind(path: string): Promise<ZipNodeKind | null>;
  /** The names in a folder with their kinds. */
  list(path: string): Promise<Array<{ name: string; kind: ZipNodeKind }>>;
  /** Last change of a file, milliseconds since the epoch (0 when unknown). */
  mtime(path: string): Promise<number>;
  chunks(path: string): AsyncIterable<Uint8Array>;
}

// Text files shrink well; photos, audio and video are compressed already and go in as they are.
const DEFLATED = /\.(?:csv|txt|json)$/i;

/** An archiver's path argument as an absolute device path: a file URL's scheme is dropped, escapes decoded. */
export function archivePath(value: string): string {
  return pathOfFileUrl(value.startsWith('file://') ? value : `file://${value}`);
}

/** The source folder and everything below it, folders before their content, names in order. */
export async function* folderEntries(reader: ZipTreeReader, source: string): AsyncGenerator<ZipEntryInput> {
  if ((await reader.kind(source)) !== 'directory') {
    throw new FileSystemError(`Folder ${source} does not exist.`);
  }
  const rootName = source.slice(source.lastIndexOf('/') + 1);
  async function* walk(path: string, name: string): AsyncGenerator<ZipEntryInput> {
    yield { name: `${name}/`, mtime: await reader.mtime(path) };
    const children = (await reader.list(path)).sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const child of children) {
      const childPath = joinPath(path, [child.name]);
      if (child.kind === 'directory') yield* walk(childPath, `${name}/${child.name}`);
      else
        yield {
          name: `${name}/${child.name}`,
          mtime: await reader.mtime(childPath),
          chunks: () => reader.chunks(childPath),
        };
    }
  }
  yield* walk(source, rootName);
}

/** Refuses a zip that would be written inside the folder it packs. */
export function checkZipPaths(source: string, destination: string): void {
  if (destination === source || isInside(destination, source)) {
    throw new FileSystemError('The zip file cannot be written inside the folder it packs.');
  }
}

/**
 * Writes a zip of the entries to `sink`, a chunk at a time: each piece of the archive is handed on
 * as soon as it is made, and the next file is read only once the sink has taken what came before.
 */
export async function writeZip(
  entries: AsyncIterable<ZipEntryInput>,
  sink: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const pending: Uint8Array[] = [];
  let failure: unknown = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else pending.push(data);
  });
  const flush = async (): Promise<void> => {
    if (failure) throw failure;
    while (pending.length > 0) await sink(pending.shift() as Uint8Array);
  };
  try {
    for await (const entry of entries) {
      const file =
        entry.chunks && DEFLATED.test(entry.name)
          ? new ZipDeflate(entry.name, { level: 6 })
          : new ZipPassThrough(entry.name);
      file.mtime = entry.mtime || Date.now();
      zip.add(file);
      if (entry.chunks) {
        for await (const chunk of entry.chunks()) {
          file.push(chunk);
          await flush();
        }
      }
      file.push(new Uint8Array(0), true);
      await flush();
    }
    zip.end();
    await flush();
  } catch (error) {
    zip.terminate();
    throw error;
  }
}
