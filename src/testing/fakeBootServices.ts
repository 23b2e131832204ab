/*
 * Supplies a full set of boot services as vitest mocks, together with a `calls` list that shows in
 * which order the logged ones were started. Most mocks come from `track`, which logs a name and
 * resolves a fixed value; the others are written out because they return synchronously, compute a
 * result or stay out of the log. Each call of the factory makes new mocks and a new list, so tests
 * don't share state.
 */
import { vi } from 'vitest';
import type { BootServices } from '@/app/boot/bootServices';
import type { SqlDatabase } from '@/platform/sqlite';

/** Boot services that all succeed with fresh-install values; tests override what they examine. */
export function fakeBootServices(overrides: Partial<BootServices> = {}): BootServices & { calls: string[] } {
  const calls: string[] = [];
  // The value is created once, so repeated calls of one service resolve to the same object; a test
  // that changes the bookmarks array sees the change on the next call.
  const track = <T>(name: string, value: T) =>
    vi.fn(() => {
      // Logged when the call is made, not when its promise settles, so services started in
      // parallel appear in starting order.
      calls.push(name);
      return Promise.resolve(value);
    });
  // Services from `getBasepath` down don't write to `calls`; check their own mocks instead.
  const base: BootServices = {
    getDeviceInfo: track('getDeviceInfo', { platform: 'web' }),
    getAppInfo: track('getAppInfo', { name: 'ZENTRAFOLD', version: 'n/a' }),
    getServerUrl: track('getServerUrl', 'https://server.test'),
    tidyTempTables: track('tidyTempTables', undefined),
    getEntriesOrder: track('getEntriesOrder', null),
    getSelectedTextSize: track('getSelectedTextSize', '0'),
    getCollectErrorsPreference: track('getCollectErrorsPreference', true),
    getInAppCameraPreference: track('getInAppCameraPreference', false),
    getInAppCameraVideoPreference: track('getInAppCameraVideoPreference', false),
    getKeepScreenOnDuringTransferPreference: track('getKeepScreenOnDuringTransferPreference', false),
    getThemePreference: track('getThemePreference', 'light'),
    retrieveJwtToken: track('retrieveJwtToken', { name: '', email: '', action: 'Login' }),
    getLanguage: track('getLanguage', 'en'),
    getLanguagePWA: track('getLanguagePWA', undefined),
    validateLanguageFiles: track('validateLanguageFiles', true),
    openDB: track('openDB', {} as SqlDatabase),
    executeSchema: track('executeSchema', undefined),
    getDBVersion: track('getDBVersion', 1),
    migrateDB: track('migrateDB', 1),
    createDirsLegacy: track('createDirsLegacy', undefined),
    createTemporaryDir: track('createTemporaryDir', 'file:///data/temp/'),
    getPersistentDir: track('getPersistentDir', 'file:///data/'),
    clearTemporaryDir: track('clearTemporaryDir', undefined),
    getBookmarks: track('getBookmarks', []),
    setBookmarks: vi.fn(() => void calls.push('setBookmarks')),
    applyTheme: vi.fn(() => void calls.push('applyTheme')),
    showAlert: vi.fn(() => Promise.resolve(calls.push('showAlert'))),
    configureErrorReporting: vi.fn(() => void calls.push('configureErrorReporting')),
    criticalWithContext: vi.fn(() => void calls.push('criticalWithContext')),
    initErrorReporting: vi.fn(() => void calls.push('initErrorReporting')),
    initErrorReportingConsentPWA: track('initErrorReportingConsentPWA', undefined),
    getBasepath: vi.fn(() => ''),
    getProjectPWA: vi.fn(() =>
      Promise.resolve({
        id: 0,
        name: 'Demo',
        slug: 'demo',
        logo_thumb: null,
        project_ref: 'ref1',
        server_url: 'https://server.test',
        json_extra: {
          project: { forms: [], details: { ref: 'ref1', name: 'Demo', slug: 'demo' } },
          forms: {},
          inputs: {},
        },
        mapping: null,
        last_updated: '2024-01-01 00:00:00',
      }),
    ),
    initialisePWA: vi.fn(),
    findInvalidRegexes: vi.fn(() => Promise.resolve([])),
    showInvalidRegexAlert: vi.fn(() => Promise.resolve()),
    handleWebError: vi.fn(() => Promise.resolve('error')),
    isValidUuid: vi.fn((value: string) =>
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value),
    ),
    setUpEntryPWA: vi.fn(() => Promise.resolve('ref1_form1')),
  };
  // An override replaces the whole mock, so that service no longer appears in `calls` unless the
  // override logs it itself. `calls` is merged last and therefore can't be overridden.
  return Object.assign(base, overrides, { calls });
}
