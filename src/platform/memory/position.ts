import {
  LOCATION_AUTHORIZATION,
  POSITION_ERROR_CODE,
  type LocationAuthorization,
  type PositionCoordinates,
  type PositionError,
  type PositionPlatform,
  type PositionWatchCallback,
  type PositionWatchOptions,
} from '../position';

export type PositionOperation = keyof PositionPlatform;

export interface MemoryWatch {
  id: string;
  options: PositionWatchOptions;
  cleared: boolean;
}

export type MemoryPosition = PositionPlatform & {
  authorized: boolean;
  status: LocationAuthorization;
  /** What a request answers; a granted answer also makes `authorized` true. */
  requestAnswer: LocationAuthorization;
  /** Whether the location service is switched on. */
  available: boolean;
  /** Every watch started, in order, cleared ones included. */
  readonly watches: MemoryWatch[];
  /** Makes every later call of the operation fail with the error. */
  failOn(operation: PositionOperation, error: unknown): void;
  /** Holds the answers of the permission and availability questions until `releaseAnswers`. */
  holdAnswers(): void;
  releaseAnswers(): Promise<void>;
  /** A fix for the newest running watch; missing coordinates are filled with plain values. */
  emitFix(coords?: Partial<PositionCoordinates>): void;
  /** An error for the newest running watch. */
  emitError(code: number, message?: string): void;
  /** A callback with neither a position nor an error. */
  emitNothing(): void;
  /** The ids of the watches still running. */
  runningWatches(): string[];
};

const QUESTIONS = new Set<PositionOperation>([
  'isLocationAuthorized',
  'getLocationAuthorizationStatus',
  'requestLocationAuthorization',
  'isLocationAvailable',
]);

/**
 * The position in memory: a granted permission on a device whose location service is on. A watch
 * with a finite time-out reports code 3 each time that long passes without a fix (fake timers).
 */
export function createMemoryPosition(): MemoryPosition {
  const failures = new Map<PositionOperation, unknown>();
  const callbacks = new Map<string, PositionWatchCallback>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let held: Array<() => void> | null = null;
  let count = 0;

  function answer<T>(operation: PositionOperation, value: () => T): Promise<T> {
    const settle = (): Promise<T> =>
      failures.has(operation) ? Promise.reject(failures.get(operation)) : Promise.resolve(value());
    if (!held || !QUESTIONS.has(operation)) return settle();
    const queue = held;
    return new Promise<void>((resume) => queue.push(resume)).then(settle);
  }

  // As a real watch does, each wait for a fix ends in a time-out error when the time-out is finite.
  function arm(watch: MemoryWatch): void {
    clearTimeout(timers.get(watch.id));
    timers.delete(watch.id);
    if (watch.cleared || !Number.isFinite(watch.options.timeout)) return;
    timers.set(
      watch.id,
      setTimeout(() => {
        callbacks.get(watch.id)?.(null, { code: POSITION_ERROR_CODE.TIMEOUT, message: 'Timeout expired' });
        arm(watch);
      }, watch.options.timeout),
    );
  }

  function newest(): { watch: MemoryWatch; callback: PositionWatchCallback } {
    const watch = [...memory.watches].reverse().find((w) => !w.cleared);
    const callback = watch && callbacks.get(watch.id);
    if (!watch || !callback) throw new Error('no position watch is running');
    return { watch, callback };
  }

  const memory: MemoryPosition = {
    authorized: true,
    status: LOCATION_AUTHORIZATION.GRANTED,
    requestAnswer: LOCATION_AUTHORIZATION.GRANTED,
    available: true,
    watches: [],

    isLocationAuthorized: () => answer('isLocationAuthorized', () => memory.authorized),
    getLocationAuthorizationStatus: () => answer('getLocationAuthorizationStatus', () => memory.status),
    requestLocationAuthorization: () =>
      answer('requestLocationAuthorization', () => {
        memory.status = memory.requestAnswer;
        memory.authorized = memory.requestAnswer === LOCATION_AUTHORIZATION.GRANTED;
        return memory.requestAnswer;
      }),
    isLocationAvailable: () => answer('isLocationAvailable', () => memory.available),
    watchPosition: (options, callback) =>
      answer('watchPosition', () => {
        count += 1;
        const id = `watch-${count}`;
        const watch: MemoryWatch = { id, options: { ...options }, cleared: false };
        memory.watches.push(watch);
        callbacks.set(id, callback);
        arm(watch);
        return id;
      }),
    clearWatch: (watchId) =>
      answer('clearWatch', () => {
        const watch = memory.watches.find((w) => w.id === watchId);
        if (watch) {
          watch.cleared = true;
          arm(watch);
        }
        callbacks.delete(watchId);
      }),

    failOn(operation, error) {
      failures.set(operation, error);
    },
    holdAnswers() {
      held ??= [];
    },
    async releaseAnswers() {
      const queue = held ?? [];
      held = null;
      for (const resume of queue) resume();
      // Lets the answers' own continuations run before the caller looks.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    },
    emitFix(coords = {}) {
      const { watch, callback } = newest();
      arm(watch);
      callback({
        timestamp: Date.now(),
        coords: {
          latitude: 41.9,
          longitude: 12.5,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
          ...coords,
        },
      });
    },
    emitError(code, message = `position error ${code}`) {
      const error: PositionError = { code, message };
      newest().callback(null, error);
    },
    emitNothing() {
      newest().callback(null);
    },
    runningWatches() {
      return memory.watches.filter((w) => !w.cleared).map((w) => w.id);
    },
  };
  return memory;
}
