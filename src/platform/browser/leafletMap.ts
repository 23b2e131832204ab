/*
 * Builds a Leaflet map in a given element and wraps it as a MapView, so callers deal in plain
 * latitude and longitude points and never in Leaflet objects. The returned methods share the one
 * map through their closure: layers, buttons and markers are added to it, and remove ends it. User
 * actions travel the other way, as button clicks and marker drags call the functions the caller
 * supplied.
 */
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapBaseLayer, MapButton, MapMarker, MapPoint, MapView } from '../mapView';

// Leaflet's own icon finds its images by a path the bundler does not keep, so the marker names them.
const icon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowAnchor: [12, 20],
});

const LOCATE_ICON =
  '<svg viewBox="0 0 512 512" width="18" height="18" aria-hidden="true"><path fill="currentColor" ' +
  'd="M256 32 48 464l208-96 208 96z"/></svg>';
const FULLSCREEN_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" ' +
  'd="M3 3h7v2H5v5H3zm11 0h7v7h-2V5h-5zM3 14h2v5h5v2H3zm16 0h2v7h-7v-2h5z"/></svg>';

/**
 * These two convert at the border with Leaflet; the pair form puts latitude first.
 */
const pointOf = (latLng: L.LatLng): MapPoint => ({ latitude: latLng.lat, longitude: latLng.lng });
const latLngOf = (point: MapPoint): L.LatLngExpression => [point.latitude, point.longitude];

/** A top-left button of our own; its clicks stop at the button. */
function buttonControl(title: string, svg: string, onClick: () => void): L.Control {
  const control = new L.Control({ position: 'topleft' });
  control.onAdd = () => {
    const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control');
    const link = L.DomUtil.create('a', 'zt9-map-button', bar);
    link.href = '#';
    link.title = title;
    link.setAttribute('role', 'button');
    link.setAttribute('aria-label', title);
    link.innerHTML = svg;
    // Stops clicks at the bar, so pressing a button does not also count as a click on the map
    // beneath.
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(link, 'click', (event) => {
      // Without this, following the "#" link would change the page address.
      L.DomEvent.preventDefault(event);
      onClick();
    });
    return bar;
  };
  return control;
}

export function createLeafletMap(element: HTMLElement, center: MapPoint, zoom: number): MapView {
  const map = L.map(element, { center: latLngOf(center), zoom });

  return {
    setBaseLayers(layers: readonly MapBaseLayer[], shown: string) {
      const base: Record<string, L.TileLayer> = {};
      for (const layer of layers) {
        // Past maxNativeZoom Leaflet enlarges the deepest tiles it has, up to zoom 22. With a
        // native limit of 19, zoom 22 shows them at 2^3 = 8 times their size.
        base[layer.name] = L.tileLayer(layer.urlTemplate, {
          attribution: layer.attribution,
          maxNativeZoom: layer.maxNativeZoom,
          maxZoom: 22,
        });
      }
      // One layer starts visible and the others wait in the control. A name that matches no layer
      // adds none, leaving the choice to the user.
      base[shown]?.addTo(map);
      L.control.layers(base).addTo(map);
    },
    addButton(button: MapButton) {
      buttonControl(button.title, LOCATE_ICON, () => button.onClick()).addTo(map);
    },
    addFullscreenButton(title: string) {
      // Leaflet has no full-screen control of its own: the Fullscreen API on the map's element.
      const toggle = (): void => {
        // Full screen on another element counts as "not ours", so the map asks for it. A refused
        // request is swallowed and the map stays as it is.
        if (document.fullscreenElement === element) document.exitFullscreen().catch(() => undefined);
        else element.requestFullscreen().catch(() => undefined);
      };
      buttonControl(title, FULLSCREEN_ICON, toggle).addTo(map);
      // Leaflet caches the size of its container. Listening to the event, not the button, also
      // covers leaving full screen with Escape.
      element.addEventListener('fullscreenchange', () => map.invalidateSize());
    },
    addMarker(point: MapPoint, onDragEnd: (point: MapPoint) => void): MapMarker {
      const marker = L.marker(latLngOf(point), { icon, draggable: true }).addTo(map);
      // Reports the resting place once per drag. Moving the marker through setPosition fires no
      // dragend, so the caller is not called back for its own change.
      marker.on('dragend', () => onDragEnd(pointOf(marker.getLatLng())));
      return {
        setPosition: (next) => void marker.setLatLng(latLngOf(next)),
        getPosition: () => pointOf(marker.getLatLng()),
        remove: () => void marker.remove(),
      };
    },
    setView(point, nextZoom) {
      map.setView(latLngOf(point), nextZoom);
    },
    getZoom: () => map.getZoom(),
    invalidateSize() {
      map.invalidateSize();
    },
    remove() {
      map.remove();
    },
  };
}
