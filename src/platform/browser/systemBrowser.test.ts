/*
 * Checks which arguments reach `window.open`, using a stub in its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystemBrowser } from './systemBrowser';

afterEach(() => vi.unstubAllGlobals());

describe('the system browser in a browser', () => {
  it('opens the address in a new context that gets neither a handle back to the app nor a referrer', async () => {
    // Null is what browsers return under `noopener`; an undefined result would make `open` reject.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    await createBrowserSystemBrowser().open('https://help.example.org/jumps');
    expect(open).toHaveBeenCalledWith('https://help.example.org/jumps', '_blank', 'noopener,noreferrer');
  });
});
