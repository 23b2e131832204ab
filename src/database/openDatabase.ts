import { appConstants } from '@/core/appConstants';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import { IOS_DEFAULT_LOCATION_FOLDER, sqlitePlatform, type SqlDatabase } from '@/platform/sqlite';

/** What the phone app run in a plain browser asks of its SQL store. */
const BROWSER_STORE = { version: '1.0', displayName: 'zentrafold', estimatedSize: 5_000_000 } as const;

const LIBRARY_COPY = `${IOS_DEFAULT_LOCATION_FOLDER}/${appConstants.DB_NAME}`;

/**
 * Resolves with the handle once it answers a first statement, or after 1000 ms whatever happens
 * to that statement: a bridge that is slow to start still gets the handle, exactly once.
 */
export function resolveWhenDbReady(db: SqlDatabase): Promise<SqlDatabase> {
  return new Promise((resolve) => {
    let handedOn = false;
    const handOn = (): void => {
      if (handedOn) return;
      handedOn = true;
      resolve(db);
    };
    const timer = setTimeout(handOn, appConstants.DELAY_LONG);
    db.transaction((tx) => tx.executeSql('SELECT 1')).then(
      () => {
        clearTimeout(timer);
        handOn();
      },
      // A failing probe is left to the timer; later statements fail in the services.
      () => undefined,
    );
  });
}

/** True only when the copy in the library location opens and passes SQLite's integrity check. Never rejects. */
export async function verifyDatabaseIntegrity(fileName: string): Promise<boolean> {
  let db: SqlDatabase | null = null;
  try {
    db = await sqlitePlatform.get().openDatabase({ name: fileName, location: 'default' });
    const result = await db.transaction((tx) => tx.executeSql('PRAGMA integrity_check;'));
    return result.rows.length > 0 && result.rows.item(0).integrity_check === 'ok';
  } catch {
    return false;
  } finally {
    await db?.close().catch(() => undefined);
  }
}

/**
 * iOS kept the database in Documents in old versions; it belongs in the library location. True
 * when the file is (or already was) there, false when the Documents copy is to be used. Never rejects.
 */
export async function migrateLegacyDatabase(): Promise<boolean> {
  const fs = fileSystemPlatform.get();
  try {
    await fs.stat({ path: appConstants.DB_NAME, directory: FS_DIRECTORY.DOCUMENTS });
  } catch {
    return true;
  }
  try {
    try {
      await fs.stat({ path: IOS_DEFAULT_LOCATION_FOLDER, directory: FS_DIRECTORY.LIBRARY });
    } catch {
      await fs.mkdir({ path: IOS_DEFAULT_LOCATION_FOLDER, directory: FS_DIRECTORY.LIBRARY, recursive: true });
    }
    await fs.copy({
      from: appConstants.DB_NAME,
      directory: FS_DIRECTORY.DOCUMENTS,
      to: LIBRARY_COPY,
      toDirectory: FS_DIRECTORY.LIBRARY,
    });
    if (await verifyDatabaseIntegrity(appConstants.DB_NAME)) {
      await fs.deleteFile({ path: appConstants.DB_NAME, directory: FS_DIRECTORY.DOCUMENTS });
      return true;
    }
    await fs.deleteFile({ path: LIBRARY_COPY, directory: FS_DIRECTORY.LIBRARY });
    return false;
  } catch {
    return false;
  }
}

/** The legacy move, then the file where it now lies. Rejects with the bridge's error when it cannot open. */
export async function initDatabaseIOS(): Promise<SqlDatabase> {
  const moved = await migrateLegacyDatabase();
  return sqlitePlatform
    .get()
    .openDatabase({ name: appConstants.DB_NAME, location: moved ? 'default' : 'Documents' });
}

/** Opens the app's database as the platform keeps it. */
export async function openDB(platform: string): Promise<SqlDatabase> {
  const sqlite = sqlitePlatform.get();
  if (platform === appConstants.WEB) {
    return sqlite.openBrowserStore({ name: appConstants.DB_NAME, ...BROWSER_STORE });
  }
  if (platform !== appConstants.ANDROID && platform !== appConstants.IOS) {
    throw new Error(`no database on platform "${platform}"`);
  }
  await sqlite.ready();
  if (platform === appConstants.ANDROID) {
    const db = await sqlite.openDatabase({
      name: appConstants.DB_NAME,
      location: 'default',
      androidDatabaseProvider: 'system',
      androidLockWorkaround: 1,
    });
    return resolveWhenDbReady(db);
  }
  return resolveWhenDbReady(await initDatabaseIOS());
}
