import {
  AUTHORIZATION_STATUS,
  type AuthorizationStatus,
  type DevicePermission,
  type PermissionsPlatform,
} from '../permissions';

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

async function stateOf(permission: DevicePermission): Promise<BrowserPermissionState> {
  try {
    const status = await globalThis.navigator.permissions.query({ name: permission });
    return status.state;
  } catch {
    // Without the Permissions API (or this name in it) the browser asks at the first capture.
    return 'prompt';
  }
}

/** Asks as a capture would: the browser's own question, answered by the user (or a test flag). */
async function ask(permission: DevicePermission): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') throw new Error('This browser cannot capture media');
  try {
    const stream = await media.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return false;
    // No such device, or one in use: the platform could not answer the question.
    throw error;
  }
}

const authorizationOf = (state: BrowserPermissionState): AuthorizationStatus =>
  state === 'granted'
    ? AUTHORIZATION_STATUS.AUTHORIZED
    : state === 'denied'
      ? AUTHORIZATION_STATUS.DENIED
      : AUTHORIZATION_STATUS.NOT_DETERMINED;

/**
 * The device permissions over the browser's own: the Permissions API tells the state, a short
 * capture (stopped at once) asks the user. Both the Android and the iOS faces are served, so the
 * emulated platform's paths run; a browser has no restricted state.
 */
export function createBrowserPermissions(): PermissionsPlatform {
  return {
    async requestPermission(permission) {
      const state = await stateOf(permission);
      if (state !== 'prompt') return { hasPermission: state === 'granted' };
      return { hasPermission: await ask(permission) };
    },
    async getAuthorizationStatus(permission) {
      return authorizationOf(await stateOf(permission));
    },
    async requestAuthorization(permission) {
      const state = await stateOf(permission);
      if (state !== 'prompt') return authorizationOf(state);
      return (await ask(permission)) ? AUTHORIZATION_STATUS.AUTHORIZED : AUTHORIZATION_STATUS.DENIED;
    },
  };
}
