/*
 * Builds a complete FileSystemPlatform over a small store of absolute paths. Callers come in
 * through one of two faces: the address face takes file URLs and fails with coded errors, while
 * the path face takes a path, optionally under a named directory, and fails with messages. Both
 * turn their input into one absolute path, look it up with the store's info, apply their own
 * rules, and only then let the store change anything. The faces share the ready step, which makes
 * the named directories before entries are touched, and the protection that keeps those
 * directories from being removed or replaced.
 */
import {
  FS_ERROR_CODE,
  FileSystemError,
  type FileSystemPlatform,
  type FsEntry,
  type FsGetOptions,
  type FsPathOptions,
  type FsPermissionState,
  type FsStat,
  type FsTransferOptions,
  type WebViewResponse,
} from './fileSystem';
import {
  baseName,
  fileUrlOf,
  isInside,
  joinPath,
  parentOf,
  pathOfFileUrl,
  splitPath,
  webViewAddress,
  type DeviceLayout,
} from './fileSystemLayout';
import { base64ToBytes, bytesToBase64 } from './base64';

export type NodeKind = 'file' | 'directory';

/**
 * Size and mtime reach callers through stat and readdir unchanged, so whatever unit a store uses
 * for mtime is the unit callers see.
 */
export interface NodeInfo {
  kind: NodeKind;
  size: number;
  mtime: number;
}

/**
 * The storage under a file system: a tree of absolute paths ("/a/b"). The core below checks
 * existence, parents and kinds before it calls these, so a store only does what it is told.
 */
export interface FileTreeStore {
  /**
   * Null means nothing exists at the path. The existence checks rest on that answer, so a store
   * must resolve with null for a missing entry, not reject.
   */
  info(path: string): Promise<NodeInfo | null>;
  /** Names of a folder's entries. */
  children(path: string): Promise<string[]>;
  /** Makes one folder; its parent exists. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Gives the whole file in one array; copies and web-view answers hold it in memory as well.
   */
  read(path: string): Promise<Uint8Array>;
  /** Replaces a file's bytes or appends to them, making the file when missing; its parent exists. */
  write(path: string, bytes: Uint8Array, append: boolean): Promise<void>;
  /** Removes a file, or a folder with everything in it. */
  delete(path: string): Promise<void>;
}

export interface TreeFileSystemOptions {
  /** Prefix of web-view addresses, e.g. "http://127.0.0.1:8080/_zt9_file_". */
  webViewBase: string;
  /**
   * Asked again at each permission check or request; when left out, the state is "granted".
   */
  permission?: () => FsPermissionState;
  /** How web-view addresses load; by default a device file's address is answered from the tree. */
  fetchAddress?: (address: string) => Promise<WebViewResponse>;
}

/**
 * The helpers below are functions so that each failure gets a fresh error with its own stack, and
 * so that one can be handed to splitPath as the error to raise.
 */
const addressError = (code: number, name: string): FileSystemError => new FileSystemError(name, code);
const notFound = (): FileSystemError => addressError(FS_ERROR_CODE.NOT_FOUND, 'NOT_FOUND_ERR');
const typeMismatch = (): FileSystemError => addressError(FS_ERROR_CODE.TYPE_MISMATCH, 'TYPE_MISMATCH_ERR');
const invalidModification = (): FileSystemError =>
  addressError(FS_ERROR_CODE.INVALID_MODIFICATION, 'INVALID_MODIFICATION_ERR');
const noModification = (): FileSystemError =>
  addressError(FS_ERROR_CODE.NO_MODIFICATION_ALLOWED, 'NO_MODIFICATION_ALLOWED_ERR');
const encodingError = (): FileSystemError => addressError(FS_ERROR_CODE.ENCODING, 'ENCODING_ERR');

/**
 * A Blob's bytes are taken as they are and the encoding is ignored. A string is base64 unless the
 * encoding is exactly "utf8", so leaving the encoding out means base64, not text.
 */
async function toBytes(data: Blob | string, encoding: string | undefined): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return encoding === 'utf8' ? new TextEncoder().encode(data) : base64ToBytes(data);
}

/** One file-system implementation for every store: the rules of both faces live here once. */
export function createTreeFileSystem(
  store: FileTreeStore,
  layout: DeviceLayout,
  options: TreeFileSystemOptions,
): FileSystemPlatform {
  // Several directory names may share one path; the Set keeps each path once.
  const rootPaths = [...new Set(Object.values(layout.roots))];
  let rootsMade: Promise<void> | null = null;

  // The named directories always exist on a device; make them on first use.
  function ready(): Promise<void> {
    // The promise itself is stored, so calls arriving together wait for the same run instead of
    // making the folders twice.
    rootsMade ??= (async () => {
      for (const root of rootPaths) await makeDirectories(root);
    })().catch((error: unknown) => {
      // Forgetting a failed run lets the next call try again; otherwise one failure would be
      // repeated to every later caller.
      rootsMade = null;
      throw error;
    });
    return rootsMade;
  }

  // Climbs until it meets an existing folder, then makes the missing ones on the way back down,
  // parents first. With only /a present, /a/b/c makes /a/b and then /a/b/c. A file anywhere on the
  // way stops it.
  async function makeDirectories(path: string): Promise<void> {
    if (path === '/') return;
    const found = await store.info(path);
    if (found?.kind === 'directory') return;
    if (found) throw new FileSystemError(`${path} is a file.`);
    await makeDirectories(parentOf(path));
    await store.makeDirectory(path);
  }

  // True for a named directory and for every folder above one, since deleting an ancestor would
  // take the named directory along. Entries inside a named directory are not protected: with a
  // root /d/files, both /d and /d/files are, /d/files/x is not.
  function isProtected(path: string): boolean {
    return path === '/' || rootPaths.some((root) => root === path || isInside(root, path));
  }

  function entryOf(path: string, kind: NodeKind): FsEntry {
    return {
      name: baseName(path),
      isFile: kind === 'file',
      isDirectory: kind === 'directory',
      nativeURL: fileUrlOf(path, kind === 'directory'),
    };
  }

  // Expects nothing at the destination and an existing parent. A folder is made before its
  // children are copied, because the store needs the parent to be there.
  async function copyNode(from: string, to: string): Promise<void> {
    const info = await store.info(from);
    if (info?.kind === 'file') return store.write(to, await store.read(from), false);
    await store.makeDirectory(to);
    for (const name of await store.children(from))
      await copyNode(joinPath(from, [name]), joinPath(to, [name]));
  }

  async function transferEntry(
    url: string,
    folderUrl: string,
    newName: string | undefined,
    move: boolean,
  ): Promise<FsEntry> {
    await ready();
    const from = pathOfFileUrl(url);
    const source = await store.info(from);
    if (!source) throw notFound();
    const folder = pathOfFileUrl(folderUrl);
    const folderInfo = await store.info(folder);
    if (!folderInfo) throw notFound();
    if (folderInfo.kind !== 'directory') throw typeMismatch();
    // Without a new name the entry keeps its own. A given name is split into parts, so the
    // destination may lie deeper than the folder, which is why its parent is checked separately
    // below.
    const to = joinPath(folder, newName === undefined ? [baseName(from)] : splitPath(newName, encodingError));
    // Copying /a to /a/b would list the new folder among the children of /a and copy it into
    // itself without end. A named directory may be copied but not moved.
    if (to === from || isInside(to, from) || (move && isProtected(from))) throw invalidModification();
    if ((await store.info(parentOf(to)))?.kind !== 'directory') throw notFound();
    const target = await store.info(to);
    if (target) {
      // A file may replace a file, and a folder may replace an empty folder; any other pairing is
      // refused, so no folder contents are lost here.
      const replaceable =
        source.kind === 'file'
          ? target.kind === 'file'
          : target.kind === 'directory' && (await store.children(to)).length === 0;
      if (!replaceable || isProtected(to)) throw invalidModification();
      await store.delete(to);
    }
    await copyNode(from, to);
    // A move is a copy followed by a delete, so the source goes only once the copy has succeeded.
    if (move) await store.delete(from);
    return entryOf(to, source.kind);
  }

  async function getChild(
    folderUrl: string,
    name: string,
    opts: FsGetOptions | undefined,
    kind: NodeKind,
  ): Promise<FsEntry> {
    await ready();
    const folder = pathOfFileUrl(folderUrl);
    const path = joinPath(folder, splitPath(name, encodingError));
    const found = await store.info(path);
    if (found) {
      // Exclusive counts only together with create. It is tested before the kind, so an exclusive
      // create over an entry of the other kind reports that the path exists, not a type mismatch.
      if (opts?.create && opts.exclusive) throw addressError(FS_ERROR_CODE.PATH_EXISTS, 'PATH_EXISTS_ERR');
      if (found.kind !== kind) throw typeMismatch();
      return entryOf(path, kind);
    }
    // Only the last part of the name is ever created; a missing parent gives the same not-found
    // error as a missing entry.
    if (!opts?.create || (await store.info(parentOf(path)))?.kind !== 'directory') throw notFound();
    if (kind === 'directory') await store.makeDirectory(path);
    else await store.write(path, new Uint8Array(0), false);
    return entryOf(path, kind);
  }

  // ---- path face ----

  const missing = (what: string): FileSystemError =>
    new FileSystemError(`${what} does not exist.`, layout.missingCode);
  const invalidPath = (): FileSystemError => new FileSystemError('Invalid path.');

  // A named directory takes precedence: the path is then read as relative to it, even if it starts
  // with a slash. Without one, only a file URL or an absolute path is accepted, since a relative
  // path would have no base.
  function resolvePath({ path, directory }: FsPathOptions): string {
    if (typeof path !== 'string') throw invalidPath();
    if (directory) return joinPath(layout.roots[directory], splitPath(path, invalidPath));
    if (path.startsWith('file://')) return pathOfFileUrl(path);
    if (path.startsWith('/')) return joinPath('/', splitPath(path, invalidPath));
    throw invalidPath();
  }

  function statOf(path: string, info: NodeInfo): FsStat {
    return {
      name: baseName(path),
      type: info.kind,
      size: info.size,
      mtime: info.mtime,
      uri: fileUrlOf(path, info.kind === 'directory'),
    };
  }

  async function requireParent(path: string, recursive: boolean | undefined): Promise<void> {
    const parent = parentOf(path);
    if (recursive) return makeDirectories(parent);
    if ((await store.info(parent))?.kind !== 'directory')
      throw new FileSystemError('Parent folder is missing.');
  }

  // Returns a path ready for store.write: its parent exists and it is not a folder. The file
  // itself may or may not exist.
  async function writablePath(opts: FsPathOptions, recursive: boolean | undefined): Promise<string> {
    await ready();
    const path = resolvePath(opts);
    if ((await store.info(path))?.kind === 'directory') throw new FileSystemError('Path is a folder.');
    await requireParent(path, recursive);
    return path;
  }

  async function transferPath(
    { from, to, directory, toDirectory }: FsTransferOptions,
    move: boolean,
  ): Promise<string> {
    await ready();
    const source = resolvePath({ path: from, directory });
    // The target falls back to the source's named directory, so a rename within one directory
    // needs to name it only once.
    const target = resolvePath({ path: to, directory: toDirectory ?? directory });
    const info = await store.info(source);
    if (!info) throw missing('File');
    // The target is checked for protection in copies too, because an existing target is deleted
    // before copying; the source matters only when moving.
    if (
      target === source ||
      isInside(target, source) ||
      isProtected(target) ||
      (move && isProtected(source))
    ) {
      throw new FileSystemError('Cannot copy or move onto itself or a named directory.');
    }
    await requireParent(target, false);
    if (await store.info(target)) await store.delete(target);
    await copyNode(source, target);
    if (move) await store.delete(source);
    return fileUrlOf(target, info.kind === 'directory');
  }

  // The entry at an address, or the address face's not found.
  async function atUrl(url: string): Promise<{ path: string; info: NodeInfo }> {
    await ready();
    const path = pathOfFileUrl(url);
    const info = await store.info(path);
    if (!info) throw notFound();
    return { path, info };
  }

  // The entry at a path, or the path face's "does not exist".
  async function atPath(opts: FsPathOptions, what: string): Promise<{ path: string; info: NodeInfo }> {
    await ready();
    const path = resolvePath(opts);
    const info = await store.info(path);
    if (!info) throw missing(what);
    return { path, info };
  }

  async function childrenOf(path: string): Promise<{ path: string; info: NodeInfo }[]> {
    const found: { path: string; info: NodeInfo }[] = [];
    // Sorting makes the order independent of the store. It compares code units, so "B" comes
    // before "a".
    for (const name of (await store.children(path)).sort()) {
      const child = joinPath(path, [name]);
      const info = await store.info(child);
      // An entry that disappeared between the listing and this lookup is left out instead of
      // failing the whole listing.
      if (info) found.push({ path: child, info });
    }
    return found;
  }

  const permission = (): Promise<{ publicStorage: FsPermissionState }> =>
    Promise.resolve({ publicStorage: options.permission?.() ?? 'granted' });

  return {
    dataDirectory: layout.dataDirectory ? fileUrlOf(layout.roots[layout.dataDirectory], true) : '',

    async resolveUrl(url) {
      const { path, info } = await atUrl(url);
      return entryOf(path, info.kind);
    },
    getDirectory: (folderUrl, name, opts) => getChild(folderUrl, name, opts, 'directory'),
    getFile: (folderUrl, name, opts) => getChild(folderUrl, name, opts, 'file'),
    async list(folderUrl) {
      const { path, info } = await atUrl(folderUrl);
      if (info.kind !== 'directory') throw typeMismatch();
      return (await childrenOf(path)).map((child) => entryOf(child.path, child.info.kind));
    },
    // The file must already exist; getFile with create makes it. Strings are stored as UTF-8 text
    // here, never decoded from base64, and without append the old contents are replaced.
    async write(fileUrl, data, opts) {
      const { path, info } = await atUrl(fileUrl);
      if (info.kind !== 'file') throw typeMismatch();
      await store.write(path, await toBytes(data, 'utf8'), opts?.append ?? false);
    },
    copyTo: (url, folderUrl, newName) => transferEntry(url, folderUrl, newName, false),
    moveTo: (url, folderUrl, newName) => transferEntry(url, folderUrl, newName, true),
    async remove(url) {
      const { path, info } = await atUrl(url);
      // Tested before emptiness, so a named directory gives the no-modification error whether or
      // not it holds anything.
      if (isProtected(path)) throw noModification();
      if (info.kind === 'directory' && (await store.children(path)).length > 0) throw invalidModification();
      await store.delete(path);
    },
    async removeRecursively(url) {
      const { path, info } = await atUrl(url);
      if (info.kind !== 'directory') throw typeMismatch();
      if (isProtected(path)) throw noModification();
      await store.delete(path);
    },

    async stat(opts) {
      const { path, info } = await atPath(opts, 'File');
      return statOf(path, info);
    },
    async mkdir(opts) {
      await ready();
      const path = resolvePath(opts);
      // An existing entry is refused even with recursive, which only adds the making of missing
      // parents.
      if (await store.info(path)) throw new FileSystemError('Directory exists.');
      if (opts.recursive) return makeDirectories(path);
      await requireParent(path, false);
      await store.makeDirectory(path);
    },
    async readdir(opts) {
      const { path, info } = await atPath(opts, 'Folder');
      if (info.kind !== 'directory') throw new FileSystemError('Path is not a folder.');
      return { files: (await childrenOf(path)).map((child) => statOf(child.path, child.info)) };
    },
    async readFile(opts) {
      const { path, info } = await atPath(opts, 'File');
      if (info.kind !== 'file') throw new FileSystemError('Path is a folder.');
      const bytes = await store.read(path);
      // Base64 is the default and keeps every byte; uploadForm relies on it. Decoding as UTF-8
      // replaces malformed sequences and drops a leading byte order mark, so it suits text only.
      return { data: opts.encoding === 'utf8' ? new TextDecoder().decode(bytes) : bytesToBase64(bytes) };
    },
    async writeFile(opts) {
      const path = await writablePath(opts, opts.recursive);
      await store.write(path, await toBytes(opts.data, opts.encoding), false);
      return { uri: fileUrlOf(path, false) };
    },
    async appendFile(opts) {
      // A missing file is started by the append, but a missing parent folder is an error, unlike
      // in writeFile with recursive.
      const path = await writablePath(opts, false);
      await store.write(path, await toBytes(opts.data, opts.encoding), true);
    },
    async copy(opts) {
      return { uri: await transferPath(opts, false) };
    },
    async rename(opts) {
      await transferPath(opts, true);
    },
    async deleteFile(opts) {
      const { path, info } = await atPath(opts, 'File');
      if (info.kind !== 'file') throw new FileSystemError('Path is a folder.');
      await store.delete(path);
    },
    async rmdir(opts) {
      const { path, info } = await atPath(opts, 'Folder');
      if (info.kind !== 'directory') throw new FileSystemError('Path is not a folder.');
      if (isProtected(path)) throw new FileSystemError('A named directory cannot be removed.');
      if (!opts.recursive && (await store.children(path)).length > 0)
        throw new FileSystemError('Folder is not empty.');
      await store.delete(path);
    },
    // Nothing has to exist at the path, so a caller can get the URL of a file before writing it.
    async getUri(opts) {
      const path = resolvePath(opts);
      const info = await store.info(path);
      return { uri: fileUrlOf(path, info?.kind === 'directory') };
    },
    checkPermissions: permission,
    requestPermissions: permission,

    // The fallback serveFromTree is declared after this return, which works because function
    // declarations are hoisted.
    toWebViewAddress: (pathOrUrl) => webViewAddress(options.webViewBase, pathOrUrl),
    fetchWebViewAddress: options.fetchAddress ?? serveFromTree,
  };

  // What the web view's file route answers: the file's bytes, else 404.
  async function serveFromTree(address: string): Promise<WebViewResponse> {
    const answer = (status: number, bytes: Uint8Array = new Uint8Array(0)): WebViewResponse => ({
      ok: status === 200,
      status,
      // The cast only satisfies the Blob typing and changes nothing at run time.
      blob: () => Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    });
    // The closing slash keeps an address that merely begins with the same characters as the base
    // from matching.
    const prefix = `${options.webViewBase}/`;
    if (!address.startsWith(prefix)) return answer(404);
    // Query and fragment are cut off: the base followed by /a/b.jpg?v=1 leaves a/b.jpg, which
    // becomes /a/b.jpg.
    const rest = address.slice(prefix.length).split(/[?#]/)[0] ?? '';
    let path: string;
    try {
      path = joinPath('/', splitPath(rest, encodingError));
    } catch {
      // A path that cannot be split is answered as a bad request, so the caller gets a response
      // instead of a rejection.
      return answer(400);
    }
    await ready();
    const info = await store.info(path);
    // Folders get 404 just as missing entries do; only files have bytes to serve.
    return info?.kind === 'file' ? answer(200, await store.read(path)) : answer(404);
  }
}
