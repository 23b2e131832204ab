/*
 * Keeps a file tree in a flat Map from path to node and runs the shared tree file system on top of
 * it. An operation first passes a guard that looks for a scripted failure; only when none applies
 * does the tree code run and reach the Map through the store. Failures and permission can be
 * changed between calls, because both are looked up when needed.
 */
import type { FileSystemPlatform, FsPermissionState } from '../fileSystem';
import {
  deviceLayout,
  isInside,
  parentOf,
  WEB_VIEW_FILE_ROUTE,
  type DeviceLayout,
  type FsPlatformName,
} from '../fileSystemLayout';
import { createTreeFileSystem, type FileTreeStore, type NodeInfo } from '../fileSystemTree';

/**
 * The operations failOn can target; the two excluded members are passed on without a guard.
 */
export type FsOperation = Exclude<keyof FileSystemPlatform, 'dataDirectory' | 'toWebViewAddress'>;

export interface FailOptions {
  /** Only calls whose target matches fail: their addresses, names and paths (`path`, `from`, `to`) joined by a space. */
  match?: string | RegExp | ((target: string) => boolean);
  /** How many matching calls fail; all of them when left out. */
  times?: number;
}

export interface MemoryFileSystem extends FileSystemPlatform {
  readonly layout: DeviceLayout;
  /** Public-storage permission that checkPermissions and requestPermissions give. */
  permission: FsPermissionState;
  /** Makes chosen calls of one operation fail with the given error, before they change anything. */
  failOn(operation: FsOperation, error: unknown, options?: FailOptions): void;
  clearFailures(): void;
  /** Every path of the tree, folders with a trailing "/", in order. */
  paths(): string[];
}

interface MemoryNode {
  kind: 'file' | 'directory';
  /** A file's bytes are the first `size` of `buffer`, which grows by doubling so that appends stay cheap. */
  buffer: Uint8Array;
  /**
   * Never more than `buffer.length`; bytes past it are spare room and not content.
   */
  size: number;
  mtime: number;
}

const directoryNode = (): MemoryNode => ({
  kind: 'directory',
  buffer: new Uint8Array(0),
  size: 0,
  mtime: Date.now(),
});

function createMemoryStore(): { store: FileTreeStore; nodes: Map<string, MemoryNode> } {
  const nodes = new Map<string, MemoryNode>([['/', directoryNode()]]);
  const store: FileTreeStore = {
    info(path): Promise<NodeInfo | null> {
      const node = nodes.get(path);
      return Promise.resolve(node ? { kind: node.kind, size: node.size, mtime: node.mtime } : null);
    },
    children(path) {
      const names: string[] = [];
      // Scans the whole tree, since nodes hold no child lists. For '/a', the key '/a/b.txt' gives
      // 'b.txt', while '/a/c/d' is left out because its parent is '/a/c'.
      for (const key of nodes.keys())
        if (key !== '/' && parentOf(key) === path) names.push(key.slice(key.lastIndexOf('/') + 1));
      return Promise.resolve(names);
    },
    makeDirectory(path) {
      nodes.set(path, directoryNode());
      return Promise.resolve();
    },
    read(path) {
      const node = nodes.get(path);
      // slice copies, so a caller changing the result leaves the stored file alone, and the spare
      // room is cut off. A missing path reads as empty instead of failing.
      return Promise.resolve(node ? node.buffer.slice(0, node.size) : new Uint8Array(0));
    },
    write(path, bytes, append) {
      const before = nodes.get(path);
      // Bytes to keep: zero for an overwrite, a new file or a folder. Appending 2 bytes to a file
      // of size 3 in a buffer of 4 keeps 3 and needs 5, so the buffer grows to max(5, 8) = 8; a
      // further 3 bytes then fit without copying.
      const kept = append && before?.kind === 'file' ? before.size : 0;
      const size = kept + bytes.length;
      let buffer = kept > 0 && before ? before.buffer : new Uint8Array(0);
      if (buffer.length < size) {
        const grown = new Uint8Array(Math.max(size, buffer.length * 2));
        grown.set(buffer.subarray(0, kept));
        buffer = grown;
      }
      buffer.set(bytes, kept);
      nodes.set(path, { kind: 'file', buffer, size, mtime: Date.now() });
      return Promise.resolve();
    },
    delete(path) {
      // Descendants have keys of their own, so they must go with their folder or they would stay
      // in the Map without a parent.
      for (const key of [...nodes.keys()]) if (key === path || isInside(key, path)) nodes.delete(key);
      return Promise.resolve();
    },
  };
  return { store, nodes };
}

/**
 * Builds the text that failures are matched against: ('/a', { from: 'x', to: 'y' }) gives '/a x
 * y'. Any string argument counts, even text passed as content, while other properties of an object
 * are ignored.
 */
function targetOf(args: unknown[]): string {
  const parts: string[] = [];
  for (const arg of args) {
    if (typeof arg === 'string') parts.push(arg);
    else if (typeof arg === 'object' && arg !== null) {
      const { path, from, to } = arg as { path?: unknown; from?: unknown; to?: unknown };
      for (const value of [path, from, to]) if (typeof value === 'string') parts.push(value);
    }
  }
  return parts.join(' ');
}

function matches(match: FailOptions['match'], target: string): boolean {
  if (match === undefined) return true;
  // A substring test, so '/a' also matches '/ab' and '/x/a'.
  if (typeof match === 'string') return target.includes(match);
  if (match instanceof RegExp) return match.test(target);
  return match(target);
}

/** The file system in memory, laid out as on the given platform (Android unless told otherwise). */
export function createMemoryFileSystem(
  initial: { platform?: FsPlatformName; permission?: FsPermissionState } = {},
): MemoryFileSystem {
  const layout = deviceLayout(initial.platform ?? 'android');
  const { store, nodes } = createMemoryStore();
  const fs = createTreeFileSystem(store, layout, {
    webViewBase: `http://localhost${WEB_VIEW_FILE_ROUTE}`,
    // `memory` is declared further down, so this must not be called while createTreeFileSystem is
    // still running. Reading the field on each call lets a later change of `permission` take
    // effect.
    permission: () => memory.permission,
  });
  const failures: { operation: FsOperation; error: unknown; options: FailOptions; left: number }[] = [];

  // Each operation checks the injected failures first, so a failing call changes nothing.
  function guarded<K extends FsOperation>(operation: K): FileSystemPlatform[K] {
    // Bound to the inner file system, which knows nothing of the guards: operations it calls on
    // itself do not trigger failures set for them.
    const run = fs[operation].bind(fs) as (...args: unknown[]) => Promise<unknown>;
    return ((...args: unknown[]): Promise<unknown> => {
      const target = targetOf(args);
      // The earliest registered failure that still has calls left wins. With one of `times: 1` and
      // then one of `times: 2` for the same target, the first call gets the first error, the next
      // two get the second, and the fourth runs.
      const failure = failures.find(
        (f) => f.operation === operation && f.left > 0 && matches(f.options.match, target),
      );
      if (!failure) return run(...args);
      failure.left -= 1;
      return Promise.reject(failure.error);
    }) as FileSystemPlatform[K];
  }

  const memory: MemoryFileSystem = {
    layout,
    permission: initial.permission ?? 'granted',
    dataDirectory: fs.dataDirectory,
    resolveUrl: guarded('resolveUrl'),
    getDirectory: guarded('getDirectory'),
    getFile: guarded('getFile'),
    list: guarded('list'),
    write: guarded('write'),
    copyTo: guarded('copyTo'),
    moveTo: guarded('moveTo'),
    remove: guarded('remove'),
    removeRecursively: guarded('removeRecursively'),
    stat: guarded('stat'),
    mkdir: guarded('mkdir'),
    readdir: guarded('readdir'),
    readFile: guarded('readFile'),
    writeFile: guarded('writeFile'),
    appendFile: guarded('appendFile'),
    copy: guarded('copy'),
    rename: guarded('rename'),
    deleteFile: guarded('deleteFile'),
    rmdir: guarded('rmdir'),
    getUri: guarded('getUri'),
    checkPermissions: guarded('checkPermissions'),
    requestPermissions: guarded('requestPermissions'),
    toWebViewAddress: (pathOrUrl) => fs.toWebViewAddress(pathOrUrl),
    fetchWebViewAddress: guarded('fetchWebViewAddress'),
    failOn(operation, error, options = {}) {
      // Without `times` the count is Infinity, which decrementing never lowers, so the failure
      // lasts until clearFailures.
      failures.push({ operation, error, options, left: options.times ?? Number.POSITIVE_INFINITY });
    },
    clearFailures() {
      // Emptied in place, because the guards hold this same array.
      failures.length = 0;
    },
    paths() {
      // Sorting comes after the slash is added, and '.' sorts before '/': a folder '/a' holding
      // 'b' beside '/a.txt' gives '/a.txt', '/a/', '/a/b'.
      return [...nodes.entries()]
        .filter(([path]) => path !== '/')
        .map(([path, node]) => (node.kind === 'directory' ? `${path}/` : path))
        .sort();
    },
  };
  return memory;
}
