import type { PageAddressPlatform } from '../pageAddress';

export type MemoryPageAddress = PageAddressPlatform & {
  address: string;
  /** Every address given to `replace`, in order. */
  replaced: string[];
};

export function createMemoryPageAddress(address = 'http://127.0.0.1/'): MemoryPageAddress {
  const page: MemoryPageAddress = {
    address,
    replaced: [],
    current: () => page.address,
    replace(next: string): void {
      page.address = new URL(next, page.address).href;
      page.replaced.push(next);
    },
  };
  return page;
}
