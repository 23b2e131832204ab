/** The address as it is stored: without one trailing "/" (an address ending in two keeps one). */
export function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

const HTTP_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * An address the app may send its requests and log-in token to: empty (the app then falls back
 * to its default server), or an http or https URL with a host, written without blanks.
 */
export function isServerAddress(address: string): boolean {
  if (address === '') return true;
  if (!HTTP_ADDRESS.test(address) || !URL.canParse(address)) return false;
  return new URL(address).hostname !== '';
}
