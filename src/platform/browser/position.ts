import {
  LOCATION_AUTHORIZATION,
  POSITION_ERROR_CODE,
  type LocationAuthorization,
  type PositionError,
  type PositionFix,
  type PositionPlatform,
} from '../position';
import type { EmulatedPlatform } from './emulatedPlatform';

type PermissionStateName = 'granted' | 'denied' | 'prompt';

function geolocation(): Geolocation {
  const found = globalThis.navigator?.geolocation;
  if (!found) throw new Error('This browser has no geolocation');
  return found;
}

async function permissionState(): Promise<PermissionStateName> {
  try {
    const status = await globalThis.navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // Without the Permissions API the browser asks at the first position request.
    return 'prompt';
  }
}

function fixOf(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  // The browser's coordinates are read through getters, so they are copied field by field.
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
  };
}

/**
 * The position over the Geolocation API. The permission answers are those of the emulated
 * platform: a refusal is `denied` on iOS and in a plain browser, `denied_always` on Android
 * (a browser refusal lasts until the site settings change it). A browser cannot tell whether
 * the device's location service is switched off, nor report a restricted permission, so
 * `isLocationAvailable` is false only without geolocation or after a refusal.
 */
export function createBrowserPosition(platform: EmulatedPlatform): PositionPlatform {
  const refused: LocationAuthorization =
    platform === 'android' ? LOCATION_AUTHORIZATION.DENIED_ALWAYS : LOCATION_AUTHORIZATION.DENIED;
  const answerOf = (state: PermissionStateName): LocationAuthorization =>
    state === 'granted'
      ? LOCATION_AUTHORIZATION.GRANTED
      : state === 'denied'
        ? refused
        : LOCATION_AUTHORIZATION.NOT_REQUESTED;

  return {
    async isLocationAuthorized() {
      return (await permissionState()) === 'granted';
    },
    async getLocationAuthorizationStatus() {
      return answerOf(await permissionState());
    },
    async requestLocationAuthorization() {
      const before = await permissionState();
      if (before !== 'prompt') return answerOf(before);
      // The browser asks the user on the first position request; a cached fix is good enough here.
      const outcome = await new Promise<'fix' | number>((resolve) =>
        geolocation().getCurrentPosition(
          () => resolve('fix'),
          (error) => resolve(error.code),
          { maximumAge: Number.POSITIVE_INFINITY },
        ),
      );
      if (outcome === 'fix') return LOCATION_AUTHORIZATION.GRANTED;
      if (outcome === POSITION_ERROR_CODE.PERMISSION_DENIED) return refused;
      // No fix, but the question was answered: the permission says how.
      return answerOf(await permissionState());
    },
    async isLocationAvailable() {
      if (!globalThis.navigator?.geolocation) return false;
      return (await permissionState()) !== 'denied';
    },
    watchPosition(options, callback) {
      try {
        const id = geolocation().watchPosition(
          (position) => callback(fixOf(position)),
          (error) => callback(null, { code: error.code, message: error.message }),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            maximumAge: options.maximumAge,
            // Left out, the browser waits for ever.
            ...(Number.isFinite(options.timeout) ? { timeout: options.timeout } : {}),
          },
        );
        return Promise.resolve(String(id));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    clearWatch(watchId) {
      const id = Number(watchId);
      if (Number.isInteger(id)) globalThis.navigator?.geolocation?.clearWatch(id);
      return Promise.resolve();
    },
    hasPositionService() {
      return Boolean(globalThis.navigator?.geolocation);
    },
    getCurrentPosition(options) {
      return new Promise<PositionFix>((resolve, reject) => {
        try {
          geolocation().getCurrentPosition(
            (position) => resolve(fixOf(position)),
            (error) => reject({ code: error.code, message: error.message } satisfies PositionError),
            {
              enableHighAccuracy: options.enableHighAccuracy,
              maximumAge: options.maximumAge,
              ...(Number.isFinite(options.timeout) ? { timeout: options.timeout } : {}),
            },
          );
        } catch (error) {
          reject(error);
        }
      });
    },
  };
}
