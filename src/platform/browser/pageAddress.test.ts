/*
 * Checks that replacing the page address rewrites the current history entry in place: new path and
 * query, same length and state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPageAddress } from './pageAddress';

describe('the browser page address', () => {
  afterEach(() => {
    // The history outlives a test, so address and state are reset for the next one.
    history.replaceState(null, '', '/');
  });

  it('replaces the address bar without navigating, keeping the history entry and its state', () => {
    history.replaceState({ position: 7 }, '', '/project/s/add-entry/branch');
    const length = history.length;
    const page = createBrowserPageAddress();
    page.replace('/project/s/add-entry?uuid=u1');
    expect(new URL(page.current()).pathname + new URL(page.current()).search).toBe(
      '/project/s/add-entry?uuid=u1',
    );
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ position: 7 });
  });
});
