import { createPlatformSlot } from './slot';

/** What a capture asks the device for. */
export type DevicePermission = 'camera' | 'microphone';

/** iOS authorisation states of the camera and the microphone. */
export const AUTHORIZATION_STATUS = Object.freeze({
  AUTHORIZED: 'authorized',
  DENIED: 'denied',
  NOT_DETERMINED: 'not_determined',
  /** The user may not grant it (parental or device management controls). */
  RESTRICTED: 'restricted',
} as const);
export type AuthorizationStatus = (typeof AUTHORIZATION_STATUS)[keyof typeof AUTHORIZATION_STATUS];

/**
 * Camera and microphone permissions, the way each device asks for them:
 * - Android runtime permissions: `requestPermission` asks when the permission is not granted yet
 *   (after a refusal for good it asks nothing) and tells whether it is granted now;
 * - iOS authorisation: `getAuthorizationStatus` reads the state without asking;
 *   `requestAuthorization` asks while it is not determined and gives the state after.
 * Each fails only when the platform cannot answer at all.
 */
export interface PermissionsPlatform {
  requestPermission(permission: DevicePermission): Promise<{ hasPermission: boolean }>;
  getAuthorizationStatus(permission: DevicePermission): Promise<AuthorizationStatus>;
  requestAuthorization(permission: DevicePermission): Promise<AuthorizationStatus>;
}

export const permissionsPlatform = createPlatformSlot<PermissionsPlatform>('permissions');

/** An iOS answer that lets the capture go on; some shells answer with the number 1 for it. */
export function isAuthorized(answer: unknown): boolean {
  return answer === AUTHORIZATION_STATUS.AUTHORIZED || answer === 1;
}
