import { useDBStore } from '@/core/stores/dbStore';
import { createMemorySqlite } from '@/platform/memory/sqlite';
import { sqlitePlatform, type SqlDatabase } from '@/platform/sqlite';
import { dbSchemaService } from '@/database/dbSchemaService';
import { dbMigrationService } from '@/database/dbMigrationService';

/** A new in-memory database made and migrated as start-up makes it, open in the app's store. */
export async function freshAppDatabase(): Promise<SqlDatabase> {
  const sqlite = createMemorySqlite();
  sqlitePlatform.set(sqlite);
  const db = await sqlite.openDatabase({ name: `bench-${Math.random()}.db`, location: 'default' });
  await dbSchemaService.execute(db);
  useDBStore().db = db;
  await dbMigrationService.execute('1');
  return db;
}
