/**
 * The one check for outside values (project refs, slugs, form refs, media file names) before
 * they become part of a file path. A ref from the server or a stored row must never name a
 * folder above the one it belongs in, nor the kind folder itself.
 */

// Control characters (C0 and DEL) and the separators of both path conventions.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f/\\]/;

const MEDIA_FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_\d+\.(?:jpg|mp4)$/i;
const BACKUP_SUFFIX = '.bak';
/** A recording is made under this prefix and takes its own name only once it is whole. */
export const RECORDING_WORK_PREFIX = 'rec_';

export interface MediaFileNameOptions {
  /** Also the name followed by ".bak". */
  allowBackup?: boolean;
  /** Also the name after `RECORDING_WORK_PREFIX`. */
  allowRecording?: boolean;
}

/** One path segment: non-empty, not "." or "..", without separators, NUL or control characters. */
export function isSafePathSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !UNSAFE_CHARACTERS.test(value)
  );
}

/** The app's own media names, `<uuid>_<digits>.jpg|.mp4`, and the work and backup forms the options allow. */
export function isMediaFileName(value: unknown, options: MediaFileNameOptions = {}): value is string {
  if (typeof value !== 'string') return false;
  let name = value;
  if (options.allowBackup && name.endsWith(BACKUP_SUFFIX)) name = name.slice(0, -BACKUP_SUFFIX.length);
  if (options.allowRecording && name.startsWith(RECORDING_WORK_PREFIX))
    name = name.slice(RECORDING_WORK_PREFIX.length);
  return MEDIA_FILE_NAME.test(name);
}

export class UnsafePathError extends Error {
  constructor(what: string, value: unknown) {
    super(`Refused ${what} ${JSON.stringify(value) ?? String(value)}: not a safe path segment`);
    this.name = 'UnsafePathError';
  }
}

/** The value itself when it is one safe segment; else fails, naming what it was meant to be. */
export function safeSegment(value: unknown, what: string): string {
  if (!isSafePathSegment(value)) throw new UnsafePathError(what, value);
  return value;
}

export function safeMediaFileName(value: unknown, options: MediaFileNameOptions = {}): string {
  if (!isMediaFileName(value, options)) throw new UnsafePathError('media file name', value);
  return value;
}

/** A relative path ("a/b", slashes at either end allowed) whose every segment is safe, as "a/b". */
export function safeRelativePath(value: unknown, what: string): string {
  const segments =
    typeof value === 'string'
      ? value.split('/').filter((s, i, all) => s !== '' || (i > 0 && i < all.length - 1))
      : [];
  if (segments.length === 0 || !segments.every(isSafePathSegment)) throw new UnsafePathError(what, value);
  return segments.join('/');
}

function normalised(path: string): string[] | null {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(segment);
  }
  return out;
}

/** True when `path` resolves to a place strictly below `base` (both paths or both file URLs of one scheme). */
export function liesUnder(path: string, base: string): boolean {
  const scheme = /^[a-z]+:\/\//i.exec(base)?.[0] ?? '';
  if (!path.startsWith(scheme)) return false;
  const inner = normalised(path.slice(scheme.length));
  const outer = normalised(base.slice(scheme.length));
  if (!inner || !outer || inner.length <= outer.length) return false;
  return outer.every((segment, i) => inner[i] === segment);
}
