import { createPlatformSlot } from './slot';

/** The address the page was opened at, and its entry in the browser's history. */
export interface PageAddressPlatform {
  /** The whole address, as the address bar shows it. */
  current(): string;
  /** Shows another address in the address bar, replacing the history entry and keeping its state. */
  replace(address: string): void;
  /** Goes to another address, as a link does: this page ends. */
  leave(address: string): void;
}

export const pageAddressPlatform = createPlatformSlot<PageAddressPlatform>('pageAddress');
