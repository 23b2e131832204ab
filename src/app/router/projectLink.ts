const PROJECT_LINK_PATH = /^\/open\/project\/([^/]+)\/?$/;

/**
 * The project slug of an address that opened the app, or null when it is not a project link:
 * https on the production server's host, the path "/open/project/" and one non-empty segment,
 * at most one trailing "/", no query and no fragment (not even an empty one).
 */
export function parseProjectLink(address: string, productionServerUrl: string): string | null {
  if (address.includes('?') || address.includes('#')) return null;
  let url: URL;
  let production: URL;
  try {
    url = new URL(address);
    production = new URL(productionServerUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.host !== production.host || url.username !== '' || url.password !== '')
    return null;
  const encoded = PROJECT_LINK_PATH.exec(url.pathname)?.[1];
  if (encoded === undefined) return null;
  try {
    const slug = decodeURIComponent(encoded);
    return slug === '' ? null : slug;
  } catch {
    return null;
  }
}
