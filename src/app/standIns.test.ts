/*
 * Checks both kinds of slot, the asynchronous call and the function read in place, before and
 * after an implementation is provided.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getProjectPWA, isValidUuid } from './standIns';

describe('stand-ins for services not built yet', () => {
  afterEach(() => {
    // The slots are module-level and shared, so an implementation left in one would reach the next
    // test.
    getProjectPWA.reset();
    isValidUuid.reset();
  });

  it('fail with the service name until provided, then pass the call on', async () => {
    await expect(getProjectPWA.call('bird-count')).rejects.toThrow(
      'apiService.getProjectPWA is not available yet',
    );
    // Here the error is thrown at once, not as a rejected promise, hence the wrapping function.
    expect(() => isValidUuid.get()('x')).toThrow('answerValidator.isValidUuid is not available yet');

    const project = { slug: 'bird-count' } as Awaited<ReturnType<typeof getProjectPWA.call>>;
    getProjectPWA.provide((slug) => Promise.resolve({ ...project, slug }));
    isValidUuid.provide((text) => text === 'yes');
    await expect(getProjectPWA.call('other')).resolves.toMatchObject({ slug: 'other' });
    expect(isValidUuid.get()('yes')).toBe(true);
  });
});
