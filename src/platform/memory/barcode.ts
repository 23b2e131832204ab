import { barcodeCancelled, type BarcodePlatform, type BarcodeScanOptions } from '../barcode';

export interface MemoryBarcode extends BarcodePlatform {
  /** What the next scans give: a text, a cancel, or a failure. */
  next: { text: string } | 'cancel' | Error;
  /** The options of every scan asked for. */
  scans: BarcodeScanOptions[];
}

export function createMemoryBarcode(): MemoryBarcode {
  const barcode: MemoryBarcode = {
    next: { text: '' },
    scans: [],
    scan(options: BarcodeScanOptions): Promise<{ text: string }> {
      barcode.scans.push(options);
      const next = barcode.next;
      if (next === 'cancel') return Promise.reject(barcodeCancelled());
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ ...next });
    },
  };
  return barcode;
}
