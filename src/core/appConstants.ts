/*
 * Builds the single frozen table of names, limits, routes and codes that the rest of the app
 * reads, mixing fixed literals with values from `buildSettings`. Build settings are read once,
 * when the module is first imported, so later changes to them do not reach the table. The
 * exception to its constancy is `DEFAULT_SERVER_URL`, a getter over a module variable that
 * `useProductionServerAsDefault` reassigns. Since the table is frozen and shared, code that needs
 * an editable entries filter takes one from `freshFiltersDefault`.
 */
import { buildSettings } from '@/buildSettings';
import { deepFreeze } from './deepFreeze';

/**
 * Has to be an absolute URL whenever no help URL is configured: `new URL` on the next line throws
 * on anything else, and the import of this module would fail with it.
 */
const PRODUCTION_SERVER_URL = buildSettings.productionServerUrl;
/**
 * The `||` makes a blank help URL fall back too, which `??` would not. `origin` keeps scheme, host
 * and port but drops the path, so a production address ending in `/app` leads to `/ayuda` at the
 * root of the host, not to `/app/ayuda`. Every help and docs entry in the table shares this one
 * address.
 */
const HELP_URL = buildSettings.helpUrl || `${new URL(PRODUCTION_SERVER_URL).origin}/ayuda`;
/**
 * The table has no entry for the token itself; it reaches callers only as part of
 * `ESRI_TILES_PROVIDER_SATELLITE`.
 */
const esriToken = buildSettings.esriToken;

/** The imagery token is a build setting; without one the parameter is left out. */
function withToken(template: string, token: string): string {
  if (!token) return template;
  // The separator depends on whether the template already has a query: `tiles/{z}` with token `a
  // b` becomes `tiles/{z}?token=a%20b`, while `tiles?f=1` gets `&token=a%20b`. Only the token is
  // encoded, so placeholders such as `{z}` keep their braces.
  return `${template}${template.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

// The only value that changes after build: release builds replace it with the production address at start.
let defaultServerUrl = buildSettings.defaultServerUrl;

/**
 * Several entries must be changed together, as nothing links them. `UPLOAD_STOPPING_ERROR_CODES`
 * repeats every code of `AUTH_ERROR_CODES` and `PROJECT_OUTDATED_ERROR_CODES`, so a code added
 * there does not join it by itself. The sizes in `PWA_UPLOAD_MAX_SIZE` are spelled out again in
 * `PWA_FILE_ACCEPTED_FORMATS`, for example 5000000 as 5 MB. Question types are lower-case, but the
 * tables keyed by type use upper-case keys: `photo` finds nothing, `PHOTO` finds 51. The `Record`
 * casts allow lookup by a runtime string, so a missing key such as `CHECKBOX` can yield undefined
 * despite the declared type.
 */
const table = {
  APP_NAME: buildSettings.appName,
  DB_NAME: 'zentrafold.db',
  DEBUG: buildSettings.debug,
  // Only a debug build may bypass the uniqueness check.
  IS_LOCALHOST: buildSettings.debug !== '' && buildSettings.isLocalhost === '1' ? 1 : 0,
  BYPASS_UNIQUENESS: buildSettings.debug !== '' ? buildSettings.bypassUniqueness : '',
  ROLLBAR_CONSENT_PWA: buildSettings.rollbarConsentPWA === '' ? undefined : buildSettings.rollbarConsentPWA,
  PRODUCTION_SERVER_URL,
  // A getter, because a plain property would hold the value from import time and freezing would
  // then fix it for good. Freezing leaves an accessor working, and the variable behind it stays
  // writable. Destructuring or spreading the table calls the getter once and keeps that result, so
  // code that must follow the switch to the production address has to read the property when it
  // needs it.
  get DEFAULT_SERVER_URL(): string {
    return defaultServerUrl;
  },
  EASTER_EGG: { PROJECT_REF: buildSettings.hiddenModeProjectRef },

  USER_GUIDE_URL: HELP_URL,
  COMMUNITY_SUPPORT_URL: HELP_URL,
  ADD_PROJECTS_DOCS_URL: HELP_URL,
  EDIT_BRANCH_ENTRIES_DOCS_URL: HELP_URL,
  JUMPS_AND_BRANCHES_DOCS_URL: HELP_URL,
  UPLOAD_MEDIA_DOCS_URL: HELP_URL,
  DOWNLOAD_ENTRIES_DOCS_URL: HELP_URL,
  UPDATE_PROJECT_DOCS_URL: HELP_URL,
  PROJECT_VERSION_DOCS_URL: HELP_URL,
  PROJECT_REGEX_DOCS_URL: HELP_URL,
  EXPORT_FOLDER_DOCS_URL: HELP_URL,
  NOTIFICATIONS_PERMISSIONS_DOCS_URL: HELP_URL,
  IN_APP_CAMERA_DOCS_URL: HELP_URL,
  KEEP_SCREEN_ON_DOCS_URL: HELP_URL,

  WEB: 'web',
  ANDROID: 'android',
  IOS: 'ios',
  PWA: 'pwa',
  LEGACY_ANDROID: 'Android',
  LEGACY_IOS: 'iOS',
  LEGACY_WEB: 'WEB',
  DEFAULT_LANGUAGE: 'es',
  SUPPORTED_LANGUAGES: ['es', 'fr', 'it', 'pl', 'pt', 'ca', 'de', 'sl'],

  PROVIDERS: { APPLE: 'apple', GOOGLE: 'google', PASSWORDLESS: 'passwordless', LOCAL: 'local', LDAP: 'ldap' },

  API: {
    ROUTES: {
      ROOT: '/api',
      PROJECT: '/project/',
      PROJECTS: '/projects/',
      UPLOAD: '/upload/',
      MEDIA: '/media/',
      PROJECT_VERSION: '/project-version/',
      GET_LOGIN: '/login',
      LOGIN: '/login/',
      HANDLE_GOOGLE: '/handle/google',
      HANDLE_APPLE: '/handle/apple',
      ENTRIES: '/entries/',
      PASSWORDLESS_CODE: '/login/passwordless/code',
      PASSWORDLESS_AUTH: '/login/passwordless',
      VERIFY: { GOOGLE: '/login/verify-google', APPLE: '/login/verify-apple' },
      ACCOUNT_DELETION: '/profile/account-deletion-request',
      PWA: {
        ROOT: '/api/internal',
        UPLOAD: '/web-upload/',
        PROJECT: '/project/',
        ENTRIES: '/entries/',
        MEDIA: '/media/',
        UPLOAD_FILE: '/web-upload-file/',
        TEMP_MEDIA: '/temp-media/',
        TEMP_MEDIA_DELETE: '/temp-media-delete/',
        UNIQUE_ANSWER: '/unique-answer/',
        DATA_VIEWER: '/data',
        OPENCAGE: '/proxies/opencage/',
        ANSWERS: '/answers/',
      },
    },
    PARAMS: {
      PROJECT_LOGO_QUERY_STRING: '?type=photo&name=logo.jpg&format=project_mobile_logo',
      DATA_VIEWER_RESTORE_QUERY_STRING: '?restore=1',
    },
    /** The server's debugger hook, sent by debug builds only. */
    DEBUGGER: { START_QUERY: 'XDEBUG_SESSION_START', SESSION_PARAM: 'XDEBUG_SESSION', IDE_KEY: 'phpstorm' },
    /** The phone routes speak JSON:API; the browser edition's internal routes plain JSON. */
    CONTENT_TYPE: 'application/vnd.api+json',
    JSON_CONTENT_TYPE: 'application/json',
  },

  MAPS_ENDPOINT: {
    OM: 'https://omaps.app/map?v=1&ll=',
    GM: 'https://www.google.com/maps?q=',
    HM: 'https://share.here.com/l/',
    AM: 'https://maps.apple.com/?ll=',
  },

  ESRI_TILES_PROVIDER_SATELLITE: withToken(buildSettings.tilesSatellite, esriToken),
  ESRI_TILES_PROVIDER_ATTRIBUTION:
    'Powered by Esri | Esri, Maxar, Earthstar Geographics, and the GIS User Community',
  OPENTOPO_TILES_PROVIDER: buildSettings.tilesTerrain,
  OPENTOPO_TILES_ATTRIBUTION:
    'Map data: &copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors, ' +
    '<a href="http://viewfinderpanoramas.org">SRTM</a> | Map style: &copy; ' +
    '<a href="https://opentopomap.org">OpenTopoMap</a> ' +
    '(<a href="https://creativecommons.org/licenses/by-sa/3.0/">CC-BY-SA</a>)',
  CARTO_LIGHT_TILES_PROVIDER: buildSettings.tilesCartoLight,
  CARTO_DARK_TILES_PROVIDER: buildSettings.tilesCartoDark,
  CARTO_TILES_ATTRIBUTION:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors ' +
    '&copy; <a href="https://carto.com/attributions">CARTO</a>',
  OSM_TILES_PROVIDER: buildSettings.tilesOsm,
  OSM_TILES_ATTRIBUTION:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',

  PHOTO_EXT: '.jpg',
  AUDIO_EXT: '.mp4',
  VIDEO_EXT: '.mp4',
  PHOTO_DIR: 'photos/',
  AUDIO_DIR: 'audios/',
  VIDEO_DIR: 'videos/',
  LOGOS_DIR: 'logos/',
  TEMP_DIR: 'temp/',
  PROJECT_LOGO_PLACEHOLDER: './assets/images/zt9-placeholder-100x100.jpg',

  ALLOWED_ORDERING_COLUMNS: ['title', 'created_at'],
  ALLOWED_ORDERING: ['ASC', 'DESC'],
  DEFAULT_ORDERING_COLUMN: 'created_at',
  DEFAULT_ORDERING: 'DESC',
  STATUS: { ALL: 'ALL', INCOMPLETE: 'INCOMPLETE', ERROR: 'ERROR' },
  FILTERS_DEFAULT: { title: '', from: null, to: null, oldest: null, newest: null, status: 'ALL' },

  ENTRIES_REMOTE_PER_PAGE: 250,
  ENTRIES_PER_PAGE: 25,
  ANSWERS_PER_PAGE: 25,
  POSSIBLE_ANSWERS_PER_PAGE: 25,
  POSSIBLE_ANSWERS_LIMIT: 300,
  POSSIBLE_ANSWERS_FILTER_THRESHOLD: 10,
  POSSIBLE_ANSWERS_LAZY_THRESHOLD: 10,
  MAX_SAVED_ANSWERS: 50,
  HOW_MANY_ENTRIES: 10,
  HOW_MANY_BRANCH_ENTRIES: 2,
  ZOOM_LEVELS: 7,
  DEFAULT_TEXT_SIZE: '0',
  PWA_MAX_LATLONG_LENGTH: 10,

  DELAY_SHORT: 0,
  DELAY_FAST: 250,
  DELAY_MEDIUM: 500,
  DELAY_LONG: 1000,
  DELAY_EXTRA_LONG: 2000,
  DEFAULT_TIMEOUT: 30000,
  GEOLOCATION_DEFAULT_ACCURACY: 4,
  PRECISION_MAXIMA_M: 12,
  PRECISION_AVISO_MS: 30000,

  DATE_FORMAT_1: 'dd/MM/YYYY',
  DATE_FORMAT_2: 'MM/dd/YYYY',
  DATE_FORMAT_3: 'YYYY/MM/dd',
  DATE_FORMAT_4: 'MM/YYYY',
  DATE_FORMAT_5: 'dd/MM',
  TIME_FORMAT_1: 'HH:mm:ss',
  TIME_FORMAT_2: 'hh:mm:ss',
  TIME_FORMAT_3: 'HH:mm',
  TIME_FORMAT_4: 'hh:mm',
  TIME_FORMAT_5: 'mm:ss',

  ENTRY_ADD: 'ADD',
  ENTRY_EDIT: 'EDIT',
  ENTRY_UPLOAD: 'UPLOAD',
  ENTRY: 'entry',
  ENTRIES_TABLE: 'entries',
  BRANCH_ENTRY: 'branch_entry',
  BRANCH_ENTRIES_TABLE: 'branch_entries',
  SYNCED_CODES: {
    SYNCED_WITH_ERROR: -1,
    UNSYNCED: 0,
    SYNCED: 1,
    INCOMPLETE: 2,
    HAS_UNSYNCED_CHILD_ENTRIES: 3,
  },
  EDIT_CODES: { CAN: 1, CANT: 0 },
  REMOTE_CODES: { IS: 1, ISNT: 0 },
  SHARE_STATUS: { NOT_SHARED: 0, SHARED: 1 },
  EXPORT_FOLDER_NOT_WRITABLE: 'export_folder_not_writable',

  ACTIONS: {
    FILE_DELETED: 'file-deleted',
    FILE_QUEUED: 'file-queued',
    DRAW: 'draw',
    ENTRY_QUIT: 'entry-quit',
    ENTRY_SAVE: 'entry-save',
    DOWNLOAD_RESUME: 'download-resume',
    DOWNLOAD_RESTART: 'download-restart',
  },

  JUMPS: { IS: 'IS', IS_NOT: 'IS_NOT', NO_ANSWER_GIVEN: 'NO_ANSWER_GIVEN', ALL: 'ALL', END_OF_FORM: 'END' },

  QUESTION_TYPES: {
    TEXT: 'text',
    PHONE: 'phone',
    TEXTAREA: 'textarea',
    INTEGER: 'integer',
    DECIMAL: 'decimal',
    DATE: 'date',
    TIME: 'time',
    RADIO: 'radio',
    CHECKBOX: 'checkbox',
    DROPDOWN: 'dropdown',
    BARCODE: 'barcode',
    LOCATION: 'location',
    AUDIO: 'audio',
    VIDEO: 'video',
    PHOTO: 'photo',
    BRANCH: 'branch',
    GROUP: 'group',
    README: 'readme',
    SEARCH_SINGLE: 'searchsingle',
    SEARCH_MULTIPLE: 'searchmultiple',
  },
  // Looked up with the upper-cased type; no row or 0 means no limit.
  QUESTION_ANSWER_MAX_LENGTHS: {
    TEXT: 255,
    PHONE: 255,
    TEXTAREA: 1000,
    INTEGER: 255,
    DECIMAL: 255,
    DATE: 25,
    TIME: 25,
    RADIO: 13,
    DROPDOWN: 13,
    BARCODE: 255,
    AUDIO: 51,
    VIDEO: 51,
    PHOTO: 51,
    BRANCH: 0,
    GROUP: 0,
  } as Readonly<Record<string, number>>,

  AUTH_ERROR_CODES: ['zt9_70', 'zt9_71', 'zt9_77', 'zt9_78', 'zt9_50', 'zt9_51'],
  PROJECT_OUTDATED_ERROR_CODES: ['zt9_201'],
  UPLOAD_STOPPING_ERROR_CODES: [
    'zt9_11',
    'zt9_50',
    'zt9_51',
    'zt9_70',
    'zt9_71',
    'zt9_77',
    'zt9_78',
    'zt9_116',
    'zt9_103',
    'zt9_201',
    'zt9_202',
    'zt9_255',
    'zt9_252',
  ],

  ROUTES: {
    PWA_QUIT: 'pwa-quit',
    PROFILE: 'profile',
    PROJECTS: 'projects',
    PROJECTS_ADD: 'projects-add',
    ENTRIES: 'entries',
    ENTRIES_ADD: 'entries-add',
    ENTRIES_EDIT: 'entries-edit',
    ENTRIES_BRANCH_ADD: 'entries-branch-add',
    ENTRIES_VIEW: 'entries-view',
    ENTRIES_VIEW_BRANCH: 'entries-view-branch',
    ENTRIES_UPLOAD: 'entries-upload',
    ENTRIES_ERRORS: 'entries-errors',
    ENTRIES_DOWNLOAD: 'entries-download',
    SETTINGS: 'settings',
    NOT_FOUND: 'not-found',
  },

  SETTINGS_KEYS: {
    SERVER_URL: 'server_url',
    SELECTED_TEXT_SIZE: 'selected_text_size',
    COLLECT_ERRORS: 'collect_errors',
    IN_APP_CAMERA: 'in_app_camera',
    IN_APP_CAMERA_VIDEO: 'in_app_camera_video',
    KEEP_SCREEN_ON_DURING_TRANSFER: 'keep_screen_on_during_transfer',
    THEME: 'theme',
  },
  // Settings rows the settings page does not write, and the browser-storage marker of a later start.
  DB_VERSION_SETTING: 'db_version',
  ORDER_BY_SETTING: 'order_by',
  APP_ALREADY_INSTALLED_KEY: 'is_app_already_installed',
  /** The app version reported when the phone app runs in a plain browser. */
  BROWSER_APP_VERSION: 'n/a',
  // An input's uniqueness rule: none, within the entries under one parent, or across the form.
  UNIQUENESS: { NONE: 'none', HIERARCHY: 'hierarchy' },
  DEFAULT_THEME: 'light',
  THEMES: { LIGHT: 'light', DARK: 'dark', SYSTEM: 'system' },
  NOTIFICATIONS_PERMISSIONS_DENIED_WARNING_SHOWN: 'notifications_permissions_denied_warning_shown',

  PWA_ADD_ENTRY: 'add-entry',
  PWA_EDIT_ENTRY: 'edit-entry',
  PWA_BRANCH_LOCAL: 'branch-local',
  PWA_BRANCH_REMOTE: 'branch-remote',
  PWA_FILE_STATE: { CACHED: 'cached', STORED: 'stored' },
  PWA_MIMETYPES: {
    PHOTO: ['image/jpeg', 'image/jpg', 'image/png'],
    AUDIO: ['audio/mp4', 'audio/wav', 'video/mp4'],
    VIDEO: ['video/mp4'],
  } as Readonly<Record<string, readonly string[]>>,
  PWA_UPLOAD_MAX_SIZE: { PHOTO: 5000000, AUDIO: 10000000, VIDEO: 25000000 } as Readonly<
    Record<string, number>
  >,
  PWA_FILE_ACCEPTED_FORMATS: {
    PHOTO: 'jpg or png only, max file size 5 MB, max resolution 4096 x 4096px',
    AUDIO: 'mp4 or wav only, max file size 10 MB',
    VIDEO: 'mp4 only, max file size 25 MB',
  } as Readonly<Record<string, string>>,
  PWA_LANGUAGE_FILES_ENDPOINT: '/pwa/assets/zt9-status-codes/',
  PWA_ERROR_REPORTING_CONSENT: {
    STORAGE_KEY: 'zentrafold-rollbar-consent',
    GRANTED: 'granted',
    DECLINED: 'declined',
  },

  REGEX_BOOKMARK_TITLE: '^[\\w\\-\\s]+$',
  /** The reason of a pattern the engine could not check because it failed to start. */
  REGEX_ENGINE_UNAVAILABLE: 'engine-unavailable',
} as const;

/**
 * Derived from the table, so a new entry needs no second declaration. With `as const` the members
 * have literal types: `SYNCED_CODES.SYNCED` is typed as 1, not as number, and assigning to it is
 * already a compile error.
 */
export type AppConstants = typeof table;

/**
 * The freeze reaches nested tables as well: writing `FILTERS_DEFAULT.status` through a cast throws
 * a TypeError instead of changing the default for every other reader. Export this constant, not
 * `table`, so that no writable reference leaves the module.
 */
export const appConstants: AppConstants = deepFreeze(table);

/** Release builds call this at start so the production address is the default, whatever was built in. */
export function useProductionServerAsDefault(): void {
  // Assigns the module variable, not the frozen table, and the getter returns the new address from
  // the next read on. Call it before anything stores its own copy of the default. Repeated calls
  // change nothing further, and this module offers no way back to the built-in value.
  defaultServerUrl = appConstants.PRODUCTION_SERVER_URL;
}

/**
 * What narrows an entries list: a piece of the title, a range of creation days (YYYY-MM-DD, applied
 * only with both ends), the first and last creation day the date fields offer, and the status.
 */
export interface EntriesFilters {
  title: string;
  /**
   * Wider than the literal null type in `FILTERS_DEFAULT`, so that a day can be assigned to a
   * copy. This and the other three day fields start as null.
   */
  from: string | null;
  to: string | null;
  oldest: string | null;
  newest: string | null;
  /**
   * Typed as plain string, so the compiler does not catch a misspelt status; the values in use are
   * listed in `appConstants.STATUS`, and a fresh filter starts with `ALL`.
   */
  status: string;
}

/** A fresh, writable copy of the empty entries filter (`FILTERS_DEFAULT`). */
export function freshFiltersDefault(): EntriesFilters {
  // The spread creates a new, unfrozen object, so setting `status` to `ERROR` on one copy leaves
  // the next at `ALL`. Copying one level is enough only while each default is a string or null; a
  // nested list or object would still be the shared frozen one, and writing into it would throw.
  return { ...appConstants.FILTERS_DEFAULT };
}
