/*
 * Stands in for a map library by storing what each call asked for as readable state. The platform
 * creates maps, maps create markers, and each parent keeps its children in a list, so a test can
 * reach a marker through `maps` and simulate a drag on it. Points are copied on the way in and
 * out, so later changes to a caller's object do not move anything.
 */
import type { MapBaseLayer, MapButton, MapMarker, MapPoint, MapView, MapViewPlatform } from '../mapView';

export interface MemoryMarker extends MapMarker {
  point: MapPoint;
  removed: boolean;
  /** Drops the marker at the point, as the user's drag does. */
  drag(point: MapPoint): void;
}

export interface MemoryMap extends MapView {
  element: HTMLElement;
  center: MapPoint;
  zoom: number;
  layers: MapBaseLayer[];
  shownLayer: string | null;
  buttons: MapButton[];
  fullscreenTitle: string | null;
  markers: MemoryMarker[];
  sizeChecks: number;
  removed: boolean;
}

export type MemoryMapView = MapViewPlatform & {
  readonly maps: MemoryMap[];
  /** Makes the next map creations fail with the error. */
  failCreate: unknown;
};

/** Maps in memory: each call is kept so a test can read what the map shows. */
export function createMemoryMapView(): MemoryMapView {
  const platform: MemoryMapView = {
    maps: [],
    failCreate: undefined,
    createMap(element, center, zoom) {
      // Compared with undefined, so other falsy values also count as a failure. It stays in force
      // until set back to undefined, and a failed creation adds no map.
      if (platform.failCreate !== undefined) return Promise.reject(platform.failCreate);
      const map: MemoryMap = {
        element,
        center: { ...center },
        zoom,
        layers: [],
        shownLayer: null,
        buttons: [],
        fullscreenTitle: null,
        markers: [],
        sizeChecks: 0,
        removed: false,
        setBaseLayers(layers, shown) {
          // Replaces the earlier layers, whereas buttons and markers accumulate.
          map.layers = [...layers];
          map.shownLayer = shown;
        },
        addButton(button) {
          map.buttons.push(button);
        },
        addFullscreenButton(title) {
          map.fullscreenTitle = title;
        },
        addMarker(point, onDragEnd) {
          const marker: MemoryMarker = {
            point: { ...point },
            removed: false,
            setPosition(next) {
              // Moves the marker without calling `onDragEnd`; only `drag` does that.
              marker.point = { ...next };
            },
            getPosition: () => ({ ...marker.point }),
            remove() {
              marker.removed = true;
            },
            drag(next) {
              // The new point is stored before the callback runs, so `getPosition` inside it
              // already gives the dropped position.
              marker.point = { ...next };
              onDragEnd({ ...next });
            },
          };
          map.markers.push(marker);
          return marker;
        },
        setView(point, nextZoom) {
          map.center = { ...point };
          map.zoom = nextZoom;
        },
        getZoom: () => map.zoom,
        invalidateSize() {
          map.sizeChecks += 1;
        },
        remove() {
          // Only sets the flag: the map stays in `maps` with its contents readable.
          map.removed = true;
        },
      };
      platform.maps.push(map);
      return Promise.resolve(map);
    },
  };
  return platform;
}
