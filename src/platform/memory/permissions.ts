import {
  AUTHORIZATION_STATUS,
  type AuthorizationStatus,
  type DevicePermission,
  type PermissionsPlatform,
} from '../permissions';

type Operation = keyof PermissionsPlatform;

export interface MemoryPermissions extends PermissionsPlatform {
  /** The state of each permission now; `prompt` asks the user. */
  state: Record<DevicePermission, 'granted' | 'denied' | 'prompt' | 'restricted'>;
  /** What the user answers when asked. */
  answer: 'grant' | 'refuse';
  /** Operations that fail with this error, as a platform that cannot answer. */
  failing: Partial<Record<Operation, Error>>;
  /** Every call, as "operation permission". */
  calls: string[];
}

/** Scripted permissions: a test sets the states and the user's answer. */
export function createMemoryPermissions(): MemoryPermissions {
  const askIfNeeded = (permission: DevicePermission): void => {
    if (permissions.state[permission] === 'prompt')
      permissions.state[permission] = permissions.answer === 'grant' ? 'granted' : 'denied';
  };
  const statusOf = (permission: DevicePermission): AuthorizationStatus => {
    const state = permissions.state[permission];
    if (state === 'granted') return AUTHORIZATION_STATUS.AUTHORIZED;
    if (state === 'denied') return AUTHORIZATION_STATUS.DENIED;
    if (state === 'restricted') return AUTHORIZATION_STATUS.RESTRICTED;
    return AUTHORIZATION_STATUS.NOT_DETERMINED;
  };
  const run = <T>(operation: Operation, permission: DevicePermission, answer: () => T): Promise<T> => {
    permissions.calls.push(`${operation} ${permission}`);
    const failure = permissions.failing[operation];
    return failure ? Promise.reject(failure) : Promise.resolve(answer());
  };
  const permissions: MemoryPermissions = {
    state: { camera: 'prompt', microphone: 'prompt' },
    answer: 'grant',
    failing: {},
    calls: [],
    requestPermission: (permission) =>
      run('requestPermission', permission, () => {
        askIfNeeded(permission);
        return { hasPermission: permissions.state[permission] === 'granted' };
      }),
    getAuthorizationStatus: (permission) =>
      run('getAuthorizationStatus', permission, () => statusOf(permission)),
    requestAuthorization: (permission) =>
      run('requestAuthorization', permission, () => {
        askIfNeeded(permission);
        return statusOf(permission);
      }),
  };
  return permissions;
}
