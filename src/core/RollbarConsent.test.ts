/*
 * Covers the consent toast from its appearance to the stored answer. It depends on two inputs, the
 * build setting and the root store's `showErrorReportingConsentPWA`, and `beforeEach` sets both so
 * that the toast appears. Each test mounts the component, runs the timers and then inspects or
 * presses the fake toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { localStoragePlatform } from '@/platform/localStorage';
import type { MemoryLocalStorage } from '@/platform/memory/localStorage';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { consentBuildSetting } from './errorReporting/consent';
import { errorReportingService } from './errorReportingService';
import RollbarConsent from './RollbarConsent.vue';

describe('RollbarConsent', () => {
  let overlays: FakeOverlays;
  beforeEach(() => {
    vi.spyOn(consentBuildSetting, 'value').mockReturnValue('1');
    useRootStore().language = 'en';
    useRootStore().showErrorReportingConsentPWA = true;
    overlays = useFakeOverlays(['toast']);
    // Must be in place before `show()`, so that timers started by the component are the ones
    // `runAllTimersAsync` drives.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function show(): void {
    mount(RollbarConsent, { global: { plugins: [IonicVue] } });
  }

  it('asks with a lasting toast at the bottom, and "Yes" switches reporting on for later visits too', async () => {
    // The spy still calls the real `configure`; it only records the arguments.
    const configure = vi.spyOn(errorReportingService, 'configure');
    show();
    await vi.runAllTimersAsync();
    expect(overlays.created).toHaveLength(1);
    const toast = overlays.last();
    expect(toast.options).toMatchObject({
      message: 'Help us improve our app. Collect errors?',
      position: 'bottom',
      duration: 0,
      cssClass: 'rollbar-consent-toast',
    });
    expect(toast.buttons().map((button) => [button.text, button.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'confirm'],
    ]);
    expect(toast.presented).toBe(true);
    await toast.press('Yes');
    expect(configure).toHaveBeenCalledWith({ enabled: true });
    // The memory storage is read directly because the answer has to outlive the store, whose flag
    // is checked separately below.
    expect((localStoragePlatform.get() as MemoryLocalStorage).values.get('zentrafold-rollbar-consent')).toBe(
      'granted',
    );
    expect(useRootStore().showErrorReportingConsentPWA).toBe(false);
  });

  it('"No" keeps reporting off and remembers it', async () => {
    show();
    await vi.runAllTimersAsync();
    expect(overlays.created).toHaveLength(1);
    await overlays.last().press('No');
    expect((localStoragePlatform.get() as MemoryLocalStorage).values.get('zentrafold-rollbar-consent')).toBe(
      'declined',
    );
  });

  // Each row breaks just one of the two conditions: the flag is undefined while the store asks, or
  // the flag is '1' while the store does not.
  it.each([
    ['the build does not ask for consent', undefined, true],
    ['the consent step found an answer', '1', false],
  ])('shows nothing when %s', async (_case, flag, asking) => {
    // Replaces the '1' that `beforeEach` returned for this setting.
    vi.spyOn(consentBuildSetting, 'value').mockReturnValue(flag);
    useRootStore().showErrorReportingConsentPWA = asking;
    show();
    await vi.runAllTimersAsync();
    expect(overlays.created).toEqual([]);
  });
});
