/*
 * Checks how the browser edition decides whether errors are reported: from the build flag, the
 * stored answer and a new answer to the prompt. An in-memory storage supplies or refuses values,
 * and a spy on the reporting service shows which way the switch was set. The prompt flag in the
 * root store is the other result compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { localStoragePlatform } from '@/platform/localStorage';
import type { MemoryLocalStorage } from '@/platform/memory/localStorage';
import { errorReportingService } from '@/core/errorReportingService';
import {
  consentBuildSetting,
  getErrorReportingConsentPWA,
  initErrorReportingConsentPWA,
  setErrorReportingConsentPWA,
} from './consent';

/**
 * Spelled out here because the tests write to and read from the storage directly; it has to equal
 * the key the code uses.
 */
const KEY = 'zentrafold-rollbar-consent';
let storage: MemoryLocalStorage;
let configure: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storage = localStoragePlatform.get() as MemoryLocalStorage;
  // The spy only records; the real configure still runs.
  configure = vi.spyOn(errorReportingService, 'configure');
});

describe('initErrorReportingConsentPWA', () => {
  // Columns: case name, build flag, stored answer, reporting enabled, prompt shown.
  it.each<[string, string | undefined, string | null, boolean, boolean]>([
    ['standard build, nothing stored', undefined, null, true, false],
    ['standard build, even with "declined" stored', undefined, 'declined', true, false],
    ['a flag other than exactly "1"', '0', null, true, false],
    ['consent build, nothing stored: asks', '1', null, false, true],
    ['consent build, storage unreadable: asks', '1', 'unreadable', false, true],
    ['consent build, "declined": stays off without asking', '1', 'declined', false, false],
    ['consent build, "granted": on at once', '1', 'granted', true, false],
    ['consent build, an unknown value: off without asking', '1', 'maybe', false, false],
  ])('%s', async (_case, flag, stored, enabled, asks) => {
    // 'unreadable' stands for a storage that throws on reading
    vi.spyOn(consentBuildSetting, 'value').mockReturnValue(flag);
    // A read that throws is treated like no answer, so this case asks too.
    if (stored === 'unreadable') storage.failing.add('getItem');
    else if (stored !== null) storage.values.set(KEY, stored);
    await initErrorReportingConsentPWA();
    expect(configure).toHaveBeenCalledWith({ enabled });
    // With an answer stored in the consent build the flag is not written at all, so false here is
    // its starting value.
    expect(useRootStore().showErrorReportingConsentPWA).toBe(asks);
  });

  it('the standard build stores no consent', async () => {
    await initErrorReportingConsentPWA();
    expect(storage.values.size).toBe(0);
  });
});

describe('setErrorReportingConsentPWA', () => {
  it.each([
    [true, 'granted'],
    [false, 'declined'],
  ])('%s: stores "%s", switches reporting and closes the prompt', (granted, stored) => {
    // Opened first, so that the false at the end shows the prompt was closed.
    useRootStore().showErrorReportingConsentPWA = true;
    setErrorReportingConsentPWA(granted);
    expect(storage.values.get(KEY)).toBe(stored);
    expect(getErrorReportingConsentPWA()).toBe(stored);
    expect(configure).toHaveBeenCalledWith({ enabled: granted });
    expect(useRootStore().showErrorReportingConsentPWA).toBe(false);
  });

  it('an answer that cannot be stored still applies for this visit', () => {
    // Only writing fails. Reading still works, so the null below means that nothing was stored.
    storage.failing.add('setItem');
    expect(() => setErrorReportingConsentPWA(true)).not.toThrow();
    expect(configure).toHaveBeenCalledWith({ enabled: true });
    expect(getErrorReportingConsentPWA()).toBeNull();
  });
});
