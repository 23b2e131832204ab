import { appConstants } from '@/core/appConstants';
import type { DeviceInfo } from '@/core/stores/rootStore';

// Sign in with Apple exists from iOS 13 on.
const APPLE_SIGN_IN_FROM_IOS = 13;

/** What the log-in screens read of the build; one place, so a test can act as a debug build. */
export const loginBuild = {
  isDebug: (): boolean => appConstants.DEBUG !== '',
};

/** True on iOS 13 or later: the whole-number part of the OS version decides. */
export function showsAppleSignIn(device: DeviceInfo): boolean {
  if (device.platform !== appConstants.IOS) return false;
  const major = Number.parseInt(String(device.osVersion ?? ''), 10);
  return Number.isFinite(major) && major >= APPLE_SIGN_IN_FROM_IOS;
}

export interface LoginCardRows {
  google: boolean;
  apple: boolean;
  divider: boolean;
  email: boolean;
}

/**
 * The rows of the default log-in card, from the server's methods: a debug build shows all four,
 * a release build only the enabled ones (Apple on iOS 13 and later only), and the "OR" divider
 * only between the e-mail button and a provider's.
 */
export function loginCardRows(
  methods: readonly string[],
  flags: { showAppleSignIn: boolean; hasGoogleServices: boolean; isDebug: boolean },
): LoginCardRows {
  const P = appConstants.PROVIDERS;
  const google = flags.hasGoogleServices && methods.includes(P.GOOGLE);
  const apple = methods.includes(P.APPLE) && flags.showAppleSignIn;
  const passwordless = methods.includes(P.PASSWORDLESS);
  return {
    google: google || flags.isDebug,
    apple: apple || flags.isDebug,
    divider: (passwordless && (apple || google)) || flags.isDebug,
    email: passwordless || flags.isDebug,
  };
}
