/*
 * Covers two kinds of toast. showToast gives the caller nothing to await and ends in a native
 * toast or a page element depending on the device platform, so its tests advance a fake clock and
 * look at the result. The others are toolkit overlays, recorded by fakes that log each present and
 * dismiss; among them the warning toasts share one module-level reference and one queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { nativeToastPlatform } from '@/platform/nativeToast';
import type { MemoryNativeToast } from '@/platform/memory/nativeToast';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Page toasts live in the shared document, where a leftover one would be found by a later
    // query.
    document.querySelectorAll('.v-toast').forEach((element) => element.remove());
  });

  it('returns at once and shows a short native toast after the delay on a device', async () => {
    useRootStore().device = { platform: 'ios' };
    const shown = (nativeToastPlatform.get() as MemoryNativeToast).shown;
    expect(notifyService.showToast({ code: 'zt9_1' }, 500, 'top')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ text: '{"code":"zt9_1"}', duration: 'short', position: 'top' }]);
  });

  it('shows a page toast for 2500 ms in a browser', async () => {
    useRootStore().device = { platform: 'web' };
    notifyService.showToast('Copied');
    // Advancing by 0 fires the timers already due and lets pending promises run, which is enough
    // for the default delay of 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.v-toast-bottom')?.textContent).toBe('Copied');
    // 300 ms more than the display time, so the element must be gone by then.
    await vi.advanceTimersByTimeAsync(2800);
    expect(document.querySelector('.v-toast')).toBeNull();
  });
});

describe('toolkit toasts', () => {
  let overlays: FakeOverlays;
  beforeEach(() => {
    useRootStore().language = 'en';
    overlays = useFakeOverlays(['toast']);
  });

  it('a warning toast replaces the one before it and stays until dismissed', async () => {
    await notifyService.showWarningToast('first');
    await notifyService.showWarningToast('<second>');
    expect(overlays.log).toEqual(['present A', 'dismiss A', 'present B']);
    expect(overlays.last().options).toMatchObject({
      message: '&lt;second&gt;',
      position: 'top',
      color: 'warning',
      duration: 0,
      cssClass: 'upload-warning-toast',
    });
    await notifyService.dismissWarningToast();
    // The first dismissal cleared the reference, so this one finds nothing and the log gains a
    // single "dismiss B".
    await notifyService.dismissWarningToast();
    expect(overlays.log).toEqual(['present A', 'dismiss A', 'present B', 'dismiss B']);
  });

  it('two warning toasts asked for at once leave one on screen, which the dismissal takes down', async () => {
    const first = notifyService.showWarningToast('first');
    const second = notifyService.showWarningToast('second');
    const gone = notifyService.dismissWarningToast();
    // The queue runs the three steps in the order asked. Unqueued, both shows would read the
    // reference while it was still null, and A would stay up with nothing left to dismiss it by.
    await Promise.all([first, second, gone]);
    expect(overlays.log).toEqual(['present A', 'dismiss A', 'present B', 'dismiss B']);
  });

  it('a warning toast the user already closed does not stop the next one', async () => {
    await notifyService.showWarningToast('first');
    // Closes the overlay behind the module's back: its reference remains, so the next show
    // dismisses it again and must survive a failure of that.
    await overlays.last().dismiss();
    await expect(notifyService.showWarningToast('second')).resolves.toBeUndefined();
    expect(overlays.last().presented).toBe(true);
  });

  it('success toasts go after 2000 ms; error toasts stay until their Dismiss button', async () => {
    await notifyService.showSuccessToast('Done');
    expect(overlays.last().options).toMatchObject({ position: 'top', color: 'success', duration: 2000 });
    await notifyService.showErrorToast('Failed');
    expect(overlays.last().options).toMatchObject({
      position: 'top',
      color: 'danger',
      duration: 0,
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
  });
});
