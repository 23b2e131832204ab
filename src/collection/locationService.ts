import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore, type DeviceGeolocation } from '@/core/stores/rootStore';
import { currentPlatform, isDevice } from '@/core/utils/devicePlatform';
import {
  LOCATION_AUTHORIZATION,
  POSITION_ERROR_CODE,
  positionPlatform,
  type PositionError,
  type PositionFix,
  type PositionWatchOptions,
} from '@/platform/position';

/**
 * The background position watch of an entry being filled: it keeps the latest fix (or the latest
 * error code) in RootStore's `deviceGeolocation`, and `geolocationPermission` says whether the
 * position may be used. Every operation returns at once; refusals and failures end in the flag
 * being false and, for some, one alert. Callers never wait and nothing fails into them.
 *
 * One watch runs at a time: a start while a watch runs, or while another start waits for its
 * answers, starts none. A stop also cancels the starts still waiting for an answer (the permission
 * request, the availability question, the watch id), so leaving the form before the user has
 * answered the permission prompt starts no watch later.
 */
export interface LocationService {
  /** Devices only: obtains the permission, then starts the watch. */
  requestLocationPermission(): void;
  /** Milliseconds; `Infinity` (no time-out) on iOS. */
  getWatchTimeout(): number;
  startWatching(): void;
  /**
   * Completes once the latest start has settled: the flag set and the watch running, or the start
   * refused or cancelled. Never fails.
   */
  whenStartSettled(): Promise<void>;
  stopWatching(): void;
}

export function createLocationService(): LocationService {
  /** Bumped by each stop: a start that began before it starts nothing. */
  let stops = 0;
  /** Bumped by each watch start: only the newest start keeps its watch. */
  let starts = 0;
  let running: string | null = null;
  /** The start still waiting for its answers, if any. */
  let pending: Promise<void> | null = null;
  let settled: Promise<void> = Promise.resolve();

  const root = () => useRootStore();
  const isIos = (): boolean => currentPlatform() === appConstants.IOS;

  function update(change: Partial<DeviceGeolocation>): void {
    root().deviceGeolocation = { ...root().deviceGeolocation, ...change };
  }

  function alert(key: LabelKey): void {
    notifyService.showAlert(label(key), label('error')).catch(() => undefined);
  }

  function clear(watchId: string): void {
    positionPlatform
      .get()
      .clearWatch(watchId)
      .catch(() => undefined);
  }

  function stopWatching(): void {
    stops += 1;
    pending = null;
    // The flag and the stored id stay; only the watch ends.
    if (running === null) return;
    const watchId = running;
    running = null;
    clear(watchId);
  }

  function onWatchError(error: PositionError | undefined): void {
    const code = error?.code ?? null;
    update({ error: code });
    if (code === POSITION_ERROR_CODE.TIMEOUT) return;
    if (code === POSITION_ERROR_CODE.PERMISSION_DENIED && isIos()) alert('location_service_fail');
    // Stopped while the flag still says the watch may run.
    stopWatching();
    root().geolocationPermission = false;
    if (code !== POSITION_ERROR_CODE.PERMISSION_DENIED && code !== POSITION_ERROR_CODE.POSITION_UNAVAILABLE)
      alert('unknown_error');
  }

  async function watch(since: number): Promise<void> {
    if (since !== stops) return;
    const ticket = ++starts;
    if (running !== null) {
      clear(running);
      running = null;
    }
    const current = (): boolean => ticket === starts && since === stops;
    const options: PositionWatchOptions = {
      maximumAge: 0,
      enableHighAccuracy: true,
      timeout: service.getWatchTimeout(),
    };
    let watchId: string;
    try {
      watchId = await positionPlatform.get().watchPosition(options, (fix: PositionFix | null, error) => {
        // A watch being cleared may still deliver a last callback.
        if (!current()) return;
        if (fix) update({ position: { ...fix.coords } });
        else onWatchError(error);
      });
    } catch {
      if (current()) root().geolocationPermission = false;
      return;
    }
    if (!current()) {
      clear(watchId);
      return;
    }
    running = watchId;
    update({ watchId });
  }

  async function startOnDevice(since: number): Promise<void> {
    let available: boolean;
    try {
      available = await positionPlatform.get().isLocationAvailable();
    } catch {
      root().geolocationPermission = false;
      alert('location_fail');
      return;
    }
    if (!available) {
      root().geolocationPermission = false;
      alert('location_not_available');
      return;
    }
    root().geolocationPermission = true;
    await watch(since);
  }

  async function obtainPermission(since: number): Promise<void> {
    const position = positionPlatform.get();
    if (await position.isLocationAuthorized()) {
      root().geolocationPermission = true;
      if (since === stops) service.startWatching();
      return;
    }
    const status = await position.getLocationAuthorizationStatus();
    if (isIos() && status === LOCATION_AUTHORIZATION.DENIED) {
      alert('ios_location_permission_denied');
      root().geolocationPermission = false;
    } else if (isIos() && status === LOCATION_AUTHORIZATION.RESTRICTED) {
      alert('ios_location_permission_restricted');
      root().geolocationPermission = false;
    }
    const answer = await position.requestLocationAuthorization();
    if (answer === LOCATION_AUTHORIZATION.GRANTED) {
      root().geolocationPermission = true;
      if (since === stops) service.startWatching();
    } else if (answer === LOCATION_AUTHORIZATION.DENIED || answer === LOCATION_AUTHORIZATION.DENIED_ALWAYS) {
      alert('location_service_fail');
      root().geolocationPermission = false;
    }
  }

  const service: LocationService = {
    requestLocationPermission(): void {
      if (!isDevice()) return;
      // The permission service's own failures end the attempt quietly.
      obtainPermission(stops).catch(() => undefined);
    },

    getWatchTimeout(): number {
      return isIos() ? Number.POSITIVE_INFINITY : appConstants.DEFAULT_TIMEOUT;
    },

    startWatching(): void {
      // A second watch never starts beside the one running or starting.
      if (running !== null || pending !== null) return;
      const since = stops;
      let start: Promise<void>;
      if (!isDevice()) {
        root().geolocationPermission = true;
        start = watch(since);
      } else {
        start = startOnDevice(since);
      }
      const own: Promise<void> = start
        .catch(() => undefined)
        .finally(() => {
          if (pending === own) pending = null;
        });
      pending = own;
      settled = own;
    },

    whenStartSettled(): Promise<void> {
      return settled;
    },

    stopWatching,
  };
  return service;
}

export const locationService = createLocationService();
