/*
 * Drives the browser edition's location object against an in-memory map and position service, so
 * that a test raises each drag, fix or error by hand. Alerts, toasts and the progress dialog are
 * replaced by spies that add a short line to one shared list, which the tests compare to check
 * both wording and order. The answer is handed over through a closure, so a test may put a whole
 * new object in its place. Timers are fake: work put off by the code runs only when a test moves
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import { mapViewPlatform } from '@/platform/mapView';
import { createMemoryMapView, type MemoryMap, type MemoryMapView } from '@/platform/memory/mapView';
import { createMemoryPosition, type MemoryPosition } from '@/platform/memory/position';
import { positionPlatform } from '@/platform/position';
import type { LocationAnswer } from '../../contracts';
import { geocodeAddressPWA } from '../../neighbours';
import { createLocationPwa, type LocationPwa } from './locationPwa';

const text = uiLabels.en.labels;
let maps: MemoryMapView;
let position: MemoryPosition;
let answer: LocationAnswer;
let location: LocationPwa;
let events: string[];

/**
 * Moving the clock by zero runs the start-up timer of mount and lets waiting promises go on,
 * without coming nearer to the delayed hiding of the dialog.
 */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);
/**
 * Looked up at each call because the map exists only once mount has made it; before that the
 * result is undefined despite the assertion.
 */
const map = (): MemoryMap => maps.maps[0]!;

beforeEach(() => {
  // Fake timers go in first, so that the timers set later by mount and by the toast are under the
  // test's control.
  vi.useFakeTimers();
  // The expected texts are read from the English labels, so the language has to match.
  useRootStore().language = 'en';
  maps = createMemoryMapView();
  mapViewPlatform.set(maps);
  position = createMemoryPosition();
  positionPlatform.set(position);
  answer = { latitude: '', longitude: '', accuracy: '' };
  events = [];
  vi.spyOn(notifyService, 'showAlert').mockImplementation((message, header) => {
    // The header is added after a slash only when it is a string, which lets a test tell an alert
    // with a header from one without.
    events.push(`alert ${String(message)}${typeof header === 'string' ? ` / ${header}` : ''}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showToast').mockImplementation(
    (message) => void events.push(`toast ${String(message)}`),
  );
  vi.spyOn(notifyService, 'showProgressDialog').mockImplementation(() => {
    events.push('dialog');
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'hideProgressDialog').mockImplementation(() => {
    events.push('hide');
    return Promise.resolve();
  });
  // A getter rather than the object itself: tests that assign a new answer after this line are
  // still seen by the location.
  location = createLocationPwa({ answer: () => answer });
});
afterEach(() => {
  // A look-up provided by one test must not answer in the next.
  geocodeAddressPWA.reset();
  vi.useRealTimers();
});

/**
 * Mounts and also runs the start-up timer, so the size check and the marker of a stored answer are
 * done when this returns.
 */
async function mounted(): Promise<void> {
  await location.mount(document.createElement('div'));
  await settle();
}

describe('the map', () => {
  it('shows five base layers with their native zoom limits, Carto first, and its two buttons', async () => {
    await mounted();
    // With an empty answer the start-up timer places nothing, so the view stays as mount made it.
    expect(map().center).toEqual({ latitude: 0, longitude: 0 });
    expect(map().zoom).toBe(1);
    expect(map().layers.map((l) => [l.name, l.maxNativeZoom])).toEqual([
      ['Satellite', 20],
      ['Terrain', 17],
      ['Carto', 20],
      ['Carto Dark', 20],
      ['OpenStreetMap', 20],
    ]);
    expect(map().shownLayer).toBe('Carto');
    expect(map().layers[0]!.urlTemplate).not.toContain('token');
    expect(map().buttons.map((b) => b.title)).toEqual([text.update_location]);
    expect(map().fullscreenTitle).not.toBeNull();
    expect(map().sizeChecks).toBe(1);
    expect(events).toEqual([]);
  });

  it('shows a stored answer at zoom 10 right away, with no dialog and no toast', async () => {
    // Both fields are filled, so the start-up timer places the marker itself, without feedback;
    // hence the empty event list below.
    answer = { latitude: '45.1', longitude: '9.2', accuracy: 4 };
    await mounted();
    expect(map().markers.map((m) => m.point)).toEqual([{ latitude: 45.1, longitude: 9.2 }]);
    expect([map().center, map().zoom]).toEqual([{ latitude: 45.1, longitude: 9.2 }, 10]);
    expect(events).toEqual([]);
  });

  it('a dragged marker writes six decimals and accuracy 4, whatever the accuracy was', async () => {
    answer = { latitude: '45.1', longitude: '9.2', accuracy: 36 };
    await mounted();
    // Moved away from the marker zoom of 10, so that the check below can tell that a drag keeps
    // the user's zoom.
    map().zoom = 13;
    map().markers[0]!.drag({ latitude: 45.12345678, longitude: -122.41941567 });
    // The answer gets the rounded text, 45.12345678 becoming 45.123457, while the view is centred
    // on the unrounded point that was dropped.
    expect(answer).toEqual({ latitude: '45.123457', longitude: '-122.419416', accuracy: 4 });
    expect([map().center, map().zoom]).toEqual([{ latitude: 45.12345678, longitude: -122.41941567 }, 13]);
  });

  it('after removal: the start-up timer is cancelled and the map removed', async () => {
    answer = { latitude: '45.1', longitude: '9.2', accuracy: 4 };
    // Mounted directly, because the helper would run the start-up timer before the removal that
    // has to cancel it.
    await location.mount(document.createElement('div'));
    location.unmount();
    await settle();
    expect([map().removed, map().sizeChecks, map().markers.length]).toEqual([true, 0, 0]);
  });
});

describe('typed coordinates', () => {
  // Each row holds the edits in order and the answer after the last one. No map is mounted, so
  // typing has to work without a marker too.
  it.each<[string, Array<['lat' | 'long', string]>, LocationAnswer]>([
    [
      'a latitude of 14 characters is cut to 10',
      [['lat', '45.12345678901']],
      { latitude: '45.1234567', longitude: '', accuracy: '' },
    ],
    [
      'both typed set accuracy 4 at once',
      [
        ['lat', '45.1'],
        ['long', '9.2'],
      ],
      { latitude: '45.1', longitude: '9.2', accuracy: 4 },
    ],
    [
      'emptying one keeps the accuracy',
      [
        ['lat', '45.1'],
        ['long', '9.2'],
        ['long', ''],
      ],
      { latitude: '45.1', longitude: '', accuracy: 4 },
    ],
    [
      'emptying both empties it',
      [
        ['lat', '45.1'],
        ['long', '9.2'],
        ['long', ''],
        ['lat', ''],
      ],
      { latitude: '', longitude: '', accuracy: '' },
    ],
  ])('%s', (_case, steps, expected) => {
    for (const [field, value] of steps) {
      if (field === 'lat') location.onLatValueChange(value);
      else location.onLongValueChange(value);
    }
    expect(answer).toEqual(expected);
  });

  it('the marker stays while typing, goes when both fields are emptied, and Update places a new one', async () => {
    answer = { latitude: '45.1', longitude: '9.2', accuracy: 4 };
    await mounted();
    location.onLatValueChange('46');
    // The answer already says 46 here; the marker only moves on the next update.
    expect(map().markers[0]!.point).toEqual({ latitude: 45.1, longitude: 9.2 });
    location.onLongValueChange('');
    expect(map().markers[0]!.removed).toBe(false);
    location.onLatValueChange('');
    expect(map().markers[0]!.removed).toBe(true);
    // Typing both fields again does not bring the old marker back. Update has to add a second one,
    // which is why the list below holds a removed and a live marker.
    location.onLatValueChange('-33.5');
    location.onLongValueChange('151.2');
    await location.updateLocation(true);
    expect(map().markers.map((m) => [m.point, m.removed])).toEqual([
      [{ latitude: 45.1, longitude: 9.2 }, true],
      [{ latitude: -33.5, longitude: 151.2 }, false],
    ]);
    expect(events).toEqual(['dialog', `toast ${text.location_acquired}`]);
    // The dialog stays up for a moment behind the toast and is hidden by a timer, which this step
    // lets run out.
    await vi.advanceTimersByTimeAsync(500);
    expect(events.at(-1)).toBe('hide');
  });

  it.each([
    ['one field empty', '45.1', ''],
    ['a latitude out of range', '91', '9'],
  ])('Update with %s alerts location_fail without a header', async (_case, latitude, longitude) => {
    await mounted();
    // Filled in after mounting, so that the start-up timer found both fields empty and only the
    // pressed update is seen.
    answer = { latitude, longitude, accuracy: 4 };
    await location.updateLocation(true);
    expect(events).toEqual([`alert ${text.location_fail}`]);
    // The browser is asked only when both fields are empty; a half-filled or invalid pair must not
    // be overwritten by a fix.
    expect(position.currentPositionRequests).toEqual([]);
  });
});

describe("the browser's position", () => {
  it('with both fields empty, Update asks once and keeps 35.5 m as 36, six decimals, no threshold', async () => {
    await mounted();
    // Kept, not awaited: the promise cannot end before the fix is answered below, so awaiting it
    // here would hang the test.
    const pressed = location.updateLocation(true);
    // The request is sent only after the dialog promise has resolved, so it has to settle before
    // it can be checked.
    await settle();
    expect(position.currentPositionRequests).toEqual([
      { enableHighAccuracy: false, maximumAge: 0, timeout: 30000 },
    ]);
    await position.answerCurrentPosition({
      coords: { latitude: 41.8919301, longitude: 12.5113302, accuracy: 35.5 },
    });
    await pressed;
    expect(answer).toEqual({ latitude: '41.891930', longitude: '12.511330', accuracy: 36 });
    // The marker is placed from the stored text, so '41.891930' is read back as 41.89193.
    expect(map().markers[0]!.point).toEqual({ latitude: 41.89193, longitude: 12.51133 });
    // No toast here even though feedback was asked for: the marker of a browser fix is placed
    // without feedback.
    expect(events).toEqual(['dialog', 'hide']);
  });

  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }],
    ['timed out', { code: 3, message: 'Timeout expired' }],
  ])('%s: alerts the browser message under the error header and keeps the answer', async (_case, error) => {
    await mounted();
    const pressed = location.updateLocation(true);
    await settle();
    await position.answerCurrentPosition({ error });
    await pressed;
    expect(answer).toEqual({ latitude: '', longitude: '', accuracy: '' });
    // The dialog is hidden only after the alert has been closed.
    expect(events).toEqual(['dialog', `alert ${error.message} / ${text.error}`, 'hide']);
  });

  it('without a position service alerts location_not_available', async () => {
    position.present = false;
    await mounted();
    // The map button asks the browser directly, without going through the update, and its handler
    // returns nothing to await; hence the settle.
    map().buttons[0]!.onClick();
    await settle();
    expect(events).toEqual(['dialog', `alert ${text.location_not_available} / ${text.error}`, 'hide']);
  });

  it('a fix that comes after removal is dropped; the dialog is hidden all the same', async () => {
    await mounted();
    const pressed = location.updateLocation(true);
    await settle();
    // Removed while the request is still open, so the fix below reaches an object that has already
    // ended.
    location.unmount();
    await position.answerCurrentPosition({ coords: { accuracy: 3 } });
    await pressed;
    expect(answer).toEqual({ latitude: '', longitude: '', accuracy: '' });
    expect(events).toEqual(['dialog', 'hide']);
  });
});

describe('the address look-up', () => {
  it('an empty address alerts no_hits_found and sends nothing', async () => {
    const lookUp = vi.fn();
    geocodeAddressPWA.provide(lookUp);
    // Works without a mounted map, since an empty address returns before the overlay, the dialog
    // or the look-up.
    await location.geocodeAddress('');
    expect(lookUp).not.toHaveBeenCalled();
    expect(events).toEqual([`alert ${text.no_hits_found}`]);
  });

  it('places the found point behind the wait overlay, then takes the overlay and dialog down', async () => {
    await mounted();
    const overlay = useWaitOverlayStore();
    const seen: Array<number | null> = [];
    geocodeAddressPWA.provide((address) => {
      // Read from inside the look-up, which proves that the overlay is up before the address is
      // sent.
      seen.push(overlay.overlayOpacity);
      expect(address).toBe('London');
      return Promise.resolve({ latitude: '51.500000', longitude: '-0.120000', accuracy: 4 });
    });
    await location.geocodeAddress('London');
    expect(seen).toEqual([0.2]);
    expect(answer).toEqual({ latitude: '51.500000', longitude: '-0.120000', accuracy: 4 });
    expect([map().markers[0]!.point, map().zoom]).toEqual([{ latitude: 51.5, longitude: -0.12 }, 10]);
    expect(overlay.isBlocking).toBe(false);
    expect(events).toEqual(['dialog', 'hide']);
  });

  it.each([
    ['nothing found', false],
    ['a look-up that ends after removal', true],
  ])('%s leaves the answer as it was', async (_case, removeFirst) => {
    await mounted();
    geocodeAddressPWA.provide(() => {
      if (removeFirst) {
        // Removing the component during the look-up makes its result arrive too late: it is found,
        // yet must not be written.
        location.unmount();
        return Promise.resolve({ latitude: '1.000000', longitude: '2.000000', accuracy: 4 });
      }
      return Promise.reject(new Error('no hits'));
    });
    await location.geocodeAddress('Atlantis');
    expect(answer).toEqual({ latitude: '', longitude: '', accuracy: '' });
    // A failed look-up alerts, a late one says nothing; both take down the dialog and the overlay.
    expect(events).toEqual(
      removeFirst ? ['dialog', 'hide'] : ['dialog', `alert ${text.location_fail}`, 'hide'],
    );
    expect(useWaitOverlayStore().isBlocking).toBe(false);
  });
});
