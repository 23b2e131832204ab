import { buildSettings } from '@/buildSettings';

/** Google Sign-In's identifiers: the web client id is handed to the sign-in, the scope is not read. */
export interface AuthIds {
  google: { CLIENT_ID: string; SCOPE: string };
}

export function buildAuthIds(): AuthIds {
  return { google: { CLIENT_ID: buildSettings.googleClientId, SCOPE: buildSettings.googleScope } };
}
