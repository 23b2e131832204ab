/*
 * Checks the device helpers against the in-memory network and scanner, with the platform name set
 * in the root store. The connection cases choose between the browser flag and the network service,
 * including a service that fails. The scanner and timing cases run on fake timers, so a wait
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { networkPlatform } from '@/platform/network';
import { barcodePlatform } from '@/platform/barcode';
import type { MemoryBarcode } from '@/platform/memory/barcode';
import type { MemoryNetwork } from '@/platform/memory/network';
import { delay, hasInternetConnection, isDoubleTap, triggerBarcode } from './devicePlatform';

function onPlatform(platform: string): void {
  // Replaces the whole device object, leaving the platform name as its only field.
  useRootStore().device = { platform };
}

function browserOnline(online: boolean): void {
  // The cast relies on the in-memory network being the one in place during tests; nothing checks
  // it at run time.
  (networkPlatform.get() as MemoryNetwork).online = online;
}

describe('hasInternetConnection', () => {
  // The flag and the service disagree in each row, so the result reveals which one was asked: the
  // flag on web and pwa, the service on android and ios.
  it.each([
    ['web', true, false, true],
    ['pwa', false, true, false],
    ['android', true, false, false],
    ['ios', false, true, true],
  ])(
    'on %s with the browser flag %s and the network service %s gives %s',
    async (platform, online, connected, expected) => {
      onPlatform(platform);
      browserOnline(online);
      (networkPlatform.get() as MemoryNetwork).connected = connected;
      await expect(hasInternetConnection()).resolves.toBe(expected);
    },
  );

  it('falls back to the browser flag when the device cannot tell', async () => {
    onPlatform('android');
    networkPlatform.set({ getStatus: () => Promise.reject(new Error('plugin gone')), isOnline: () => true });
    await expect(hasInternetConnection()).resolves.toBe(true);
  });

  it.each([true, false])(
    'on a device whose network service fails gives the browser flag %s',
    async (online) => {
      onPlatform('ios');
      browserOnline(online);
      const network = networkPlatform.get() as MemoryNetwork;
      // Set to the opposite of the flag, so an answer taken from the service would fail the case.
      network.connected = !online;
      network.failGetStatus = true;
      await expect(hasInternetConnection()).resolves.toBe(online);
    },
  );
});

describe('triggerBarcode', () => {
  let scanner: MemoryBarcode;

  beforeEach(() => {
    vi.useFakeTimers();
    scanner = barcodePlatform.get() as MemoryBarcode;
    onPlatform('android');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the scanner for every format 250 ms after the tap', async () => {
    scanner.next = { text: 'ABC-123' };
    const result = triggerBarcode();
    // The promise is kept and not awaited yet, since the fake clock stands still until it is
    // advanced. Stopping at 249 ms proves that the scanner is not opened early.
    await vi.advanceTimersByTimeAsync(249);
    expect(scanner.scans).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ text: 'ABC-123' });
    expect(scanner.scans).toEqual([{ formats: 'all' }]);
  });

  it('turns the scanner cancel into a cancelled result', async () => {
    scanner.next = 'cancel';
    const result = triggerBarcode();
    await vi.advanceTimersByTimeAsync(250);
    await expect(result).resolves.toEqual({ cancelled: true });
  });

  it('fails with the scanner error otherwise', async () => {
    const failure = Object.assign(new Error('camera busy'), { code: 'OS-PLUG-BARC-0004' });
    scanner.next = failure;
    const result = triggerBarcode();
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place and be reported as an unhandled rejection.
    const outcome = expect(result).rejects.toBe(failure);
    await vi.advanceTimersByTimeAsync(250);
    await outcome;
  });

  it('gives empty text in a plain browser without opening anything', async () => {
    onPlatform('web');
    // No time is advanced here, so this also shows that the browser path does not wait for the 250
    // ms.
    await expect(triggerBarcode()).resolves.toBe('');
    expect(scanner.scans).toEqual([]);
  });
});

describe('timing helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(10000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('completes a delay after the time given', async () => {
    let done = false;
    // Not awaited, because the flag has to be read both before and after the last millisecond.
    void delay(500).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // With the clock at 10000 the window excludes its far end: 9000 is exactly 1000 ms ago and does
  // not count. A tap at 10001 lies in the future and is refused too.
  it.each([
    [9500, true],
    [10000, true],
    [9000, false],
    [10001, false],
  ])('a tap at %i is a double tap within 1000 ms at 10000: %s', (lastTap, expected) => {
    expect(isDoubleTap(lastTap, 1000)).toBe(expected);
  });
});
