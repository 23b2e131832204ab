// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { useDBStore } from '@/core/stores/dbStore';
import { useRootStore } from '@/core/stores/rootStore';
import { uiLabels } from '@/assets/uiLabels';
import { devicePlatform } from '@/platform/device';
import { createMemoryDevice } from '@/platform/memory/device';
import { sqlError } from '@/platform/sqlite';
import { dbInsertService } from './dbInsertService';
import { insertFixture, openTestDatabase, rowsOf, seed } from '@/testing/dbTestkit';
import { dataTree, onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { startupService } from './startupService';

type Reader =
  | 'getServerUrl'
  | 'getSelectedTextSize'
  | 'getCollectErrorsPreference'
  | 'getInAppCameraPreference'
  | 'getInAppCameraVideoPreference'
  | 'getKeepScreenOnDuringTransferPreference'
  | 'getThemePreference'
  | 'getEntriesOrder';

const ABSENT = Symbol('no row');

describe('the settings readers', () => {
  it.each<[Reader, string, string | typeof ABSENT, unknown]>([
    ['getServerUrl', 'server_url', ABSENT, appConstants.DEFAULT_SERVER_URL],
    ['getServerUrl', 'server_url', '', appConstants.DEFAULT_SERVER_URL],
    ['getServerUrl', 'server_url', 'https://my.server', 'https://my.server'],
    ['getSelectedTextSize', 'selected_text_size', ABSENT, '0'],
    ['getSelectedTextSize', 'selected_text_size', '0', '0'],
    ['getSelectedTextSize', 'selected_text_size', '3', '3'],
    ['getCollectErrorsPreference', 'collect_errors', ABSENT, true],
    ['getCollectErrorsPreference', 'collect_errors', 'true', true],
    ['getCollectErrorsPreference', 'collect_errors', 'TRUE', false],
    ['getCollectErrorsPreference', 'collect_errors', 'false', false],
    ['getInAppCameraPreference', 'in_app_camera', ABSENT, false],
    ['getInAppCameraPreference', 'in_app_camera', 'true', true],
    ['getInAppCameraVideoPreference', 'in_app_camera_video', ABSENT, false],
    ['getInAppCameraVideoPreference', 'in_app_camera_video', 'true', true],
    ['getInAppCameraVideoPreference', 'in_app_camera_video', '1', false],
    ['getKeepScreenOnDuringTransferPreference', 'keep_screen_on_during_transfer', ABSENT, false],
    ['getKeepScreenOnDuringTransferPreference', 'keep_screen_on_during_transfer', 'true', true],
    ['getThemePreference', 'theme', ABSENT, 'light'],
    ['getThemePreference', 'theme', 'dark', 'dark'],
    ['getThemePreference', 'theme', 'system', 'system'],
    ['getThemePreference', 'theme', 'purple', 'light'],
    ['getEntriesOrder', 'order_by', ABSENT, null],
    [
      'getEntriesOrder',
      'order_by',
      '{"field":"title","sortType":"ASC"}',
      { field: 'title', sortType: 'ASC' },
    ],
    ['getEntriesOrder', 'order_by', 'not json', null],
    ['getEntriesOrder', 'order_by', '"title"', null],
  ])('%s reads %s stored as %j as %j', async (reader, field, stored, expected) => {
    await openTestDatabase();
    if (stored !== ABSENT) await dbInsertService.insertSetting(field, stored);
    expect(await startupService[reader]()).toEqual(expected);
  });

  it('reject with the statement error instead of a default', async () => {
    const { sqlite } = await openTestDatabase();
    sqlite.failStatements('FROM settings', sqlError(1, 'disk I/O error'));
    await expect(startupService.getCollectErrorsPreference()).rejects.toEqual({
      code: 1,
      message: 'disk I/O error',
    });
    await expect(startupService.getThemePreference()).rejects.toEqual({ code: 1, message: 'disk I/O error' });
  });

  it('store every value as text, one row per field', async () => {
    const { db } = await openTestDatabase();
    await dbInsertService.insertSetting('selected_text_size', 4);
    await dbInsertService.insertSetting('collect_errors', false);
    await dbInsertService.insertSetting('selected_text_size', '5');
    const rows = await rowsOf(
      db,
      "SELECT field, value, typeof(value) AS type FROM settings WHERE field != 'db_version' ORDER BY field",
    );
    expect(rows).toEqual([
      { field: 'collect_errors', value: 'false', type: 'text' },
      { field: 'selected_text_size', value: '5', type: 'text' },
    ]);
  });
});

describe('the schema version at start-up', () => {
  it.each<[string, string | typeof ABSENT, string | undefined, string]>([
    ['a stored "1"', '1', '1', '3'],
    ['a stored "2"', '2', '2', '3'],
    ['an empty text', '', '', '3'],
    ['no row', ABSENT, undefined, '3'],
  ])('reads %s and migrates from it', async (_case, stored, read, migrated) => {
    const { db } = await openTestDatabase();
    await seed(db, [['DELETE FROM settings']]);
    if (stored !== ABSENT) await dbInsertService.insertSetting('db_version', stored);
    const dbStore = useDBStore();
    dbStore.dbVersion = await startupService.getDBVersion();
    expect(dbStore.dbVersion).toBe(read);
    expect(await startupService.migrateDB()).toBe(migrated);
  });
});

describe('the stored user', () => {
  it('reads the first of two users, without its token, with the log-out label of the current language', async () => {
    const { db } = await openTestDatabase();
    await seed(db, [
      ['INSERT INTO users (jwt, name, email) VALUES (?, ?, ?)', ['token-1', 'Ana', 'ana@example.org']],
      ['INSERT INTO users (jwt, name, email) VALUES (?, ?, ?)', ['token-2', 'Bo', 'bo@example.org']],
    ]);
    useRootStore().language = 'es';
    const spanish = await startupService.retrieveJwtToken();
    useRootStore().language = 'it';
    const italian = await startupService.retrieveJwtToken();
    expect(spanish).toEqual({
      name: 'Ana',
      email: 'ana@example.org',
      action: uiLabels.es.labels.logout,
    });
    expect(italian.action).toBe(uiLabels.it.labels.logout);
    expect(uiLabels.it.labels.logout).not.toBe(uiLabels.es.labels.logout);
  });

  it('is logged out with the log-in label and empty texts when no user is stored', async () => {
    await openTestDatabase();
    useRootStore().language = 'es';
    expect(await startupService.retrieveJwtToken()).toEqual({
      name: '',
      email: '',
      action: uiLabels.es.labels.login,
    });
  });
});

describe('tidying the temporary tables', () => {
  it('empties the temporary branch entries and unique answers and nothing else', async () => {
    const { db } = await openTestDatabase();
    await seed(db, [
      ['INSERT INTO temp_branch_entries (entry_uuid) VALUES (?)', ['b1']],
      ['INSERT INTO temp_unique_answers (entry_uuid, input_ref) VALUES (?, ?)', ['b1', 'i']],
      ['INSERT INTO branch_entries (entry_uuid) VALUES (?)', ['b2']],
    ]);
    await startupService.tidyTempTables();
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_branch_entries')).toEqual([{ n: 0 }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers')).toEqual([{ n: 0 }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM branch_entries')).toEqual([{ entry_uuid: 'b2' }]);
  });

  it('takes the media rows and files of branch entries held only there, and no other', async () => {
    const { db } = await openTestDatabase();
    const fs = onDevice('android');
    // b-new exists only in the temporary table; b-edit is a stored branch entry's copy being edited.
    const name = (n: number) => `0000000${n}-0000-4000-8000-000000000000_1.jpg`;
    const [NEW, EDIT, OWN] = [name(1), name(2), name(3)];
    await seedDataFiles(fs, [`photos/p1/${NEW}`, `photos/p1/${EDIT}`, `photos/p1/${OWN}`]);
    await insertFixture(db, 'temp_branch_entries', [{ entry_uuid: 'b-new' }, { entry_uuid: 'b-edit' }]);
    await insertFixture(db, 'branch_entries', [{ entry_uuid: 'b-edit' }]);
    const media = (branch: string, name: string) => ({
      project_ref: 'p1',
      entry_uuid: 'e-1',
      branch_entry_uuid: branch,
      file_name: name,
      file_path: `${fs.dataDirectory}photos/`,
      file_type: 'photo',
    });
    await insertFixture(db, 'media', [media('b-new', NEW), media('b-edit', EDIT), media('', OWN)]);
    await startupService.tidyTempTables();
    expect(await rowsOf(db, 'SELECT file_name FROM media ORDER BY id')).toEqual([
      { file_name: EDIT },
      { file_name: OWN },
    ]);
    expect(dataTree(fs).filter((path) => path.endsWith('.jpg'))).toEqual([
      `photos/p1/${EDIT}`,
      `photos/p1/${OWN}`,
    ]);
  });

  it('keeps every row when a statement fails', async () => {
    const { db, sqlite } = await openTestDatabase();
    await insertFixture(db, 'temp_branch_entries', [{ entry_uuid: 'b-new' }]);
    await insertFixture(db, 'media', [{ branch_entry_uuid: 'b-new', file_name: 'b.jpg' }]);
    sqlite.failStatements('DELETE FROM temp_branch_entries', sqlError(1, 'locked'));
    await expect(startupService.tidyTempTables()).rejects.toEqual({ code: 1, message: 'locked' });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM media')).toEqual([{ n: 1 }]);
  });

  it('stops at the first failure without running the second delete', async () => {
    const { db, sqlite } = await openTestDatabase();
    await seed(db, [['INSERT INTO temp_unique_answers (entry_uuid, input_ref) VALUES (?, ?)', ['b1', 'i']]]);
    sqlite.failStatements('DELETE FROM temp_branch_entries', sqlError(1, 'locked'));
    await expect(startupService.tidyTempTables()).rejects.toEqual({ code: 1, message: 'locked' });
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers')).toEqual([{ n: 1 }]);
  });
});

describe('device and app information', () => {
  it.each([
    ['webview', 'web', 'web'],
    ['webview', 'android', 'android'],
    ['pwa', 'web', 'pwa'],
    ['pwa', 'ios', 'ios'],
  ] as const)(
    'in a %s build reports platform %s as %s, with the identifier',
    async (flavour, platform, reported) => {
      vi.resetModules();
      vi.doMock('@/buildSettings', async (original) => {
        const actual = await original<typeof import('@/buildSettings')>();
        return { buildSettings: { ...actual.buildSettings, flavour } };
      });
      const { startupService: service } = await import('./startupService');
      const { devicePlatform: slot } = await import('@/platform/device');
      slot.set(createMemoryDevice({ platform, identifier: 'device-7' }));
      expect(await service.getDeviceInfo()).toMatchObject({
        platform: reported,
        identifier: 'device-7',
        model: 'memory',
      });
      vi.doUnmock('@/buildSettings');
    },
  );

  it.each([
    ['web', { name: 'ZENTRAFOLD', version: 'n/a' }],
    ['pwa', { name: 'ZENTRAFOLD', version: 'n/a' }],
    ['ios', { name: 'ZENTRAFOLD', version: '98.7.1', build: '7' }],
  ])('on %s gives the app information %j', async (platform, expected) => {
    devicePlatform.set(
      createMemoryDevice({ platform, appInfo: { name: 'ZENTRAFOLD', version: '98.7.1', build: '7' } }),
    );
    useRootStore().device.platform = platform;
    expect(await startupService.getAppInfo()).toEqual(expected);
  });
});
