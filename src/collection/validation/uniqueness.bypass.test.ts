import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { entryRecordOf } from '@/testing/entryRecords';
import { inputOf } from '@/testing/inputDefinitions';

const input = inputOf({ type: 'text', ref: 'q', uniqueness: 'form' });

/** The check as a build with these settings has it; each build is a fresh load of the modules. */
async function buildWith(settings: { debug: string; bypassUniqueness: string; isLocalhost: string }) {
  vi.resetModules();
  vi.doMock('@/buildSettings', async (original) => {
    const actual = await original<typeof import('@/buildSettings')>();
    return { buildSettings: { ...actual.buildSettings, ...settings } };
  });
  const { isUnique } = await import('./uniqueness');
  const { checkUniquenessPWA } = await import('../neighbours');
  const { notifyService } = await import('@/core/notifyService');
  const request = vi.fn(() => Promise.resolve({ status: 200, data: { data: { code: 'zt9_22' } } }));
  checkUniquenessPWA.provide(request);
  const toast = vi.spyOn(notifyService, 'showToast').mockImplementation(() => undefined);
  return { isUnique, request, toast };
}

beforeEach(() => {
  useRootStore().isPWA = true;
});
afterEach(() => {
  vi.doUnmock('@/buildSettings');
});

describe('the uniqueness bypass of local development builds', () => {
  it('skips the request with a toast in a debug build served locally', async () => {
    const build = await buildWith({ debug: '1', bypassUniqueness: '1', isLocalhost: '1' });
    expect(await build.isUnique(entryRecordOf('e1'), input, 'taken', {})).toBe(true);
    expect(build.toast).toHaveBeenCalledWith('bypassed uniqueness check!', 0, 'bottom');
    expect(build.request).not.toHaveBeenCalled();
  });

  it.each([
    ['a release build', { debug: '', bypassUniqueness: '1', isLocalhost: '1' }],
    ['a debug build not served locally', { debug: '1', bypassUniqueness: '1', isLocalhost: '0' }],
  ])('asks the server in %s', async (_case, settings) => {
    const build = await buildWith(settings);
    expect(await build.isUnique(entryRecordOf('e1'), input, 'taken', {})).toBe(false);
    expect(build.request).toHaveBeenCalledOnce();
    expect(build.toast).not.toHaveBeenCalled();
  });
});
