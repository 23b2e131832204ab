import { defineStore } from 'pinia';
import { appConstants } from '@/core/appConstants';

export interface DeviceInfo {
  platform?: string;
  operatingSystem?: string;
  osVersion?: string;
  model?: string;
  webViewVersion?: string;
  identifier?: string;
  [key: string]: unknown;
}

export interface AppInfo {
  name?: string;
  version?: string;
}

/** The user as the screens show it; the token stays in the database, never here. */
export interface UserRecord {
  name: string;
  email: string;
  action: string;
}

export interface HierarchyLevel {
  parentEntryUuid: string;
  parentEntryName: string;
}

export interface ProgressRecord {
  total: number;
  done: number;
}

export interface DeviceGeolocation {
  error: unknown;
  position: unknown;
  watchId: string | number;
  /** Set once the location input found the device's location service on. */
  location?: boolean;
}

export interface AfterUserIsLoggedIn {
  callback: ((...params: never[]) => unknown) | null;
  params: unknown;
}

/** Loose on purpose: each page that navigates sets the shape it hands over. */
export type RouteParams = Record<string, unknown>;

export function rootStoreInitialState() {
  return {
    serverUrl: '',
    device: {} as DeviceInfo,
    isPWA: false,
    app: {} as AppInfo,
    language: appConstants.DEFAULT_LANGUAGE as string,
    tempDir: '',
    persistentDir: '',
    hierarchyNavigation: [] as HierarchyLevel[],
    /** A step from 0 to ZOOM_LEVELS: the stored text, or the number the settings page set. */
    selectedTextSize: appConstants.DEFAULT_TEXT_SIZE as string | number,
    theme: appConstants.DEFAULT_THEME as string,
    collectErrors: true,
    showErrorReportingConsentPWA: false,
    inAppCamera: false,
    inAppCameraVideo: false,
    keepScreenOnDuringTransfer: false,
    continueProjectVersionBackgroundCheck: false,
    user: { name: '', email: '', action: '' } satisfies UserRecord,
    deviceGeolocation: { error: null, position: null, watchId: 0 } as DeviceGeolocation,
    geolocationPermission: false,
    routeParams: {} as RouteParams,
    routeParamsEntries: {} as RouteParams,
    nextRoute: null as string | null,
    /** The page that opened the entry view, kept while `nextRoute` names the view itself (after the upload page). */
    entriesViewOpener: null as string | null,
    attemptedUploadOrErrorFix: false,
    progressTransfer: { total: 0, done: 0 },
    progressEncoding: { done: 0 },
    progressExport: { total: 0, done: 0 },
    afterUserIsLoggedIn: { callback: null, params: null } as AfterUserIsLoggedIn,
    isAudioModalActive: false,
    isLocationModalActive: false,
    isVideoEncodingModalActive: false,
    isCameraPreviewModalActive: false,
    isPhotoCaptureActive: false,
    isVideoCaptureActive: false,
    isDrawModalActive: false,
    isExportModalActive: false,
    isProjectUpdating: false,
    isProjectUpdateModalActive: false,
    progressUpdate: { total: 0, done: 0 },
    updateDone: false,
    zt9LoadingDialog: null as unknown,
    hasGoogleServices: true,
    entriesAddScope: {} as Record<string, unknown>,
    queueFilesToDelete: [] as unknown[],
    searchParams: null as URLSearchParams | null,
    notFound: false,
    queueTempBranchEntriesPWA: {} as Record<string, unknown>,
    queueRemoteFilesToDeletePWA: [] as unknown[],
    queueBranchUploadErrorsPWA: {} as Record<string, unknown>,
    queueGlobalUploadErrorsPWA: [] as unknown[],
    branchEditType: appConstants.PWA_BRANCH_LOCAL as string,
    providedSegment: null as string | null,
    easterEgg: false,
  };
}

export type RootState = ReturnType<typeof rootStoreInitialState>;

/** The app-wide state record: fields are read and assigned directly by every layer. */
export const useRootStore = defineStore('RootStore', {
  state: rootStoreInitialState,
});

/** A user counts as logged in only with an e-mail address, whatever the token says. */
export function isUserLoggedIn(user: UserRecord): boolean {
  return user.email !== '';
}
