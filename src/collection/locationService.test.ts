/*
 * Exercises the location service against an in-memory position platform and checks what a caller
 * can observe: the permission flag, the `deviceGeolocation` record, the alerts and the watches.
 * Each test gets a new service, because the stop count, the running watch and the pending start
 * live in the closure of `createLocationService`. Tests pick a platform, arrange the platform's
 * answers, call the service, and let `settle` run the promise chain before they assert on its
 * outcome. `holdAnswers` and `releaseAnswers` open the gap in which a stop or a second start can
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { createMemoryPosition, type MemoryPosition } from '@/platform/memory/position';
import { LOCATION_AUTHORIZATION as AUTH, positionPlatform } from '@/platform/position';
import { createLocationService, type LocationService } from './locationService';

const text = uiLabels.en.labels;
let position: MemoryPosition;
let service: LocationService;
let alerts: MockInstance<typeof notifyService.showAlert>;

// Lets the answers of the position service and what follows them run.
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);
const shown = (): unknown[] => alerts.mock.calls.map(([message, header]) => ({ header, message }));
const alerted = (message: string) => ({ header: text.error, message });

function onPlatform(platform: string): ReturnType<typeof useRootStore> {
  const root = useRootStore();
  root.device.platform = platform;
  // The expected alerts are built from the English labels, so the language has to be set before
  // the service turns a label key into text.
  root.language = 'en';
  return root;
}

beforeEach(() => {
  // `settle` advances the fake clock, so it works only after this call; the time-out tests use the
  // same clock to pass 30 seconds or a whole day at once.
  vi.useFakeTimers();
  position = createMemoryPosition();
  positionPlatform.set(position);
  service = createLocationService();
  alerts = vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requestLocationPermission', () => {
  // The status adds an alert on iOS only, and the request is made whatever the status was. So iOS
  // with DENIED twice gives two alerts, one for the status and one for the answer, while
  // RESTRICTED followed by NOT_REQUESTED gives just the first. On Android the status is read but
  // shows nothing, and an answer of NOT_REQUESTED matches no branch, which leaves the last row
  // without an alert.
  it.each([
    [
      'ios',
      AUTH.DENIED,
      AUTH.DENIED,
      [alerted(text.ios_location_permission_denied), alerted(text.location_service_fail)],
    ],
    ['ios', AUTH.RESTRICTED, AUTH.NOT_REQUESTED, [alerted(text.ios_location_permission_restricted)]],
    ['android', AUTH.DENIED_ALWAYS, AUTH.DENIED_ALWAYS, [alerted(text.location_service_fail)]],
    ['android', AUTH.DENIED, AUTH.NOT_REQUESTED, []],
  ])(
    'on %s with the status %s and the answer %s shows %j and starts no watch',
    async (platform, status, answer, expected) => {
      const root = onPlatform(platform);
      Object.assign(position, { authorized: false, status, requestAnswer: answer });
      service.requestLocationPermission();
      await settle();
      expect(shown()).toEqual(expected);
      expect(root.geolocationPermission).toBe(false);
      expect(position.watches).toEqual([]);
    },
  );

  it.each([
    ['a permission already granted', true],
    ['a permission granted when asked', false],
  ])('starts the watch after %s', async (_case, authorized) => {
    const root = onPlatform('android');
    // With `authorized` true the service skips the status and the request; with false it reaches
    // GRANTED through both. Either way it goes on through `startWatching`, which still asks
    // whether the location service is on before the watch begins.
    Object.assign(position, { authorized, status: AUTH.NOT_REQUESTED, requestAnswer: AUTH.GRANTED });
    service.requestLocationPermission();
    await settle();
    expect(root.geolocationPermission).toBe(true);
    expect(position.runningWatches()).toEqual(['watch-1']);
    expect(root.deviceGeolocation.watchId).toBe('watch-1');
    expect(shown()).toEqual([]);
  });

  it('does nothing in a browser', async () => {
    const root = onPlatform('web');
    position.failOn('isLocationAuthorized', new Error('must not be asked'));
    service.requestLocationPermission();
    await settle();
    expect(root.geolocationPermission).toBe(false);
    expect(position.watches).toEqual([]);
  });

  it("ignores failures of the permission service's calls", async () => {
    const root = onPlatform('ios');
    position.authorized = false;
    // The rejection comes after the authorization check and before any alert or request, so the
    // flag keeps its starting value and the catch in `requestLocationPermission` swallows the
    // error.
    position.failOn('getLocationAuthorizationStatus', new Error('plugin failed'));
    service.requestLocationPermission();
    await settle();
    expect([shown(), root.geolocationPermission, position.watches]).toEqual([[], false, []]);
  });

  it('starts no watch when the form was left before the permission answer came', async () => {
    const root = onPlatform('android');
    position.authorized = false;
    position.holdAnswers();
    service.requestLocationPermission();
    // No watch runs yet, but the stop still raises the stop count from 0 to 1. The permission
    // request holds the old count of 0, so when its answer arrives it sets the flag and skips
    // `startWatching`.
    service.stopWatching();
    await position.releaseAnswers();
    await settle();
    expect(position.watches).toEqual([]);
    // The answer is still the user's: the permission is known for the next form.
    expect(root.geolocationPermission).toBe(true);
  });
});

describe('startWatching', () => {
  it.each([
    ['android', 30000],
    ['ios', Number.POSITIVE_INFINITY],
    ['web', 30000],
  ])('on %s watches with no cached fix, high accuracy and a time-out of %s ms', async (platform, timeout) => {
    onPlatform(platform);
    expect(service.getWatchTimeout()).toBe(timeout);
    service.startWatching();
    await settle();
    expect(position.watches.map((w) => w.options)).toEqual([
      { maximumAge: 0, enableHighAccuracy: true, timeout },
    ]);
  });

  it('in a browser starts at once, without asking whether the location service is on', async () => {
    const root = onPlatform('web');
    position.failOn('isLocationAvailable', new Error('must not be asked'));
    service.startWatching();
    // Asserted before `settle`: outside a device the flag is set synchronously inside
    // `startWatching`, with no availability question in between.
    expect(root.geolocationPermission).toBe(true);
    await settle();
    expect(position.runningWatches()).toEqual(['watch-1']);
  });

  it.each([
    ['switched off', () => (position.available = false), text.location_not_available],
    ['unknown', () => position.failOn('isLocationAvailable', new Error('no answer')), text.location_fail],
  ])(
    'on Android with the location service %s alerts and starts no watch',
    async (_case, arrange, message) => {
      const root = onPlatform('android');
      // Set to true beforehand so that the false expected below proves the refused start wrote the
      // flag, and is not just its starting value.
      root.geolocationPermission = true;
      arrange();
      service.startWatching();
      await settle();
      expect(shown()).toEqual([alerted(message)]);
      expect(root.geolocationPermission).toBe(false);
      expect(position.watches).toEqual([]);
    },
  );

  it('keeps each fix as the position, replacing the record and leaving the error as it was', async () => {
    const root = onPlatform('android');
    service.startWatching();
    await settle();
    // A stored error of 3 stands in the record before the fix arrives, which shows that a fix
    // changes `position` alone and does not reset the error of an earlier time-out.
    root.deviceGeolocation = { ...root.deviceGeolocation, error: 3 };
    const before = root.deviceGeolocation;
    position.emitFix({ latitude: 45.4642, longitude: 9.19, accuracy: 12 });
    expect(root.deviceGeolocation).not.toBe(before);
    expect(root.deviceGeolocation).toEqual({
      error: 3,
      watchId: 'watch-1',
      position: {
        latitude: 45.4642,
        longitude: 9.19,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    });
  });

  it('on Android records a time-out (code 3) and keeps watching; on iOS a watch never times out', async () => {
    const root = onPlatform('android');
    service.startWatching();
    await settle();
    // A time-out is the one error code after which `onWatchError` returns early: it records the
    // code and leaves the watch and the flag alone, so the fix emitted next is still accepted.
    await vi.advanceTimersByTimeAsync(30000);
    expect(root.deviceGeolocation.error).toBe(3);
    expect(position.runningWatches()).toEqual(['watch-1']);
    expect(root.geolocationPermission).toBe(true);
    position.emitFix({ latitude: 1 });
    expect(root.deviceGeolocation.position).toMatchObject({ latitude: 1 });

    onPlatform('ios');
    const ios = createLocationService();
    // The Android service has to be stopped through its own object, since the new one knows
    // nothing of that watch. Left running, it would go on writing time-outs into the record both
    // services share and spoil the null expected at the end.
    service.stopWatching();
    ios.startWatching();
    await settle();
    root.deviceGeolocation = { ...root.deviceGeolocation, error: null };
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(root.deviceGeolocation.error).toBeNull();
  });

  // Codes 1 and 2 are the known endings, and of these only code 1 on iOS alerts. Anything else,
  // such as code 7, falls through to the unknown-error alert. A callback with neither fix nor
  // error yields a null code, which is not 1 or 2 either and so takes the same path.
  it.each([
    ['android', 'code 1', () => position.emitError(1), 1, []],
    ['ios', 'code 1', () => position.emitError(1), 1, [alerted(text.location_service_fail)]],
    ['ios', 'code 2', () => position.emitError(2), 2, []],
    ['android', 'code 7', () => position.emitError(7), 7, [alerted(text.unknown_error)]],
    [
      'android',
      'a callback without a position',
      () => position.emitNothing(),
      null,
      [alerted(text.unknown_error)],
    ],
  ])(
    'on %s %s stops the watch and clears the flag, alerting %j',
    async (platform, _case, emit, code, expected) => {
      const root = onPlatform(platform);
      service.startWatching();
      await settle();
      emit();
      await settle();
      expect(root.deviceGeolocation.error).toBe(code);
      expect(position.runningWatches()).toEqual([]);
      expect(root.geolocationPermission).toBe(false);
      expect(shown()).toEqual(expected);
    },
  );

  it('starts no second watch while one runs, so none is left unreachable; after a stop a start runs again', async () => {
    const root = onPlatform('android');
    service.startWatching();
    await settle();
    service.startWatching();
    await settle();
    // `watches` also lists cleared watches, so a single id here means that the second start never
    // asked the platform for a watch, not that it made one and dropped it.
    expect(position.watches.map((w) => w.id)).toEqual(['watch-1']);
    expect(root.deviceGeolocation.watchId).toBe('watch-1');
    service.stopWatching();
    await settle();
    expect(position.runningWatches()).toEqual([]);
    service.startWatching();
    await settle();
    expect(position.runningWatches()).toEqual(['watch-2']);
  });

  it('tells when the latest start has settled: running, refused, or cancelled by a stop', async () => {
    const root = onPlatform('android');
    position.holdAnswers();
    service.startWatching();
    let settled = false;
    void service.whenStartSettled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await position.releaseAnswers();
    await settle();
    expect([settled, root.geolocationPermission, position.runningWatches()]).toEqual([
      true,
      true,
      ['watch-1'],
    ]);

    // The watch has to end first, as a start beside a running watch returns at once and would
    // never reach the availability question that is meant to refuse it.
    service.stopWatching();
    position.available = false;
    service.startWatching();
    await service.whenStartSettled();
    expect(root.geolocationPermission).toBe(false);

    position.available = true;
    position.holdAnswers();
    service.startWatching();
    // The promise is taken before the stop, which forgets the pending start but leaves this
    // promise in place. It completes only when the held answer is released and the start sees that
    // the stop count has moved, so awaiting it any earlier would hang.
    const cancelled = service.whenStartSettled();
    service.stopWatching();
    await position.releaseAnswers();
    await cancelled;
    expect(position.runningWatches()).toEqual([]);
  });

  it('keeps one watch when two starts wait for their answers at once', async () => {
    onPlatform('android');
    position.holdAnswers();
    service.startWatching();
    // The first call sets `pending` before it returns, so this one sees it and leaves without
    // asking anything.
    service.startWatching();
    await position.releaseAnswers();
    await settle();
    expect(position.runningWatches()).toHaveLength(1);
  });

  it('starts no watch when stopped while the location service question is open', async () => {
    onPlatform('android');
    position.holdAnswers();
    service.startWatching();
    service.stopWatching();
    await position.releaseAnswers();
    await settle();
    expect(position.watches).toEqual([]);
  });

  it('clears the flag, without an alert, when the watch cannot start', async () => {
    const root = onPlatform('android');
    // The availability answer has already turned the flag true when this failure strikes, so the
    // false expected below comes from the catch around `watchPosition`, which alerts nobody.
    position.failOn('watchPosition', new Error('no position service'));
    service.startWatching();
    await settle();
    expect([root.geolocationPermission, shown()]).toEqual([false, []]);
  });
});

describe('stopWatching', () => {
  it('clears the watch and keeps the flag and the stored id', async () => {
    const root = onPlatform('android');
    service.startWatching();
    await settle();
    service.stopWatching();
    await settle();
    expect(position.watches.map((w) => w.cleared)).toEqual([true]);
    expect(root.geolocationPermission).toBe(true);
    expect(root.deviceGeolocation.watchId).toBe('watch-1');
  });

  it('does nothing while the permission flag is false', async () => {
    const root = onPlatform('android');
    const clears = vi.spyOn(position, 'clearWatch');
    // Nothing was started, so there is no running id and the call returns before `clearWatch`; the
    // record stays at its starting values, with a `watchId` of 0.
    service.stopWatching();
    await settle();
    expect(clears).not.toHaveBeenCalled();
    expect(root.geolocationPermission).toBe(false);
    expect(root.deviceGeolocation).toEqual({ error: null, position: null, watchId: 0 });
  });
});
