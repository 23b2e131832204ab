import { fromLatLon } from 'utm';
import { readDecimal } from './numberText';

export interface UtmPosition {
  /** Whole metres, or empty text when there is no position to convert. */
  easting: number | '';
  northing: number | '';
  /** The zone number and latitude band letter, such as 30U. */
  zone: string;
}

const NONE: UtmPosition = Object.freeze({ easting: '', northing: '', zone: '' });
const LAST_ZONE = 60;

/**
 * WGS 84 position to UTM, with the Norway and Svalbard zones. A value that is no number, or a
 * position outside the grid (south of 80° S, north of 84° N, beyond 180° either way), gives empty
 * values. Never fails.
 */
export function utmConverter(latitude: unknown, longitude: unknown): UtmPosition {
  const lat = readDecimal(latitude);
  const long = readDecimal(longitude);
  if (lat === null || long === null) return { ...NONE };
  try {
    // The 180th meridian is the east edge of zone 60, not a zone 61.
    const utm = long === 180 ? fromLatLon(lat, long, LAST_ZONE) : fromLatLon(lat, long);
    return {
      easting: Math.floor(utm.easting),
      northing: Math.floor(utm.northing),
      zone: `${utm.zoneNum}${utm.zoneLetter}`,
    };
  } catch {
    return { ...NONE };
  }
}
