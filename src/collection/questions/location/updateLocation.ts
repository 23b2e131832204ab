import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { positionPlatform } from '@/platform/position';
import type { LocationServiceContract } from '../../serviceContracts';
import { LOCATION_TEXTS } from './locationTexts';

type Availability = 'on' | 'off' | 'failed';

async function locationAvailability(): Promise<Availability> {
  try {
    return (await positionPlatform.get().isLocationAvailable()) ? 'on' : 'off';
  } catch {
    return 'failed';
  }
}

function alert(key: LabelKey): Promise<void> {
  return notifyService.showAlert(label(key), label('error'));
}

/**
 * The device input's Update: checks the permission and the location service, then starts the
 * search. Without the permission it has the background watch started and, once that start has
 * settled, tries again once; a second try that still has no permission ends there, so one press
 * never starts more than one background watch.
 */
export async function updateLocation(
  deps: {
    startSearch: () => void;
    locationService: Pick<LocationServiceContract, 'startWatching' | 'whenStartSettled'>;
  },
  retried = false,
): Promise<void> {
  const root = useRootStore();
  root.deviceGeolocation = { ...root.deviceGeolocation, error: null };
  const onWeb = currentPlatform() === appConstants.WEB;
  if (appConstants.DEBUG !== '' && onWeb) {
    await notifyService.showAlert(LOCATION_TEXTS.NOT_ON_WEB_DEBUG);
    return;
  }
  if (root.geolocationPermission) {
    if (onWeb) {
      deps.startSearch();
      return;
    }
    const availability = await locationAvailability();
    if (availability === 'on') deps.startSearch();
    else if (availability === 'off') {
      root.geolocationPermission = false;
      await alert('location_not_available');
    } else await alert('location_fail');
    return;
  }
  if (onWeb || retried) return;
  const availability = await locationAvailability();
  if (availability === 'failed') {
    await alert('location_fail');
    return;
  }
  if (availability === 'off') {
    root.geolocationPermission = false;
    await alert('location_not_available');
    return;
  }
  root.deviceGeolocation = { ...root.deviceGeolocation, location: true, error: null, position: null };
  deps.locationService.startWatching();
  await deps.locationService.whenStartSettled();
  await updateLocation(deps, true);
}
