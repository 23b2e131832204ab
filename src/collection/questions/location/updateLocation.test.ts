/*
 * Takes updateLocation through its outcomes on a device and in a plain browser, with an in-memory
 * position platform and a counter in place of the search. Each case sets the permission and the
 * state of the location service, presses once, and compares the searches, the alerts and the
 * permission flag left in the root store. The platform, the alert spy and the counter are shared
 * variables, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { createMemoryPosition, type MemoryPosition } from '@/platform/memory/position';
import { positionPlatform } from '@/platform/position';
import { createLocationService } from '../../locationService';
import { updateLocation } from './updateLocation';

const text = uiLabels.en.labels;
let position: MemoryPosition;
let alerts: MockInstance<typeof notifyService.showAlert>;
let searches: number;

/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock, so a press gets as
 * far as the answer it is waiting for.
 */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  position = createMemoryPosition();
  positionPlatform.set(position);
  alerts = vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
  searches = 0;
  const root = useRootStore();
  root.language = 'en';
  root.device.platform = 'android';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The real location service is the default, so a background watch reaches the in-memory platform
 * and can set the permission flag itself.
 */
function press(service = createLocationService()): Promise<void> {
  return updateLocation({ startSearch: () => (searches += 1), locationService: service });
}

describe('updateLocation on a device', () => {
  // After the name, a row gives the permission, the arrangement, the searches, the alerts and the
  // flag afterwards. A location that is off clears a permission that was set, while a failed check
  // leaves it true. The arrangements are functions because the table is built before `position`
  // exists.
  it.each([
    ['permission set, location on', true, () => undefined, 1, [], true],
    [
      'permission set, location off',
      true,
      () => (position.available = false),
      0,
      [text.location_not_available],
      false,
    ],
    [
      'permission set, the check fails',
      true,
      () => position.failOn('isLocationAvailable', new Error('x')),
      0,
      [text.location_fail],
      true,
    ],
    [
      'no permission, location off',
      false,
      () => (position.available = false),
      0,
      [text.location_not_available],
      false,
    ],
    [
      'no permission, the check fails',
      false,
      () => position.failOn('isLocationAvailable', new Error('x')),
      0,
      [text.location_fail],
      false,
    ],
  ])('%s: %s searches, alerts %j', async (_case, permission, arrange, started, shown, flagAfter) => {
    const root = useRootStore();
    root.geolocationPermission = permission;
    // An error from an earlier attempt must be gone in every row, since it is cleared before any
    // check is made.
    root.deviceGeolocation = { ...root.deviceGeolocation, error: 3 };
    arrange();
    await press();
    expect(searches).toBe(started);
    expect(alerts.mock.calls.map(([message]) => message)).toEqual(shown);
    expect(root.geolocationPermission).toBe(flagAfter);
    expect(root.deviceGeolocation.error).toBeNull();
  });

  it('without the permission starts one background watch, waits until it has settled, then searches', async () => {
    const root = useRootStore();
    position.holdAnswers();
    const pressed = press();
    await settle();
    // The press is still waiting for a held answer, so a search counted here would have started
    // too early.
    expect(searches).toBe(0);
    await position.releaseAnswers();
    await pressed;
    expect(root.deviceGeolocation.location).toBe(true);
    expect(root.geolocationPermission).toBe(true);
    // The search is only a counter here, so this single watch is the background one.
    expect(position.runningWatches()).toEqual(['watch-1']);
    expect(searches).toBe(1);
  });

  it('tries again only once when the background watch could not start', async () => {
    const service = createLocationService();
    const starts = vi.spyOn(service, 'startWatching');
    position.failOn('watchPosition', new Error('no watch'));
    await press(service);
    // The spy still calls the real method. Its failed start leaves the permission unset, and the
    // second try, marked as retried, returns before it could start another watch.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(searches).toBe(0);
    expect(useRootStore().geolocationPermission).toBe(false);
  });

  it.each([
    ['with the permission, searches at once', true, 1],
    ['without it, does nothing', false, 0],
  ])('in a plain browser %s', async (_case, permission, started) => {
    const root = useRootStore();
    root.device.platform = 'web';
    root.geolocationPermission = permission;
    // Asking would end in the 'location_fail' alert, so zero alerts also shows that the browser
    // path skips the service check.
    position.failOn('isLocationAvailable', new Error('must not be asked'));
    await press();
    expect([searches, alerts.mock.calls.length, position.watches.length]).toEqual([started, 0, 0]);
  });
});
