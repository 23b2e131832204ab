import type { MapViewPlatform } from '../mapView';

/** Leaflet, fetched with the first map so the phone app, which shows none, never loads it. */
export function createBrowserMapView(): MapViewPlatform {
  return {
    async createMap(element, center, zoom) {
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(element, center, zoom);
    },
  };
}
