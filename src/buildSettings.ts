/**
 * Values fixed when the app is built. A leaf: every layer may import it, it imports nothing. The flavour comes from the Vite mode; the rest from
 * ZT9_* environment variables at build time (see README), so no key or address is built in.
 */
const settings: Record<string, string> = typeof __ZT9_SETTINGS__ === 'object' ? __ZT9_SETTINGS__ : {};

function setting(name: string, fallback: string): string {
  const value = settings[name];
  return value === undefined || value === '' ? fallback : value;
}

export type BuildFlavour = 'webview' | 'pwa';

export const buildSettings = Object.freeze({
  appName: 'ZENTRAFOLD',
  flavour: typeof __ZT9_FLAVOUR__ === 'string' ? __ZT9_FLAVOUR__ : 'webview',
  /** Empty text = release build; any other text turns the developer tools on. */
  debug: setting('ZT9_DEBUG', ''),
  version: '98.7.1',
  buildMode: 'prod',
  productionServerUrl: setting('ZT9_PRODUCTION_SERVER_URL', 'https://five.zentrafold.net'),
  /** Only debug builds keep this; release builds use the production address. */
  defaultServerUrl: setting(
    'ZT9_DEFAULT_SERVER_URL',
    setting('ZT9_PRODUCTION_SERVER_URL', 'https://five.zentrafold.net'),
  ),
  helpUrl: setting('ZT9_HELP_URL', ''),
  hiddenModeProjectRef: setting('ZT9_HIDDEN_MODE_PROJECT_REF', '7e4f0b96a2d85c13e0f7a49b6d2c85e1'),
  demoProjectRef: setting('ZT9_DEMO_PROJECT_REF', 'b3c1f3a9d0e14a7f8c2b5d6e7f809a1b'),
  esriToken: setting('ZT9_ESRI_TOKEN', ''),
  /** The browser edition's map tiles; the test build points them at the dev server. */
  tilesSatellite: setting(
    'ZT9_TILES_SATELLITE',
    'https://ibasemaps-api.arcgis.com/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ),
  tilesTerrain: setting('ZT9_TILES_TERRAIN', 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png'),
  tilesCartoLight: setting(
    'ZT9_TILES_CARTO_LIGHT',
    'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png',
  ),
  tilesCartoDark: setting(
    'ZT9_TILES_CARTO_DARK',
    'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png',
  ),
  tilesOsm: setting('ZT9_TILES_OSM', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  errorReportingToken: setting('ZT9_ERROR_REPORTING_TOKEN', ''),
  errorReportingEndpoint: setting('ZT9_ERROR_REPORTING_ENDPOINT', ''),
  rollbarConsentPWA: setting('ZT9_ROLLBAR_CONSENT_PWA', ''),
  bypassUniqueness: setting('ZT9_BYPASS_UNIQUENESS', ''),
  isLocalhost: setting('ZT9_IS_LOCALHOST', '0'),
  /** The organisation's e-mail domain named in one log-in message. */
  orgEmailDomain: setting('ZT9_ORG_EMAIL_DOMAIN', '').trim(),
  /** The emulated platform of the browser implementation: web, android or ios. */
  platform: setting('ZT9_PLATFORM', 'web'),
  /** The operating system version an emulated device reports. */
  osVersion: setting('ZT9_OS_VERSION', ''),
  /** The page that stands in for Google and Apple sign-in in a browser (the dev server's). */
  signInPageUrl: setting(
    'ZT9_SIGN_IN_PAGE_URL',
    `${setting('ZT9_DEFAULT_SERVER_URL', setting('ZT9_PRODUCTION_SERVER_URL', 'https://five.zentrafold.net'))}/__dev/sign-in`,
  ),
  /** Google Sign-In's web client id and scope; empty unless the build names them. */
  googleClientId: setting('ZT9_GOOGLE_CLIENT_ID', ''),
  googleScope: setting('ZT9_GOOGLE_SCOPE', ''),
  /** The organisation whose staff the password log-in card names. */
  orgName: setting('ZT9_ORG_NAME', 'ZENTRAFOLD'),
});
