/*
 * Feeds hand-made fixes and errors to the position search and checks what it writes, when it stops
 * and which watches are left running. Each test gets a new in-memory position service, an empty
 * answer and a zeroed count of refused permissions. The watch id arrives through a promise, so a
 * test normally settles after a start; stopping before that is a case of its own. The clock is
 * fake, which lets the hint delay be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPosition, type MemoryPosition } from '@/platform/memory/position';
import { positionPlatform } from '@/platform/position';
import type { LocationAnswer } from '../../contracts';
import { createLocationSearch, type LocationSearch } from './locationSearch';

let position: MemoryPosition;
let answer: LocationAnswer;
let denied: number;
let search: LocationSearch;

/**
 * Lets the promise of the started watch resolve without using up any of the hint delay.
 */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);
const EMPTY: LocationAnswer = { latitude: '', longitude: '', accuracy: '' };

beforeEach(() => {
  vi.useFakeTimers();
  position = createMemoryPosition();
  positionPlatform.set(position);
  // A copy, because the search writes into the object it is given; sharing the constant would
  // change the expected value along with the answer.
  answer = { ...EMPTY };
  denied = 0;
  search = createLocationSearch({ answer: () => answer, onPermissionDenied: () => (denied += 1) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The time is the fix's own timestamp, which the search compares with that of the first fix; it
 * does not move the fake clock.
 */
type Fix = { accuracy: number; at: number; latitude?: number; longitude?: number };

describe('the position search', () => {
  // Each row gives the fixes in order, the answer expected after the last one and whether the
  // search still runs. Accuracy is rounded before it is compared, so 11.6 counts as 12 and is
  // refused, while 11.4 counts as 11 and ends the search.
  it.each<[string, Fix[], LocationAnswer, boolean]>([
    [
      'one precise fix only: the first fix of a search is never used',
      [{ accuracy: 3, at: 1000 }],
      EMPTY,
      true,
    ],
    [
      'a second fix with the same timestamp as the first',
      [
        { accuracy: 30, at: 1000 },
        { accuracy: 3, at: 1000 },
      ],
      EMPTY,
      true,
    ],
    [
      '11.6 m rounds to 12 and is refused',
      [
        { accuracy: 30, at: 1000 },
        { accuracy: 11.6, at: 2000 },
      ],
      EMPTY,
      true,
    ],
    [
      '11.4 m rounds to 11 and is written with six decimals',
      [
        { accuracy: 30, at: 1000 },
        { accuracy: 11.4, at: 2000, latitude: 45.4642035, longitude: -9.19 },
      ],
      { latitude: '45.464204', longitude: '-9.190000', accuracy: 11 },
      false,
    ],
    [
      '0.4 m, which rounds to 0, is stored as 1',
      [
        { accuracy: 8, at: 1000 },
        { accuracy: 0.4, at: 2000, latitude: 1, longitude: 2 },
      ],
      { latitude: '1.000000', longitude: '2.000000', accuracy: 1 },
      false,
    ],
  ])('%s', async (_case, fixes, expected, stillSearching) => {
    search.iniciarBusqueda();
    await settle();
    for (const fix of fixes) position.emitFix({ ...fix }, { timestamp: fix.at });
    expect(answer).toEqual(expected);
    expect(search.busqueda.activa).toBe(stillSearching);
    // The live value is the plain rounded accuracy, also for refused fixes. For 0.4 m it shows 0,
    // although the answer stores 1.
    expect(search.busqueda.actual).toBe(Math.round(fixes.at(-1)!.accuracy));
    expect(position.runningWatches()).toHaveLength(stillSearching ? 1 : 0);
  });

  it('asks for fresh, precise fixes without a time-out and shows the hint after 30 s', async () => {
    search.iniciarBusqueda();
    await settle();
    expect(position.watches[0]!.options).toEqual({
      maximumAge: 0,
      enableHighAccuracy: true,
      timeout: Number.POSITIVE_INFINITY,
    });
    expect(search.busqueda).toEqual({ activa: true, actual: null, demora: false });
    // One millisecond short of the delay, then the last one: together they pin the exact moment of
    // the hint.
    await vi.advanceTimersByTimeAsync(29999);
    expect(search.busqueda.demora).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.busqueda.demora).toBe(true);
    // Restarting has to take the hint down at once, not only when the next delay begins to count.
    search.iniciarBusqueda();
    expect(search.busqueda.demora).toBe(false);
  });

  it('stops on a refused permission and alerts once; other watch errors let it go on', async () => {
    // Filled beforehand, to show that a refusal ends the search without wiping an earlier answer.
    answer = { latitude: '1.000000', longitude: '2.000000', accuracy: 5 };
    search.iniciarBusqueda();
    await settle();
    // In the geolocation standard 2 is an unavailable position and 3 a time-out, both of which may
    // pass; 1 is a refused permission.
    position.emitError(2);
    position.emitError(3);
    expect([search.busqueda.activa, denied]).toEqual([true, 0]);
    position.emitError(1);
    expect([search.busqueda.activa, denied]).toEqual([false, 1]);
    expect(answer).toEqual({ latitude: '1.000000', longitude: '2.000000', accuracy: 5 });
    await settle();
    expect(position.runningWatches()).toEqual([]);
  });

  it('a stop clears its watch once, and a late fix of the stopped search changes nothing', async () => {
    const clears = vi.spyOn(position, 'clearWatch');
    const starts = vi.spyOn(position, 'watchPosition');
    search.iniciarBusqueda();
    await settle();
    const watchId = position.runningWatches()[0]!;
    search.detenerBusqueda();
    // The first stop forgets the watch id, so the second has nothing left to clear.
    search.detenerBusqueda();
    expect(clears.mock.calls).toEqual([[watchId]]);
    // Callbacks the platform still delivers after the clear.
    const callback = starts.mock.calls[0]![1];
    const coords = {
      latitude: 1,
      longitude: 2,
      accuracy: 1,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    // Two fixes with rising timestamps are needed: the first would only set the base time, and the
    // second would be written if late callbacks were not turned away.
    callback({ timestamp: 10, coords });
    callback({ timestamp: 20, coords });
    expect(answer).toEqual(EMPTY);
    expect(search.busqueda.actual).toBeNull();
  });

  it('a stop before the watch has started clears that watch as soon as it runs', async () => {
    // Both calls run before the watch id is known, so the stop has nothing to clear; the start has
    // to do it once the id arrives.
    search.iniciarBusqueda();
    search.detenerBusqueda();
    await settle();
    expect(position.watches).toHaveLength(1);
    expect(position.runningWatches()).toEqual([]);
  });

  it('a new search stops the old one first: one watch of its own at a time', async () => {
    search.iniciarBusqueda();
    await settle();
    search.iniciarBusqueda();
    await settle();
    // Only the second id is left, so the first watch was cleared and not merely ignored.
    expect(position.runningWatches()).toEqual(['watch-2']);
  });
});
