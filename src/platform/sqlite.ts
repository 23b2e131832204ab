import { createPlatformSlot } from './slot';

/**
 * The SQLite bridge: real SQLite on every platform. On a phone this is the native plugin's place;
 * here the browser implementation runs SQLite compiled to WebAssembly in a worker, kept in the
 * origin-private file system, and the in-memory one runs the same engine in memory for tests.
 *
 * Values are always bound to positional `?` markers, never written into the SQL text.
 */

/** A value bound to a marker. Booleans and other values are bound as their text, as the browser SQL store did. */
export type SqlParam = string | number | null | Uint8Array | boolean | undefined;

/** A value read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One row: column name (or alias) to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  readonly rows: {
    readonly length: number;
    /** Row `index`, from 0; an index outside the rows throws a RangeError. */
    item(index: number): SqlRow;
  };
  /** Rows changed by an insert, update or delete; 0 for a read. */
  readonly rowsAffected: number;
  /** The id of the inserted row, for an insert that added one. */
  readonly insertId?: number;
}

/** Error codes of the classic browser SQL store (the app maps them to status codes). */
export const SQL_ERROR_CODE = Object.freeze({
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const);

/** A failed statement or transaction: a plain record, so its JSON text is what an alert shows. */
export interface SqlError {
  readonly code: number;
  readonly message: string;
}

export function sqlError(code: number, message: string): SqlError {
  return Object.freeze({ code, message });
}

export function isSqlError(value: unknown): value is SqlError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

export interface SqlTransaction {
  /**
   * Runs one statement after the statements issued before it in this transaction. A failure rejects
   * with its statement error and dooms the transaction: later statements do not run and the
   * transaction rolls back, even when the caller catches the error.
   */
  executeSql(sql: string, params?: readonly SqlParam[]): Promise<SqlResultSet>;
}

/** An open database file. */
export interface SqlDatabase {
  /**
   * Runs `work` in one transaction. Transactions on one file run one at a time, in the order they
   * were asked for. Resolves with what `work` resolves once the transaction has committed; rejects,
   * after the roll-back, with the first statement error, else with `work`'s failure, else with the
   * commit's error. `work` must not wait for another transaction of the same file: that one only
   * starts after this one ends.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
  /** The same, refusing every statement that would write (code 1). */
  readTransaction<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
  /** Closes this handle after its queued transactions; later ones reject. */
  close(): Promise<void>;
}

/**
 * Where a phone keeps the file. Android knows only "default"; on iOS "default" is the folder
 * `LocalDatabase` in the app's Library directory, "Library" the Library directory itself and
 * "Documents" the app's Documents directory.
 */
export type SqlLocation = 'default' | 'Library' | 'Documents';

/** The Library sub-folder of the iOS location "default". */
export const IOS_DEFAULT_LOCATION_FOLDER = 'LocalDatabase';

export interface SqlOpenOptions {
  name: string;
  location: SqlLocation;
  /** Android: "system" uses the system's SQLite; the browser always runs its own build. */
  androidDatabaseProvider?: 'system';
  /** Android: the plugin's lock work-around (1 on); nothing to work around in the browser. */
  androidLockWorkaround?: 0 | 1;
}

/** What the app asked of the browser SQL store; the size is a hint only. */
export interface SqlBrowserStoreOptions {
  name: string;
  version: string;
  displayName: string;
  estimatedSize: number;
}

export interface SqlitePlatform {
  /** Settles once the platform's ready event has come (at once in a browser). */
  ready(): Promise<void>;
  /** Opens (creating when missing) a file in a phone location; rejects with a statement error when it cannot. */
  openDatabase(options: SqlOpenOptions): Promise<SqlDatabase>;
  /** Opens the database of the phone app run in a plain browser. */
  openBrowserStore(options: SqlBrowserStoreOptions): Promise<SqlDatabase>;
}

export const sqlitePlatform = createPlatformSlot<SqlitePlatform>('sqlite');
