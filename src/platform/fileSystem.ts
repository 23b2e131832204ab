import { createPlatformSlot } from './slot';

/**
 * The device file system, in two faces over one tree:
 * - the address face works on file URLs ("file:///…") of entries, as the app's private data
 *   folder is handed out (`dataDirectory`); a missing entry fails with code 1 (`FS_ERROR_CODE.NOT_FOUND`);
 * - the path face works on paths relative to a named directory (or on an absolute path or file URL
 *   when no directory is given); a missing file or folder fails with a message holding
 *   "does not exist", and on some platforms with the code `FS_MISSING_CODE` too.
 * Plus the conversion of a device path into an address the web view can load, and that load.
 *
 * Every operation is asynchronous and settles once the change is made; nothing is buffered.
 */

/** Named directories of the path face. The app's private data folder is Data on Android, LibraryNoCloud on iOS. */
export const FS_DIRECTORY = Object.freeze({
  DATA: 'Data',
  LIBRARY_NO_CLOUD: 'LibraryNoCloud',
  DOCUMENTS: 'Documents',
  LIBRARY: 'Library',
  CACHE: 'Cache',
} as const);
export type FsDirectory = (typeof FS_DIRECTORY)[keyof typeof FS_DIRECTORY];

/** Codes of address-face failures (those of the classic file-entry API). */
export const FS_ERROR_CODE = Object.freeze({
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const);

/** The code some platforms add to a path-face failure for a file or folder that does not exist. */
export const FS_MISSING_CODE = 'OS-PLUG-FILE-0013';

/** A failure of either face: `code` is a number on the address face, a text (or absent) on the path face. */
export class FileSystemError extends Error {
  readonly code: number | string | undefined;
  constructor(message: string, code?: number | string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
  }
}

/** True for the address face's "not found" (code 1). */
export function isNotFoundError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === FS_ERROR_CODE.NOT_FOUND
  );
}

/** An entry of the address face. */
export interface FsEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** The entry's file URL; a folder's ends in "/". */
  readonly nativeURL: string;
}

export interface FsGetOptions {
  /** Make the entry when it is missing (an existing one is no error unless `exclusive`). */
  create?: boolean;
  /** With `create`: fail with PATH_EXISTS when the entry exists already. */
  exclusive?: boolean;
}

/** A place on the path face: relative to `directory`, or an absolute path / file URL without one. */
export interface FsPathOptions {
  path: string;
  directory?: FsDirectory;
}

/** utf8 reads and writes text; without an encoding, data travels as base64 text. */
export type FsEncoding = 'utf8';

export interface FsStat {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** Last change, milliseconds since the epoch. */
  mtime: number;
  /** The entry's file URL. */
  uri: string;
}

export interface FsWriteOptions extends FsPathOptions {
  /** base64 text (utf8 text with `encoding`), or the bytes of a blob. */
  data: string | Blob;
  encoding?: FsEncoding;
  /** Make missing parent folders. */
  recursive?: boolean;
}

export interface FsAppendOptions extends FsPathOptions {
  data: string;
  encoding?: FsEncoding;
}

export interface FsTransferOptions {
  from: string;
  to: string;
  directory?: FsDirectory;
  /** Defaults to `directory`. */
  toDirectory?: FsDirectory;
}

/** What loading a web-view address gave: its HTTP status and the body. */
export interface WebViewResponse {
  readonly ok: boolean;
  readonly status: number;
  blob(): Promise<Blob>;
}

export type FsPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface FileSystemPlatform {
  // ---- address face ----

  /** File URL of the app's private data folder, ending in "/"; empty text where the platform has none (plain browser). */
  readonly dataDirectory: string;

  /** The entry at a file URL; fails with NOT_FOUND when it does not exist, ENCODING when the text is no file URL. */
  resolveUrl(url: string): Promise<FsEntry>;
  /** A folder below a folder; `name` may be a relative path ("a/b"). Missing and not created: NOT_FOUND; a file there: TYPE_MISMATCH. */
  getDirectory(folderUrl: string, name: string, options?: FsGetOptions): Promise<FsEntry>;
  /** A file in a folder; `create` makes an empty one. Missing and not created: NOT_FOUND; a folder there: TYPE_MISMATCH. */
  getFile(folderUrl: string, name: string, options?: FsGetOptions): Promise<FsEntry>;
  /** The entries of a folder, by name. */
  list(folderUrl: string): Promise<FsEntry[]>;
  /** Replaces the content of an existing file (or appends to it); settles when the write has ended. */
  write(fileUrl: string, data: Blob | string, options?: { append?: boolean }): Promise<void>;
  /** Copies a file or folder into a folder, under `newName` or its own name; an existing file there is replaced. */
  copyTo(url: string, folderUrl: string, newName?: string): Promise<FsEntry>;
  /** Moves a file or folder into a folder, under `newName` (may be a relative path) or its own name; an existing file there is replaced. */
  moveTo(url: string, folderUrl: string, newName?: string): Promise<FsEntry>;
  /** Removes a file or an empty folder (a folder with entries: INVALID_MODIFICATION). */
  remove(url: string): Promise<void>;
  /** Removes a folder with everything in it. */
  removeRecursively(url: string): Promise<void>;

  // ---- path face ----

  stat(options: FsPathOptions): Promise<FsStat>;
  /** Fails when the folder exists already, or when its parent is missing and `recursive` is not set. */
  mkdir(options: FsPathOptions & { recursive?: boolean }): Promise<void>;
  readdir(options: FsPathOptions): Promise<{ files: FsStat[] }>;
  readFile(options: FsPathOptions & { encoding?: FsEncoding }): Promise<{ data: string }>;
  writeFile(options: FsWriteOptions): Promise<{ uri: string }>;
  /** Appends to a file, making it when missing (its folder must exist). */
  appendFile(options: FsAppendOptions): Promise<void>;
  /** Copies a file or a whole folder; an existing target is replaced. */
  copy(options: FsTransferOptions): Promise<{ uri: string }>;
  /** Moves a file or a whole folder; an existing target is replaced. */
  rename(options: FsTransferOptions): Promise<void>;
  deleteFile(options: FsPathOptions): Promise<void>;
  /** Removes a folder; one with entries only with `recursive`. A named directory itself is never removed. */
  rmdir(options: FsPathOptions & { recursive?: boolean }): Promise<void>;
  /** The file URL of a path, whether or not something is there. */
  getUri(options: FsPathOptions): Promise<{ uri: string }>;
  /** Access to public storage (Documents); needed before an export writes there. */
  checkPermissions(): Promise<{ publicStorage: FsPermissionState }>;
  requestPermissions(): Promise<{ publicStorage: FsPermissionState }>;

  // ---- web view ----

  /**
   * The address under which the web view loads a device file, given its file URL ("file:///…") or its
   * absolute path ("/…"); a query or fragment is kept as it is. Any other text is returned unchanged.
   */
  toWebViewAddress(pathOrUrl: string): string;
  /** Loads an address as the web view does (a device file's among them); fails only when nothing answered. */
  fetchWebViewAddress(address: string): Promise<WebViewResponse>;
}

export const fileSystemPlatform = createPlatformSlot<FileSystemPlatform>('fileSystem');
