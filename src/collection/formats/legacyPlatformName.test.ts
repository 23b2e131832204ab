/*
 * Checks the mapping from the store's platform to the server's name; everything but the two phone
 * platforms, even an empty one, gives "WEB".
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { getLegacyPlatformName } from './legacyPlatformName';

describe('getLegacyPlatformName', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'WEB'],
    ['pwa', 'WEB'],
    ['', 'WEB'],
  ])('names platform "%s" %s', (platform, expected) => {
    useRootStore().device = { platform };
    expect(getLegacyPlatformName()).toBe(expected);
  });
});
