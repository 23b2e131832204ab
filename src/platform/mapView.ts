import { createPlatformSlot } from './slot';

/**
 * A tiled map view: switchable base layers, a draggable marker, a control button of our own and
 * full screen. The browser implementation loads its map library only when the first map is made.
 */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapBaseLayer {
  /** The name the layer switcher shows. */
  name: string;
  /** Address template with `{s}`, `{z}`, `{x}` and `{y}`. */
  urlTemplate: string;
  /** Markup: the providers' credits carry links. */
  attribution: string;
  /** Beyond this zoom the layer's tiles are enlarged instead of requested. */
  maxNativeZoom: number;
}

export interface MapMarker {
  setPosition(point: MapPoint): void;
  getPosition(): MapPoint;
  /** Takes the marker off its map. */
  remove(): void;
}

export interface MapButton {
  /** Accessible name and tooltip. */
  title: string;
  icon: 'locate';
  /** The click does not reach the map below. */
  onClick(): void;
}

export interface MapView {
  /** Adds the layers to the switcher, in order, and shows the one named `shown`. */
  setBaseLayers(layers: readonly MapBaseLayer[], shown: string): void;
  addButton(button: MapButton): void;
  /** A button that shows the map on the whole screen and back, titled `title`. */
  addFullscreenButton(title: string): void;
  addMarker(point: MapPoint, onDragEnd: (point: MapPoint) => void): MapMarker;
  setView(point: MapPoint, zoom: number): void;
  getZoom(): number;
  /** Reads the element's size again, once it has been laid out. */
  invalidateSize(): void;
  remove(): void;
}

export interface MapViewPlatform {
  /** A map in the element (passed as itself, never found by a selector), centred on `center`. */
  createMap(element: HTMLElement, center: MapPoint, zoom: number): Promise<MapView>;
}

export const mapViewPlatform = createPlatformSlot<MapViewPlatform>('mapView');
