import {
  LOCATION_AUTHORIZATION,
  POSITION_ERROR_CODE,
  type LocationAuthorization,
  type PositionCoordinates,
  type PositionError,
  type PositionFix,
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
  /**
   * A fix for a running watch (the newest, or the one with `watchId`); missing coordinates are filled
   * with plain values; the timestamp is the fake clock's unless given.
   */
  emitFix(coords?: Partial<PositionCoordinates>, fix?: { timestamp?: number; watchId?: string }): void;
  /** An error for the newest running watch. */
  emitError(code: number, message?: string): void;
  /** A callback with neither a position nor an error. */
  emitNothing(): void;
  /** The ids of the watches still running. */
  runningWatches(): string[];
  /** False stands for a browser without geolocation. */
  present: boolean;
  /** The one-fix requests still waiting for `answerCurrentPosition`, oldest first. */
  readonly currentPositionRequests: PositionWatchOptions[];
  /** Answers the oldest waiting one-fix request with a fix (coordinates filled as in `emitFix`) or an error. */
  answerCurrentPosition(
    answer: { coords?: Partial<PositionCoordinates> } | { error: PositionError },
  ): Promise<void>;
};

function filled(coords: Partial<PositionCoordinates>): PositionCoordinates {
  return {
    latitude: 41.9,
    longitude: 12.5,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...coords,
  };
}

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

  const pendingFixes: Array<{ resolve: (fix: PositionFix) => void; reject: (error: PositionError) => void }> =
    [];

  function newest(watchId?: string): { watch: MemoryWatch; callback: PositionWatchCallback } {
    const watch = [...memory.watches].reverse().find((w) => !w.cleared && (watchId ?? w.id) === w.id);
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
    emitFix(coords = {}, fix = {}) {
      const { watch, callback } = newest(fix.watchId);
      arm(watch);
      callback({ timestamp: fix.timestamp ?? Date.now(), coords: filled(coords) });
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
    present: true,
    currentPositionRequests: [],
    hasPositionService: () => memory.present,
    getCurrentPosition: (options) =>
      answer('getCurrentPosition', () => undefined).then(
        () =>
          new Promise<PositionFix>((resolve, reject) => {
            memory.currentPositionRequests.push({ ...options });
            pendingFixes.push({ resolve, reject });
          }),
      ),
    async answerCurrentPosition(given) {
      const waiting = pendingFixes.shift();
      memory.currentPositionRequests.shift();
      if (!waiting) throw new Error('no position request is waiting');
      if ('error' in given) waiting.reject(given.error);
      else waiting.resolve({ timestamp: Date.now(), coords: filled(given.coords ?? {}) });
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    },
  };
  return memory;
}
