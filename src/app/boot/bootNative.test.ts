import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootNative, BootStoppedError } from './bootNative';
import { fakeBootServices } from '@/testing/fakeBootServices';
import { useRootStore } from '@/core/stores/rootStore';
import { useDBStore } from '@/core/stores/dbStore';
import { appConstants, useProductionServerAsDefault } from '@/core/appConstants';
import { devicePlatform } from '@/platform/device';
import { createMemoryDevice } from '@/platform/memory/device';
import { uiLabels } from '@/assets/uiLabels';

vi.mock('@/core/appConstants', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/appConstants')>();
  return { ...actual, useProductionServerAsDefault: vi.fn(actual.useProductionServerAsDefault) };
});

const RELEASE = '';
const DEBUG = '1';

describe('bootNative', () => {
  beforeEach(() => {
    vi.mocked(useProductionServerAsDefault).mockClear();
  });

  it('runs every step in order on a device and fills the stores', async () => {
    devicePlatform.set(createMemoryDevice({ platform: 'android' }));
    const services = fakeBootServices({
      getEntriesOrder: () => Promise.resolve({ field: 'title', sortType: 'ASC' }),
      getThemePreference: () => Promise.resolve('dark'),
    });
    await expect(bootNative(services, DEBUG)).resolves.toBeUndefined();
    expect(services.calls).toEqual([
      'getAppInfo',
      'getLanguage',
      'validateLanguageFiles',
      'openDB',
      'executeSchema',
      'getDBVersion',
      'migrateDB',
      'createDirsLegacy',
      'createTemporaryDir',
      'getPersistentDir',
      'clearTemporaryDir',
      'getServerUrl',
      'getBookmarks',
      'setBookmarks',
      'tidyTempTables',
      'getSelectedTextSize',
      'getCollectErrorsPreference',
      'configureErrorReporting',
      'getInAppCameraPreference',
      'getInAppCameraVideoPreference',
      'getKeepScreenOnDuringTransferPreference',
      'applyTheme',
      'retrieveJwtToken',
    ]);
    const root = useRootStore();
    expect(root.tempDir).toBe('file:///data/temp/');
    expect(root.serverUrl).toBe('https://server.test');
    expect(root.theme).toBe('dark');
    expect(useDBStore().dbEntriesOrder).toEqual({ field: 'title', sortType: 'ASC' });
    expect(useDBStore().db).not.toBeNull();
    // A debug build keeps the default server it was built with.
    expect(useProductionServerAsDefault).not.toHaveBeenCalled();
  });

  it('skips the device folders in a plain browser and the language check in a release build', async () => {
    const services = fakeBootServices();
    await bootNative(services, RELEASE);
    expect(services.calls).not.toContain('createDirsLegacy');
    expect(services.calls).not.toContain('validateLanguageFiles');
    expect(useProductionServerAsDefault).toHaveBeenCalledTimes(1);
    expect(appConstants.DEFAULT_SERVER_URL).toBe(appConstants.PRODUCTION_SERVER_URL);
  });

  it('shows one alert headed "Unknown error" when the database cannot be opened, and stops', async () => {
    const services = fakeBootServices({ openDB: () => Promise.reject({ code: 0, message: 'no <db>' }) });
    await expect(bootNative(services, RELEASE)).resolves.toBe(false);
    expect(services.showAlert).toHaveBeenCalledTimes(1);
    // A plain text: the alert escapes it.
    expect(services.showAlert).toHaveBeenCalledWith('{"code":0,"message":"no <db>"}', 'Unknown error');
    expect(services.calls.at(-1)).toBe('showAlert');
    expect(services.calls).not.toContain('executeSchema');
  });

  it.each([
    { collect: true, reported: 1 },
    { collect: false, reported: 0 },
  ])(
    'a failed migration is shown, start-up goes on, and it is reported only when allowed ($collect)',
    async ({ collect, reported }) => {
      const failure = { code: 5, message: 'near "ALTER"' };
      const services = fakeBootServices({
        getDBVersion: () => Promise.resolve(1),
        migrateDB: () => Promise.reject(failure),
        getCollectErrorsPreference: () => Promise.resolve(collect),
      });
      await expect(bootNative(services, RELEASE)).resolves.toBeUndefined();
      expect(services.showAlert).toHaveBeenCalledWith('{"code":5,"message":"near \\"ALTER\\""}');
      expect(useDBStore().dbVersion).toBe(1);
      expect(services.configureErrorReporting).toHaveBeenCalledWith({ enabled: collect });
      expect(services.criticalWithContext).toHaveBeenCalledTimes(reported);
      if (reported)
        expect(services.criticalWithContext).toHaveBeenCalledWith('boot: migrateDB failed', failure);
      expect(services.calls).toContain('retrieveJwtToken');
    },
  );

  it('shows the temp-folder failure under "Unknown." header text and goes on', async () => {
    devicePlatform.set(createMemoryDevice({ platform: 'ios' }));
    const services = fakeBootServices({ clearTemporaryDir: () => Promise.reject(new Error('busy')) });
    // The language step has loaded the messages by then.
    uiLabels.en.status_codes = { zt9_103: 'Unknown error.' };
    try {
      await bootNative(services, RELEASE);
    } finally {
      delete uiLabels.en.status_codes;
    }
    expect(services.showAlert).toHaveBeenCalledWith(
      'Error deleting temp files',
      expect.objectContaining({ html: 'Unknown error.' }),
    );
    expect(services.calls).toContain('retrieveJwtToken');
  });

  it('gives the bookmarks store an empty list when bookmarks cannot be read', async () => {
    const services = fakeBootServices({ getBookmarks: () => Promise.reject(new Error('bad json')) });
    await bootNative(services, RELEASE);
    expect(services.showAlert).toHaveBeenCalledWith('Error loading bookmarks');
    expect(services.setBookmarks).toHaveBeenCalledWith([]);
  });

  it('falls back silently for the four preferences', async () => {
    const fail = () => Promise.reject(new Error('read failed'));
    const services = fakeBootServices({
      getInAppCameraPreference: fail,
      getInAppCameraVideoPreference: fail,
      getKeepScreenOnDuringTransferPreference: fail,
      getThemePreference: fail,
    });
    const root = useRootStore();
    root.inAppCamera = true;
    root.theme = 'dark';
    await bootNative(services, RELEASE);
    expect(root.inAppCamera).toBe(false);
    expect(root.inAppCameraVideo).toBe(false);
    expect(root.keepScreenOnDuringTransfer).toBe(false);
    expect(root.theme).toBe('light');
    expect(services.applyTheme).toHaveBeenCalledWith('light');
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  // Every step whose failure ends start-up: the debug language check (3), the tables (6), the
  // version read (7), the device folders (9), and steps 1, 11, 13 to 16 and 22.
  it.each([
    ['getAppInfo', 'getAppInfo'],
    ['validateLanguageFiles', 'validateLanguageFiles'],
    ['executeSchema', 'createTables'],
    ['getDBVersion', 'getDBVersion'],
    ['createDirsLegacy', 'createDirs'],
    ['createTemporaryDir', 'createDirs'],
    ['getPersistentDir', 'createDirs'],
    ['getServerUrl', 'getServerUrl'],
    ['tidyTempTables', 'tidyTempTables'],
    ['getEntriesOrder', 'getEntriesOrder'],
    ['getSelectedTextSize', 'getSelectedTextSize'],
    ['getCollectErrorsPreference', 'collectErrors'],
    ['retrieveJwtToken', 'retrieveJwtToken'],
  ] as const)('stops with the failing step named when %s fails', async (service, step) => {
    devicePlatform.set(createMemoryDevice({ platform: 'android' }));
    const services = fakeBootServices({ [service]: vi.fn(() => Promise.reject(new Error('boom'))) });
    const outcome = bootNative(services, DEBUG);
    await expect(outcome).rejects.toBeInstanceOf(BootStoppedError);
    await expect(outcome).rejects.toMatchObject({ step, message: expect.stringMatching(/boom/) });
    expect(services.calls).not.toContain('retrieveJwtToken');
  });
});
