/*
 * Ties a map with at most one marker to an answer it does not own, which it fetches through a
 * getter and changes in place. A browser fix or a found address is first written to the answer,
 * and the marker is then placed from that text; a drag goes the other way, from marker to answer.
 * Typing changes the answer alone until the next update, except that emptying both fields takes
 * the marker away. Unmounting is final, because the removed flag is never set back, and results
 * that were awaited check that flag before they are written.
 */
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import { isValidLatitude, isValidLongitude } from '@/core/utils/coordinates';
import { mapViewPlatform, type MapBaseLayer, type MapMarker, type MapView } from '@/platform/mapView';
import { positionPlatform, type PositionError } from '@/platform/position';
import type { LocationAnswer } from '../../contracts';
import { geocodeAddressPWA } from '../../neighbours';
import { coordinateText, storedAccuracy } from './locationAccuracy';
import { LOCATION_TEXTS } from './locationTexts';

const C = appConstants;
const MARKER_ZOOM = 10;

/** The switcher's layers, in its order; "Carto" shows at start. */
export function baseLayers(): MapBaseLayer[] {
  const L = LOCATION_TEXTS.LAYERS;
  return [
    {
      name: L.SATELLITE,
      urlTemplate: C.ESRI_TILES_PROVIDER_SATELLITE,
      attribution: C.ESRI_TILES_PROVIDER_ATTRIBUTION,
      maxNativeZoom: 20,
    },
    {
      name: L.TERRAIN,
      urlTemplate: C.OPENTOPO_TILES_PROVIDER,
      attribution: C.OPENTOPO_TILES_ATTRIBUTION,
      maxNativeZoom: 17,
    },
    {
      name: L.CARTO,
      urlTemplate: C.CARTO_LIGHT_TILES_PROVIDER,
      attribution: C.CARTO_TILES_ATTRIBUTION,
      maxNativeZoom: 20,
    },
    {
      name: L.CARTO_DARK,
      urlTemplate: C.CARTO_DARK_TILES_PROVIDER,
      attribution: C.CARTO_TILES_ATTRIBUTION,
      maxNativeZoom: 20,
    },
    {
      name: L.OSM,
      urlTemplate: C.OSM_TILES_PROVIDER,
      attribution: C.OSM_TILES_ATTRIBUTION,
      maxNativeZoom: 20,
    },
  ];
}

export interface LocationPwa {
  /** Makes the map in the element once the component is on screen. */
  mount(element: HTMLElement): Promise<void>;
  unmount(): void;
  /**
   * With both fields empty this asks the browser whatever the feedback flag says. Otherwise the
   * flag decides whether the dialog, the toast and the alert for bad coordinates are shown.
   */
  updateLocation(feedback: boolean): Promise<void>;
  onLatValueChange(text: string): void;
  onLongValueChange(text: string): void;
  geocodeAddress(address: string): Promise<void>;
}

function showWait(): Promise<void> {
  return notifyService.showProgressDialog(label('acquiring_position'), label('wait'));
}
const hideWait = (): Promise<void> => notifyService.hideProgressDialog(0);

/**
 * The browser edition's location: the browser's position, typed coordinates, an address found
 * by the server, or the marker dragged on the map. No precision limit applies. Every answer that
 * comes back after the component went away is dropped, and its dialogs are hidden all the same.
 */
export function createLocationPwa(deps: { answer: () => LocationAnswer }): LocationPwa {
  let map: MapView | null = null;
  let marker: MapMarker | null = null;
  // Tells code that resumes after an await that the component has gone; clearing the timers cannot
  // stop a promise already under way.
  let removed = false;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  // Call it only with both fields filled: Number('') is 0, so an empty field would pass for a real
  // coordinate.
  const point = () => ({
    latitude: Number(deps.answer().latitude),
    longitude: Number(deps.answer().longitude),
  });

  function acquired(): void {
    notifyService.showToast(label('location_acquired'));
    // A second success within the delay starts the wait again, so the older timer cannot hide the
    // newer dialog early.
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (!removed) hideWait().catch(() => undefined);
    }, C.DELAY_MEDIUM);
  }

  async function createMarker(feedback: boolean): Promise<void> {
    // Before mounting and after removal there is no map: the answer keeps its values and nothing
    // is drawn.
    if (!map) return;
    if (feedback) await showWait();
    // The drag handler outlives this call, and the shared variable becomes null on removal, so it
    // holds on to the map the marker was put on.
    const shownOn = map;
    marker = map.addMarker(point(), (dropped) => {
      const answer = deps.answer();
      answer.latitude = coordinateText(dropped.latitude);
      answer.longitude = coordinateText(dropped.longitude);
      // A point chosen by hand has no measured accuracy, so the default replaces whatever an
      // earlier fix left, for example 36.
      answer.accuracy = C.GEOLOCATION_DEFAULT_ACCURACY;
      shownOn.setView(dropped, shownOn.getZoom());
    });
    map.setView(point(), MARKER_ZOOM);
    if (feedback) acquired();
  }

  async function placeMarker(feedback: boolean): Promise<void> {
    // There is no marker at first, nor after both fields were emptied; in other cases the existing
    // one is moved, which keeps it to one.
    if (!marker) return createMarker(feedback);
    if (feedback) await showWait();
    marker.setPosition(point());
    map?.setView(point(), MARKER_ZOOM);
    if (feedback) acquired();
  }

  async function takeBrowserPosition(): Promise<void> {
    await showWait();
    const position = positionPlatform.get();
    if (!position.hasPositionService()) {
      await notifyService.showAlert(label('location_not_available'), label('error'));
      await hideWait();
      return;
    }
    try {
      const fix = await position.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: C.DEFAULT_TIMEOUT,
      });
      // The component may have gone while the browser was being asked; the fix is dropped, but the
      // dialog opened above still has to go.
      if (removed) {
        await hideWait();
        return;
      }
      const answer = deps.answer();
      answer.longitude = coordinateText(fix.coords.longitude);
      answer.latitude = coordinateText(fix.coords.latitude);
      answer.accuracy = storedAccuracy(fix.coords.accuracy);
      await hideWait();
      // Without feedback, since the dialog for this request has just been hidden and would
      // otherwise open a second time.
      await placeMarker(false);
    } catch (failure) {
      // Anything can be thrown here, so the message is used only if it is a string; otherwise the
      // general failure text stands in.
      const message = (failure as Partial<PositionError> | null)?.message;
      await notifyService.showAlert(
        typeof message === 'string' ? message : label('location_fail'),
        label('error'),
      );
      await hideWait();
    }
  }

  async function updateLocation(feedback: boolean): Promise<void> {
    const { latitude, longitude } = deps.answer();
    if (latitude === '' && longitude === '') return takeBrowserPosition();
    // A pair with one field empty, such as '45.1' and '', gets past the first check and fails
    // here, so it ends in the alert.
    if (isValidLatitude(latitude) && isValidLongitude(longitude)) return placeMarker(feedback);
    if (feedback) await notifyService.showAlert(label('location_fail'));
  }

  function typed(field: 'latitude' | 'longitude', text: string): void {
    const answer = deps.answer();
    // Cut before storing: the fourteen characters of '45.12345678901' are kept as '45.1234567'.
    answer[field] = text.slice(0, C.PWA_MAX_LATLONG_LENGTH);
    const latEmpty = answer.latitude === '';
    const longEmpty = answer.longitude === '';
    // With just one field empty neither branch runs, so the accuracy and the marker stay while the
    // user retypes a value. From 45.1 and 9.2, emptying the longitude leaves accuracy 4; emptying
    // the latitude too clears it.
    if (latEmpty && longEmpty) {
      answer.accuracy = '';
      marker?.remove();
      marker = null;
    } else if (!latEmpty && !longEmpty) {
      answer.accuracy = C.GEOLOCATION_DEFAULT_ACCURACY;
    }
  }

  return {
    async mount(element) {
      const made = await mapViewPlatform.get().createMap(element, { latitude: 0, longitude: 0 }, 1);
      // Removal may have come while the map was being made. It had no map to remove then, so the
      // new one is removed here.
      if (removed) {
        made.remove();
        return;
      }
      map = made;
      // The second argument picks the layer shown first by its name, so it must stay equal to a
      // name in the list.
      made.setBaseLayers(baseLayers(), LOCATION_TEXTS.LAYERS.CARTO);
      made.addButton({
        title: label('update_location'),
        icon: 'locate',
        // The button takes a new browser position even when coordinates are filled in, unlike the
        // update, which would place those.
        onClick: () => void takeBrowserPosition().catch(() => undefined),
      });
      made.addFullscreenButton(LOCATION_TEXTS.FULL_SCREEN);
      // Put off until mount has returned; the handle is kept so that a removal in between can
      // cancel it.
      startTimer = setTimeout(() => {
        startTimer = null;
        if (removed || !map) return;
        map.invalidateSize();
        const { latitude, longitude } = deps.answer();
        // Both must be filled: with two empty fields the update would ask the browser for a
        // position without the user having pressed anything.
        if (latitude !== '' && longitude !== '') updateLocation(false).catch(() => undefined);
      }, 0);
    },

    unmount() {
      removed = true;
      if (startTimer !== null) clearTimeout(startTimer);
      startTimer = null;
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = null;
      map?.remove();
      map = null;
      marker = null;
    },

    updateLocation,
    onLatValueChange: (text) => typed('latitude', text),
    onLongValueChange: (text) => typed('longitude', text),

    async geocodeAddress(address) {
      if (address === '') {
        await notifyService.showAlert(label('no_hits_found'));
        return;
      }
      const overlay = useWaitOverlayStore();
      overlay.show(0.2);
      try {
        await showWait();
        const found = await geocodeAddressPWA.call(address);
        // Returning here still runs the finally block, so the overlay and the dialog come down
        // although the result is dropped.
        if (removed) return;
        const answer = deps.answer();
        // Taken over as the look-up gives them, with no rounding here, unlike a browser fix or a
        // drag.
        answer.latitude = found.latitude;
        answer.longitude = found.longitude;
        answer.accuracy = found.accuracy;
        await placeMarker(false);
      } catch {
        await notifyService.showAlert(label('location_fail'));
      } finally {
        overlay.dismiss();
        await hideWait();
      }
    },
  };
}
