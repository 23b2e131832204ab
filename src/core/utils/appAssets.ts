/**
 * An address of the app's own files ("./assets/...") as the page can load it whatever route it
 * shows: from the app's root, not from the route's path. Other addresses stay as they are.
 */
export function appAssetAddress(address: string): string {
  return address.startsWith('./') ? `${import.meta.env.BASE_URL}${address.slice(2)}` : address;
}
