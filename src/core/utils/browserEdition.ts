/*
 * Works out addresses for the browser edition and the texts its file drop zone shows. The address
 * functions start from the page address platform or from the server address in the root store; the
 * drop zone functions turn the limits and MIME types in appConstants into short phrases. The
 * module keeps no state, and only rewriteBranchUrl changes something outside it, the page's
 * address.
 */
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { pageAddressPlatform } from '@/platform/pageAddress';

/**
 * The server's base path under which the browser edition is served: the page's path without its
 * last three segments (project, slug, page). One trailing "/" is dropped first, so that
 * /base/project/s/add-entry/ still gives /base rather than /base/project.
 */
export function getBasepath(
  pathname: string = new URL(pageAddressPlatform.get().current()).pathname,
): string {
  const path = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  // The leading "/" gives an empty first part: /base/project/s/add-entry splits into five, and the
  // two that remain join to /base.
  return path.split('/').slice(0, -3).join('/');
}

type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | null | undefined)[];

/**
 * Gives the query without its "?". A list repeats its key in order, and an empty list leaves the
 * key out.
 */
function toSearch(query: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Array.isArray does not narrow a readonly array out of the union, hence the cast.
    const values = (Array.isArray(value) ? value : [value]) as readonly (
      string | number | boolean | null | undefined
    )[];
    for (const item of values) params.append(key, item === null || item === undefined ? '' : String(item));
  }
  return params.toString();
}

const BRANCH_ENDING = /\/branch\/?$/;

/** Takes "/branch" out of the address bar after the router entered a branch entry, without navigating. */
export function rewriteBranchUrl(
  query: Record<string, QueryValue> | null | undefined,
  path?: string | null,
): void {
  const page = pageAddressPlatform.get();
  const url = new URL(page.current());
  if (!BRANCH_ENDING.test(url.pathname)) return;
  const newPath = path ? path : url.pathname.replace(BRANCH_ENDING, '');
  let search = url.search;
  // A query already in the address wins; the given one only fills the gap.
  if (search === '' && query && Object.keys(query).length > 0) search = `?${toSearch(query)}`;
  page.replace(`${newPath}${search}${url.hash}`);
}

/**
 * Only the slug is encoded; the server address goes in as it stands, base path included.
 */
export function getDataViewerURL(slug: string): string {
  const { ROUTES, PARAMS } = appConstants.API;
  return (
    useRootStore().serverUrl +
    ROUTES.PROJECT +
    encodeURIComponent(slug) +
    ROUTES.PWA.DATA_VIEWER +
    PARAMS.DATA_VIEWER_RESTORE_QUERY_STRING
  );
}

function shortNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Decimal units, as the size limits are written. */
export function formatBytes(count: number): string {
  // The largest unit is tried first, as each check has only a lower bound: with KB first, 1500000
  // would read 1500 KB.
  if (count >= 1000000) return `${shortNumber(count / 1000000)} MB`;
  if (count >= 1000) return `${shortNumber(count / 1000)} KB`;
  return `${shortNumber(count)} bytes`;
}

export function getDropzoneExtensionsLabel(mimeTypes: readonly string[] | null | undefined): string {
  const extensions: string[] = [];
  for (const mimeType of mimeTypes ?? []) {
    // Without a "/" indexOf gives -1, so the slice starts at 0 and keeps the whole text.
    const subtype = mimeType.slice(mimeType.indexOf('/') + 1);
    const extension = subtype === 'jpeg' ? 'jpg' : subtype;
    if (!extensions.includes(extension)) extensions.push(extension);
  }
  // The last extension is taken off for the "or", leaving the rest for the commas: x, y, z becomes
  // "x, y or z".
  const last = extensions.pop();
  if (last === undefined) return '';
  return extensions.length === 0 ? last : `${extensions.join(', ')} or ${last}`;
}

// The file drop zone's own rejection codes.
const FILE_TOO_LARGE = 'file-too-large';
const FILE_INVALID_TYPE = 'file-invalid-type';

export function getDropzoneRejectionMessage(
  error: { code?: string; message?: string } | null | undefined,
  type: unknown,
  fallback: string,
): string {
  const key = (typeof type === 'string' ? type : '').toUpperCase();
  const limit = appConstants.PWA_UPLOAD_MAX_SIZE[key];
  const mimeTypes = appConstants.PWA_MIMETYPES[key];
  if (error?.code === FILE_TOO_LARGE && limit !== undefined) return `max file size ${formatBytes(limit)}`;
  if (error?.code === FILE_INVALID_TYPE && mimeTypes !== undefined)
    return `${getDropzoneExtensionsLabel(mimeTypes)} only`;
  // An empty message also gives way to the fallback, which ?? would not do.
  return error?.message || fallback;
}
