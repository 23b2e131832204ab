/*
 * Checks the form and distinctness of generated UUIDs, once with the real crypto object and once
 * with one lacking `randomUUID`; modules are reset between cases, so each import evaluates the
 * service anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('utilsService.uuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('gives distinct v4 uuids in the 8-4-4-4-12 form', async () => {
    const { utilsService } = await import('./utilsService');
    const first = utilsService.uuid();
    expect(first).toMatch(UUID_FORM);
    expect(first[14]).toBe('4');
    expect(utilsService.uuid()).not.toBe(first);
  });

  it('works on a plain-http page, where the browser offers no randomUUID', async () => {
    const real = globalThis.crypto;
    const getRandomValues = vi.fn((array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array));
    vi.stubGlobal('crypto', { getRandomValues });
    // Forgets the cached modules, so the import below evaluates the service under the stubbed
    // crypto.
    vi.resetModules();
    const { utilsService } = await import('./utilsService');
    expect(utilsService.uuid()).toMatch(UUID_FORM);
    expect(getRandomValues).toHaveBeenCalled();
  });
});
