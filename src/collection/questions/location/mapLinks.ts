import { appConstants } from '@/core/appConstants';
import { isValidLatitude, isValidLongitude } from '@/core/utils/coordinates';

export type MapService = 'AM' | 'OM' | 'GM' | 'HM';

/** The popover's services in the order shown; Apple Maps only on iOS. */
export function mapServicesFor(isIOS: boolean): MapService[] {
  return isIOS ? ['AM', 'OM', 'GM', 'HM'] : ['OM', 'GM', 'HM'];
}

/**
 * The address that shows the point in the service, or null when the stored texts are not a
 * latitude and a longitude: they may come from a downloaded entry, and the address leaves the app.
 * The comma between the two stays literal, as the services expect it.
 */
export function mapLink(service: MapService, latitude: string, longitude: string): string | null {
  if (!isValidLatitude(latitude) || !isValidLongitude(longitude)) return null;
  const pair = `${encodeURIComponent(latitude)},${encodeURIComponent(longitude)}`;
  const start = appConstants.MAPS_ENDPOINT[service];
  return service === 'AM' ? `${start}${pair}&q=${pair}` : `${start}${pair}`;
}
