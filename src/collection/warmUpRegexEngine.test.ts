/*
 * Counts how often a warm-up function starts a fake engine whose isAvailable is a spy. The
 * once-only flag lives in the closure that createWarmUp returns, so each test makes its own engine
 * and warm-up to begin with a clear flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWarmUp } from './warmUpRegexEngine';
import type { RegexEngine } from './regexEngine';

function fakeEngine() {
  const isAvailable = vi.fn(() => new Promise<boolean>(() => undefined));
  const engine: RegexEngine = {
    isAvailable,
    isMatchLimitError: () => false,
    validatePattern: () => Promise.resolve({ valid: true, message: '' }),
    test: () => Promise.resolve(true),
  };
  return { engine, isAvailable };
}

describe('warmUpRegexEngine', () => {
  it('starts the engine once, without waiting, when an input has a pattern', () => {
    const { engine, isAvailable } = fakeEngine();
    const warmUp = createWarmUp(engine);
    // The start never settles here, so returning at all shows it is not awaited.
    warmUp({ a: { data: { regex: '' } }, b: { data: { regex: '^\\d+$' } } });
    // This map has a pattern too, so only the flag set by the first call keeps the count at one.
    warmUp({ c: { data: { regex: '^x$' } } });
    expect(isAvailable).toHaveBeenCalledTimes(1);
  });

  it('stays ready to warm up while the inputs seen have no pattern', () => {
    const { engine, isAvailable } = fakeEngine();
    const warmUp = createWarmUp(engine);
    // A null regex, null data and missing data all count as no pattern.
    warmUp({ a: { data: { regex: null } }, b: { data: null }, c: {} });
    warmUp({});
    expect(isAvailable).not.toHaveBeenCalled();
    warmUp({ d: { data: { regex: '^x$' } } });
    expect(isAvailable).toHaveBeenCalledTimes(1);
  });
});
