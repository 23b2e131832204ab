import { createPlatformSlot } from './slot';

// Placeholder until the SQLite bridge lands: the handle type that the database store keeps.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SqlDatabase {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SqlitePlatform {}

export const sqlitePlatform = createPlatformSlot<SqlitePlatform>('sqlite');
