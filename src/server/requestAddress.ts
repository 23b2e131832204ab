/** The pieces of a request address: path parameters, queries, origins and next-page links. */

/** A parameter that cannot be sent as one path segment; the operation fails without a request. */
export class NotOneSegmentError extends Error {
  constructor() {
    super('not one path segment');
    this.name = 'NotOneSegmentError';
  }
}

/**
 * A path parameter as one percent-encoded segment. Empty text, "." and ".." would address another
 * route once the address is normalised, whatever their encoding, so they are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new NotOneSegmentError();
  return encodeURIComponent(value);
}

/** The address with a query built from the pairs, in their order; none when there are no pairs. */
export function withQuery(address: string, pairs: Array<[string, string]>): string {
  if (pairs.length === 0) return address;
  return `${address}?${new URLSearchParams(pairs).toString()}`;
}

/** Scheme, host and port of an address; empty text when it is not an absolute http(s) address. */
export function originOf(address: string | null | undefined): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * The address a next-page link is requested at: as given, except that an `http` link on the host
 * of an `https` server goes as `https`, so a page never leaves the secure channel it started on.
 */
export function nextPageAddress(next: string, serverAddress: string): string {
  let link: URL;
  let server: URL;
  try {
    link = new URL(next);
    server = new URL(serverAddress);
  } catch {
    return next;
  }
  if (link.protocol !== 'http:' || server.protocol !== 'https:' || link.hostname !== server.hostname)
    return next;
  link.protocol = 'https:';
  if (link.port === '80') link.port = '';
  return link.toString();
}
