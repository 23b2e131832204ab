import { failureMessage } from '@/database/deviceFolders/folderAddress';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { positionPlatform } from '@/platform/position';
import {
  CAPTURE_TIMEOUT,
  CAPTURE_TIMEOUT_MS,
  captureOptions,
  locationPermissionState,
  type LocationPermissionState,
} from './cameraLayout';

function timedOut(): Error {
  return Object.assign(new Error('CameraPreview capture timed out'), { code: CAPTURE_TIMEOUT });
}

/**
 * One capture, given up after 12 s with `CAPTURE_TIMEOUT`; a file that arrives after that is
 * deleted, since nobody waits for it any more.
 */
function captureWithTimeout(
  exifLocation: boolean,
  deleteQuietly: (path: string) => Promise<void>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(timedOut());
    }, CAPTURE_TIMEOUT_MS);
    cameraPreviewPlatform
      .get()
      .capture(captureOptions(exifLocation))
      .then(
        ({ path }) => {
          if (settled) return void deleteQuietly(path);
          settled = true;
          clearTimeout(timer);
          resolve(path);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

/** The location permission, asked for when it has not been yet; unreadable counts as unknown. */
async function locationState(): Promise<LocationPermissionState> {
  const position = positionPlatform.get();
  let found: LocationPermissionState;
  try {
    found = locationPermissionState(await position.getLocationAuthorizationStatus());
  } catch {
    found = 'unknown';
  }
  if (found !== 'prompt') return found;
  try {
    return locationPermissionState(await position.requestLocationAuthorization());
  } catch {
    return found;
  }
}

/**
 * A photo with the position in its EXIF where the permission allows it, else without. A capture
 * with position that times out or fails on the location is taken again without; `gpsFallback`
 * tells the caller that the picture has no position of its own.
 */
export async function captureWithLocationPolicy(
  deleteQuietly: (path: string) => Promise<void>,
): Promise<{ path: string; gpsFallback: boolean }> {
  const permission = await locationState();
  if (permission !== 'granted' && permission !== 'unknown')
    return { path: await captureWithTimeout(false, deleteQuietly), gpsFallback: true };
  try {
    return { path: await captureWithTimeout(true, deleteQuietly), gpsFallback: false };
  } catch (error) {
    const timed = (error as { code?: unknown } | null)?.code === CAPTURE_TIMEOUT;
    if (!timed && !failureMessage(error).toLowerCase().includes('location')) throw error;
    return { path: await captureWithTimeout(false, deleteQuietly), gpsFallback: true };
  }
}
