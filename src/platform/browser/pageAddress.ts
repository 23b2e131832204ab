import type { PageAddressPlatform } from '../pageAddress';

export function createBrowserPageAddress(): PageAddressPlatform {
  return {
    current: () => globalThis.location.href,
    replace(address: string): void {
      // No navigation: the router already shows the page this address stands for.
      globalThis.history.replaceState(globalThis.history.state, '', address);
    },
    leave(address: string): void {
      globalThis.location.assign(address);
    },
  };
}
