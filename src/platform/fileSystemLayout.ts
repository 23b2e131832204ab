import {
  FS_DIRECTORY,
  FS_ERROR_CODE,
  FS_MISSING_CODE,
  FileSystemError,
  type FsDirectory,
} from './fileSystem';

/** The platforms a file-system implementation can stand for. */
export type FsPlatformName = 'web' | 'android' | 'ios';

/**
 * Where the named directories lie in the device's tree, as absolute paths without a trailing "/".
 * The two implementations keep one tree of such paths, so folders nest as they do on the device
 * (on iOS LibraryNoCloud lies inside Library).
 */
export interface DeviceLayout {
  readonly platform: FsPlatformName;
  readonly roots: Readonly<Record<FsDirectory, string>>;
  /** The named directory that is the app's private data folder; none in a plain browser. */
  readonly dataDirectory: FsDirectory | null;
  /** The code the path face adds to "does not exist" failures on this platform. */
  readonly missingCode: string | undefined;
}

const ANDROID_APP = '/data/user/0/net.zentrafold.app';
// A fixed container, as one installation of the app would have.
const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/5A3C9E1B-7D24-4F0A-9B8E-2C61D0F4A7E3';

export function deviceLayout(platform: FsPlatformName): DeviceLayout {
  if (platform === 'android') {
    return Object.freeze({
      platform,
      roots: Object.freeze({
        [FS_DIRECTORY.DATA]: `${ANDROID_APP}/files`,
        [FS_DIRECTORY.LIBRARY]: `${ANDROID_APP}/files`,
        [FS_DIRECTORY.LIBRARY_NO_CLOUD]: `${ANDROID_APP}/files`,
        [FS_DIRECTORY.CACHE]: `${ANDROID_APP}/cache`,
        [FS_DIRECTORY.DOCUMENTS]: '/storage/emulated/0/Documents',
      }),
      dataDirectory: FS_DIRECTORY.DATA,
      missingCode: undefined,
    });
  }
  if (platform === 'ios') {
    return Object.freeze({
      platform,
      roots: Object.freeze({
        [FS_DIRECTORY.DATA]: `${IOS_CONTAINER}/Documents`,
        [FS_DIRECTORY.DOCUMENTS]: `${IOS_CONTAINER}/Documents`,
        [FS_DIRECTORY.LIBRARY]: `${IOS_CONTAINER}/Library`,
        [FS_DIRECTORY.LIBRARY_NO_CLOUD]: `${IOS_CONTAINER}/Library/NoCloud`,
        [FS_DIRECTORY.CACHE]: `${IOS_CONTAINER}/Library/Caches`,
      }),
      dataDirectory: FS_DIRECTORY.LIBRARY_NO_CLOUD,
      missingCode: FS_MISSING_CODE,
    });
  }
  return Object.freeze({
    platform,
    roots: Object.freeze({
      [FS_DIRECTORY.DATA]: '/web/Data',
      [FS_DIRECTORY.DOCUMENTS]: '/web/Documents',
      [FS_DIRECTORY.LIBRARY]: '/web/Library',
      [FS_DIRECTORY.LIBRARY_NO_CLOUD]: '/web/LibraryNoCloud',
      [FS_DIRECTORY.CACHE]: '/web/Cache',
    }),
    dataDirectory: null,
    missingCode: undefined,
  });
}

const FILE_SCHEME = 'file://';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a plain path may hold a bare "%"
  }
}

/** Segments of a path; "." and ".." are refused so that no path leaves the place it names. */
export function splitPath(path: string, fail: () => Error): string[] {
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  if (segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\0'))) throw fail();
  return segments;
}

export function joinPath(base: string, segments: readonly string[]): string {
  if (segments.length === 0) return base;
  return `${base === '/' ? '' : base}/${segments.join('/')}`;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isInside(path: string, ancestor: string): boolean {
  return ancestor === '/' ? path !== '/' : path.startsWith(`${ancestor}/`);
}

/** The absolute path of a file URL; address-face failure ENCODING when it is none. */
export function pathOfFileUrl(url: string): string {
  const encoding = (): Error => new FileSystemError('ENCODING_ERR', FS_ERROR_CODE.ENCODING);
  if (typeof url !== 'string' || !url.startsWith(FILE_SCHEME)) throw encoding();
  const rest = url.slice(FILE_SCHEME.length);
  if (!rest.startsWith('/')) throw encoding();
  return joinPath('/', splitPath(rest, encoding));
}

export function fileUrlOf(path: string, isDirectory: boolean): string {
  const encoded =
    path === '/'
      ? ''
      : path
          .split('/')
          .map((s) => encodeURIComponent(s))
          .join('/');
  return `${FILE_SCHEME}${encoded}${isDirectory ? '/' : ''}`;
}

/** Device path or file URL -> address below `base` that the web view loads; anything else unchanged. */
export function webViewAddress(base: string, pathOrUrl: string): string {
  let rest: string;
  if (pathOrUrl.startsWith(FILE_SCHEME)) rest = pathOrUrl.slice(FILE_SCHEME.length);
  else if (pathOrUrl.startsWith('/')) rest = pathOrUrl;
  else return pathOrUrl;
  const cut = rest.search(/[?#]/);
  const path = cut < 0 ? rest : rest.slice(0, cut);
  const suffix = cut < 0 ? '' : rest.slice(cut);
  const encoded = path
    .split('/')
    .map((s) => encodeURIComponent(decodeSegment(s)))
    .join('/');
  return `${base}${encoded.startsWith('/') ? '' : '/'}${encoded}${suffix}`;
}

/** The prefix of web-view file addresses; the service worker of the browser implementation answers below it. */
export const WEB_VIEW_FILE_ROUTE = '/_zt9_file_';
