import type { PageAddressPlatform } from '../pageAddress';

export type MemoryPageAddress = PageAddressPlatform & {
  address: string;
  /** Every address given to `replace`, in order. */
  replaced: string[];
  /** Every address given to `leave`, in order; the page stays for the test to read. */
  left: string[];
};

export function createMemoryPageAddress(address = 'http://127.0.0.1/'): MemoryPageAddress {
  const page: MemoryPageAddress = {
    address,
    replaced: [],
    left: [],
    current: () => page.address,
    replace(next: string): void {
      page.address = new URL(next, page.address).href;
      page.replaced.push(next);
    },
    leave(next: string): void {
      page.left.push(new URL(next, page.address).href);
    },
  };
  return page;
}
