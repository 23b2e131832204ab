import { createPlatformSlot } from './slot';

/**
 * The device's position: the location permission (is it granted, its status, asking for it,
 * is the location service on) and continuous watches that call back with each fix or error.
 */

/** One fix's coordinates, as the position service gives them. */
export interface PositionCoordinates {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionFix {
  /** Milliseconds since the epoch. */
  timestamp: number;
  coords: PositionCoordinates;
}

/** Codes of watch errors. */
export const POSITION_ERROR_CODE = Object.freeze({
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const);

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  /** Oldest cached fix accepted, in milliseconds; 0 takes none. */
  maximumAge: number;
  /** Milliseconds to wait for each fix; `Infinity` for no time-out. */
  timeout: number;
}

/** Called with each fix, or with no position and the error that came instead. */
export type PositionWatchCallback = (position: PositionFix | null, error?: PositionError) => void;

/** The answers of the permission service, as the status and as the answer to a request. */
export const LOCATION_AUTHORIZATION = Object.freeze({
  GRANTED: 'granted',
  DENIED: 'denied',
  /** Refused for good ("don't ask again"): only the system settings can grant it now. */
  DENIED_ALWAYS: 'denied_always',
  NOT_REQUESTED: 'not_requested',
  /** iOS: the user may not grant it (parental or device management controls). */
  RESTRICTED: 'restricted',
} as const);
export type LocationAuthorization = (typeof LOCATION_AUTHORIZATION)[keyof typeof LOCATION_AUTHORIZATION];

export interface PositionPlatform {
  isLocationAuthorized(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<LocationAuthorization>;
  /** Asks the user; completes with the answer. */
  requestLocationAuthorization(): Promise<LocationAuthorization>;
  /** Whether the device's location service is on and may be used. */
  isLocationAvailable(): Promise<boolean>;
  /** Starts a watch; completes with its id once it runs. */
  watchPosition(options: PositionWatchOptions, callback: PositionWatchCallback): Promise<string>;
  /** Ends a watch; an unknown id is no error. */
  clearWatch(watchId: string): Promise<void>;
  /** Whether there is a position service to ask at all (a browser without geolocation has none). */
  hasPositionService(): boolean;
  /** One fix; fails with the `PositionError` the service gave (a refusal, no position, a time-out). */
  getCurrentPosition(options: PositionWatchOptions): Promise<PositionFix>;
}

export const positionPlatform = createPlatformSlot<PositionPlatform>('position');
