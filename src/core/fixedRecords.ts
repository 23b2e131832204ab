import { buildSettings } from '@/buildSettings';
import { deepFreeze } from './deepFreeze';

/** The settings row that holds the schema version, and the version written when it is missing. */
export const dbVersionRecord = deepFreeze({ dbVersionName: 'db_version', dbVersion: 1 });

/** Status code shown for each error code of the SQL store; 0 reads as a constraint error too. */
export const sqlErrorStatusCodes: Readonly<Record<number, string>> = deepFreeze({
  0: 'zt9_109',
  1: 'zt9_104',
  2: 'zt9_105',
  3: 'zt9_106',
  4: 'zt9_107',
  5: 'zt9_108',
  6: 'zt9_109',
  7: 'zt9_110',
});

export const demoProjectRecord = deepFreeze({
  PROJECT_LOGO_IMG_FILENAME: 'zt9-demo-project-logo.jpg',
  PROJECT_LOGO_STORED_FILENAME: 'mobile-logo.jpg',
  PROJECT_FILENAME: './assets/zt9-demo-project.json',
  PROJECT_NAME: 'ZT9 Demo Project',
  PROJECT_SLUG: 'zt9-demo-project',
  PROJECT_REF: buildSettings.demoProjectRef,
  LAST_UPDATED: '2016-10-26 16:06:57',
  PROJECT_EXTRA: '',
  MAPPING: '',
});
