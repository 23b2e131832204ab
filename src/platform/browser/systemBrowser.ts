import type { SystemBrowserPlatform } from '../systemBrowser';

/** A new browser tab stands in for the system browser; the page gets no handle back to the app. */
export function createBrowserSystemBrowser(): SystemBrowserPlatform {
  return {
    open(url: string): Promise<void> {
      const opened = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      // With noopener the browser returns null even on success, so only a missing API is a failure.
      if (opened === undefined) return Promise.reject(new Error('No browser window available'));
      return Promise.resolve();
    },
  };
}
