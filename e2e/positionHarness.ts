/*
 * Puts the position service on `window` for the test to call, and collects what its watches report
 * in one shared `seen` object that lives as long as the page.
 */
import { createBrowserPosition } from '@/platform/browser/position';
import type { EmulatedPlatform } from '@/platform/browser/emulatedPlatform';
import type { PositionError, PositionFix } from '@/platform/position';

// The browser position service alone, loaded by the position browser test through Vite's dev server.
const seen: { fixes: PositionFix[]; errors: PositionError[] } = { fixes: [], errors: [] };

const harness = {
  // The properties are awaited in the order written, so the first three show the state before the
  // request.
  async answers(platform: EmulatedPlatform, request: boolean) {
    const position = createBrowserPosition(platform);
    return {
      authorized: await position.isLocationAuthorized(),
      status: await position.getLocationAuthorizationStatus(),
      available: await position.isLocationAvailable(),
      ...(request ? { request: await position.requestLocationAuthorization() } : {}),
    };
  },
  watch(timeout: number): Promise<string> {
    return createBrowserPosition('android').watchPosition(
      { enableHighAccuracy: true, maximumAge: 0, timeout },
      (fix, error) => {
        if (fix) seen.fixes.push(fix);
        else if (error) seen.errors.push(error);
      },
    );
  },
  // This clears through a new service instance, so a watch id must hold beyond the instance that
  // gave it out.
  clear(watchId: string): Promise<void> {
    return createBrowserPosition('android').clearWatch(watchId);
  },
  seen: () => seen,
};

(window as unknown as { positionHarness: typeof harness }).positionHarness = harness;
document.title = 'Position ready';
