/*
 * Checks the two ways a toast is shown, selected here through the device record in the root store:
 * a page element in a browser, a call to the native toast service on a device. In the browser
 * tests fake timers drive the fades, the removal and the delay, so a check can land on an exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { nativeToastPlatform } from '@/platform/nativeToast';
import type { MemoryNativeToast } from '@/platform/memory/nativeToast';
import { toastHelper } from './toastHelper';

function pageToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.v-toast')];
}

describe('toastHelper in a browser', () => {
  beforeEach(() => {
    // This has to come before show is called, or its timers would run on the real clock.
    vi.useFakeTimers();
    useRootStore().device = { platform: 'web' };
  });
  afterEach(() => {
    vi.useRealTimers();
    // A toast whose timers never ran out is still in the page and would be found first by the next
    // test.
    pageToasts().forEach((element) => element.remove());
  });

  it('fades in after 10 ms, starts to fade out at its duration and is removed 300 ms later', async () => {
    await toastHelper.show({ message: 'Saved', duration: 2500 });
    const [toast] = pageToasts();
    expect(toast?.style.opacity).toBe('0');
    expect(toast?.style.zIndex).toBe('10000');
    vi.advanceTimersByTime(10);
    expect(toast?.style.opacity).toBe('1');
    // The clock stands at 10 ms, so this brings it to 2499, one short of the duration. The
    // fade-out starts at 2500 and only then sets the removal timer, which ends at 2800.
    vi.advanceTimersByTime(2489);
    expect(toast?.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(toast?.style.opacity).toBe('0');
    vi.advanceTimersByTime(299);
    expect(pageToasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pageToasts()).toHaveLength(0);
  });

  it('shows markup as plain text', async () => {
    await toastHelper.show('<img src=x onerror="alert(1)"> saved');
    const [toast] = pageToasts();
    expect(toast?.textContent).toBe('<img src=x onerror="alert(1)"> saved');
    expect(toast?.querySelector('img')).toBeNull();
  });

  // The unknown position "middle" keeps its name in the class but takes the bottom placement.
  it.each([
    ['top', 'v-toast v-toast-top', { top: '10%' }],
    ['center', 'v-toast v-toast-center', { top: '50%' }],
    ['bottom', 'v-toast v-toast-bottom', { bottom: '10%' }],
    ['middle', 'v-toast v-toast-middle', { bottom: '10%' }],
  ])('places a %s toast', async (position, className, placement) => {
    await toastHelper.show({ message: 'x', position });
    expect(pageToasts()[0]?.className).toBe(className);
    expect(pageToasts()[0]?.style).toMatchObject(placement);
  });

  it('waits the delay before it shows', async () => {
    // Not awaited yet: the promise settles only after the clock has moved past the delay, so
    // waiting here would hang.
    const shown = toastHelper.show({ message: 'later', delay: 250 });
    await vi.advanceTimersByTimeAsync(249);
    expect(pageToasts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(pageToasts()).toHaveLength(1);
  });
});

describe('toastHelper on a device', () => {
  // The rows sit on both sides of the limit: 2999 is still short, 3000 is already long.
  it.each([
    [2999, 'short'],
    [3000, 'long'],
  ])('a toast of %s ms is a %s native toast', async (duration, length) => {
    useRootStore().device = { platform: 'android' };
    await toastHelper.show({ message: 'Hello', duration, position: 'top' });
    expect((nativeToastPlatform.get() as MemoryNativeToast).shown).toEqual([
      { text: 'Hello', duration: length, position: 'top' },
    ]);
    expect(pageToasts()).toHaveLength(0);
  });
});
