import { createPlatformSlot } from './slot';

/** The scanner's failure code when the user closes it without a scan. */
export const BARCODE_CANCEL_CODE = 'OS-PLUG-BARC-0006';

export interface BarcodeScanOptions {
  /** Which symbologies to accept; the app always asks for all of them. */
  formats: 'all';
}

/**
 * The device's barcode scanner. `scan` completes with the scanned text; it fails with an error
 * whose `code` is `BARCODE_CANCEL_CODE` when the user cancels, and with the scanner's own error
 * otherwise.
 */
export interface BarcodePlatform {
  scan(options: BarcodeScanOptions): Promise<{ text: string }>;
}

export const barcodePlatform = createPlatformSlot<BarcodePlatform>('barcode');

export function barcodeCancelled(): Error & { code: string } {
  return Object.assign(new Error('Scan cancelled'), { code: BARCODE_CANCEL_CODE });
}
