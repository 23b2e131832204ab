/*
 * Drives the native loader's show and hide through notifyService against the in-memory platform
 * loader, then checks what that loader recorded: the options of the last show, the order of calls
 * and how many loaders are visible. The clock is fake, so a test that involves latency or frames
 * starts the call, advances the time and only then awaits the promise; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { errorReportingService } from '@/core/errorReportingService';
import { nativeLoaderPlatform } from '@/platform/nativeLoader';
import type { MemoryNativeLoader } from '@/platform/memory/nativeLoader';

describe('native loader', () => {
  let loader: MemoryNativeLoader;
  beforeEach(() => {
    vi.useFakeTimers();
    // Show and hide both return early unless isDevice() holds, so without a device platform
    // nothing would reach the loader.
    useRootStore().device = { platform: 'android' };
    loader = nativeLoaderPlatform.get() as MemoryNativeLoader;
  });
  afterEach(() => {
    vi.useRealTimers();
    // The show picks its ring colour from this class on the shared body, so a leftover one would
    // turn a later light ring dark.
    document.body.classList.remove('theme-dark');
  });

  it.each([
    ['light', false, '#333333'],
    ['dark', true, '#E6E6E6'],
  ])('shows a transparent, touch-blocking ring in the %s theme', async (_theme, dark, colour) => {
    if (dark) document.body.classList.add('theme-dark');
    await notifyService.showNativeLoader();
    expect(loader.lastOptions).toEqual({
      style: 'ring',
      placement: 'fullscreen',
      size: 28,
      strokeThickness: 2,
      color: colour,
      trackColor: colour,
      background: 'rgba(0, 0, 0, 0)',
      interaction: 'block',
      reducedMotion: 'ignore',
    });
    expect(loader.visible).toBe(1);
  });

  it('a slow show releases the caller after 1000 ms', async () => {
    // Five times the 1000 ms limit, so the show is still pending when the caller is released.
    loader.showLatencyMs = 5000;
    let done = false;
    const shown = notifyService.showNativeLoader().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(done).toBe(true);
  });

  it('a hide asked for during a slow show wins once the show completes', async () => {
    loader.showLatencyMs = 3000;
    const shown = notifyService.showNativeLoader();
    // Called in the same turn, but after the show has reset hideRequested to false. In the
    // opposite order the show would wipe out the request.
    const hidden = notifyService.hideNativeLoader();
    await vi.advanceTimersByTimeAsync(100);
    await hidden;
    // the hide ran while the show was still under way; the loader then comes up...
    expect(loader.calls).toEqual(['show', 'hideAll']);
    // 100 + 2900 reaches the 3000 ms latency; the show then finds hideRequested set and makes the
    // second hideAll itself.
    await vi.advanceTimersByTimeAsync(2900);
    await shown;
    // ...and is taken down at once
    expect(loader.calls).toEqual(['show', 'hideAll', 'hideAll']);
    expect(loader.visible).toBe(0);
  });

  it('hides after the next screen update and two frames', async () => {
    await notifyService.showNativeLoader();
    const hidden = notifyService.hideNativeLoader();
    // One microtask turn does not get the hide past its two animation frames, so the loader must
    // still be up.
    await Promise.resolve();
    expect(loader.visible).toBe(1);
    await vi.advanceTimersByTimeAsync(40);
    await hidden;
    expect(loader.visible).toBe(0);
  });

  it.each([
    ['show', 'nativeLoader: show failed'],
    ['hide', 'nativeLoader: hide failed'],
  ])('a failed %s is reported and never reaches the caller', async (step, context) => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    loader.failShow = step === 'show';
    loader.failHide = step === 'hide';
    await expect(notifyService.showNativeLoader()).resolves.toBeUndefined();
    const hidden = notifyService.hideNativeLoader();
    await vi.advanceTimersByTimeAsync(40);
    await expect(hidden).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(context, expect.any(Error));
  });

  it('does nothing outside a device', async () => {
    useRootStore().device = { platform: 'web' };
    await notifyService.showNativeLoader();
    await notifyService.hideNativeLoader();
    expect(loader.calls).toEqual([]);
  });
});
