import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { networkPlatform } from '@/platform/network';
import { barcodePlatform, BARCODE_CANCEL_CODE } from '@/platform/barcode';

/** The platform the app runs on, as start-up recorded it: web, android, ios or pwa. */
export function currentPlatform(): string {
  return String(useRootStore().device.platform ?? '');
}

/** True on a phone (android or ios), false in any browser. */
export function isDevice(platform: string = currentPlatform()): boolean {
  return platform === appConstants.ANDROID || platform === appConstants.IOS;
}

export async function hasInternetConnection(): Promise<boolean> {
  const network = networkPlatform.get();
  if (!isDevice()) return network.isOnline();
  try {
    const status = await network.getStatus();
    return status.connected;
  } catch {
    return network.isOnline();
  }
}

export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Waits for a promise to settle, at most the given time; its outcome is not passed on. */
export async function waitAtMost(promise: Promise<unknown>, milliseconds: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, milliseconds);
    }),
  ]);
  clearTimeout(timer);
}

export function isDoubleTap(lastTap: number, windowMs: number): boolean {
  const since = Date.now() - lastTap;
  return since >= 0 && since < windowMs;
}

export type BarcodeResult = { text: string } | { cancelled: true };

/** Opens the scanner a moment after the tap; a plain browser has none and gives empty text. */
export async function triggerBarcode(): Promise<BarcodeResult | ''> {
  if (currentPlatform() === appConstants.WEB) return '';
  await delay(appConstants.DELAY_FAST);
  try {
    const { text } = await barcodePlatform.get().scan({ formats: 'all' });
    return { text };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === BARCODE_CANCEL_CODE) return { cancelled: true };
    throw error;
  }
}
