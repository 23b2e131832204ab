/**
 * The location input's fixed texts: the live line is in Spanish whatever language the app shows,
 * and the debug alert keeps its own wording.
 */
export const LOCATION_TEXTS = Object.freeze({
  NOT_ON_WEB_DEBUG: 'Not availble on web debug.',
  SEARCHING: 'Buscando señal GPS…',
  CURRENT_PRECISION: 'Precisión actual: ',
  METRES: ' m',
  SAVES_BELOW: 'Se guarda sola cuando sea menor de ',
  METRES_END: ' m.',
  MOVE_HINT: 'Vaya a un lugar despejado y revise que ZENTRAFOLD tenga activada la ',
  PRECISE_LOCATION: 'ubicación precisa',
  MOVE_HINT_END: ' en los permisos de Android.',
  NEEDS_BELOW: 'Se necesita una precisión menor de ',
  /** The map services of the popover, by their key in `MAPS_ENDPOINT`. */
  MAP_NAMES: { AM: 'Apple Maps', OM: 'Organic Maps', GM: 'Google Maps', HM: 'Here WeGo Maps' },
  /** The browser edition's fields. */
  LAT: 'Lat:',
  LONG: 'Long:',
  LATLONG_PLACEHOLDER: '###.######',
  ADDRESS_PLACEHOLDER: 'i.e. London',
  /** The layer switcher's names. */
  LAYERS: {
    SATELLITE: 'Satellite',
    TERRAIN: 'Terrain',
    CARTO: 'Carto',
    CARTO_DARK: 'Carto Dark',
    OSM: 'OpenStreetMap',
  },
  FULL_SCREEN: 'Full screen',
});
